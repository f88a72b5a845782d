import { shared } from '@/injectable';

/** The keys of the messages between the app and its page scripts, in the app and in the page alike. */
export interface PageMessageKeys {
  /** App to page: are you still there? */
  readonly ping: string;
  /** Page to app: the answer, with the ping's id. */
  readonly pong: string;
  /** Page to app: the page refused a navigation to this address. */
  readonly blockedNavigation: string;
}

/** What a page script tells the app. */
export type PageScriptMessage = { blockedNavigation: string } | { pong: string };

/** Reads a message a page script posted: a blocked link or a ping's answer, or undefined for anything else. */
export type PageMessageReader = (data: string) => PageScriptMessage | undefined;

export const PAGE_MESSAGE_FORMAT = shared(function pageMessageFormat(keys: PageMessageKeys): PageMessageReader {
  const parse = JSON.parse;
  return function readPageMessage(data) {
    let message: unknown;
    try {
      message = parse(data);
    } catch {
      return undefined;
    }
    if (typeof message !== 'object' || message === null) return undefined;
    const fields = message as Record<string, unknown>;
    const blockedNavigation = fields[keys.blockedNavigation];
    const pong = fields[keys.pong];
    if (typeof blockedNavigation === 'string') return { blockedNavigation: blockedNavigation };
    if (typeof pong === 'string') return { pong: pong };
    return undefined;
  };
});
