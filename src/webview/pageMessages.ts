import { PAGE_MESSAGE_FORMAT, type PageMessageKeys } from './page/pageMessageFormat';

export const PAGE_MESSAGE_KEYS = {
  ping: 'pageScriptPing',
  pong: 'pong',
  blockedNavigation: 'blockedNavigation',
} as const satisfies PageMessageKeys;

const readPageMessage = PAGE_MESSAGE_FORMAT.run(PAGE_MESSAGE_KEYS);

export interface PageMessageHandlers {
  onPong(id: string): void;
  onBlockedNavigation(url: string): void;
}

/** Hands a message of the page script to its handler; anything else, or a link the rule does not block, is dropped. */
export function handlePageMessage(data: string, blockPattern: RegExp, handlers: PageMessageHandlers): void {
  const message = readPageMessage(data);
  if (!message) return;
  if ('pong' in message) handlers.onPong(message.pong);
  else if (blockPattern.test(message.blockedNavigation)) handlers.onBlockedNavigation(message.blockedNavigation);
}

/** The message the app posts into the page to learn whether it still answers. */
export function pingMessage(id: string): Record<(typeof PAGE_MESSAGE_KEYS)['ping'], string> {
  return { [PAGE_MESSAGE_KEYS.ping]: id };
}
