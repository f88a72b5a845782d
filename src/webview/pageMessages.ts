import { PAGE_MESSAGE_FORMAT } from './page/linkRules';

/** The keys of the messages between the app and its page scripts, in the app and in the page alike. */
export const PAGE_MESSAGE_KEYS = {
  /** App to page: are you still there? */
  ping: 'pageScriptPing',
  /** Page to app: the answer, with the ping's id. */
  pong: 'pong',
  /** Page to app: the page refused a navigation to this address. */
  blockedNavigation: 'blockedNavigation',
} as const;

export type PageMessageKeys = typeof PAGE_MESSAGE_KEYS;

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
export function pingMessage(id: string): Record<PageMessageKeys['ping'], string> {
  return { [PAGE_MESSAGE_KEYS.ping]: id };
}
