/*
 * The web build's entry pages carry the app's page script and a stand-in for the native bridge in
 * their own HTML, ahead of every script of theirs: a frame can be guarded no earlier.
 */
import { BLOCK_PATTERN } from '../src/home/webViewOptions';
import { BURST_MS, LINK_PREFIX, LINK_REPLACEMENT } from '../src/links/linkScheme';
import { pageScript } from '../src/webview/pageScript';
import { webBridgeScript } from '../src/webview/webBridge';

/** The packaged pages a frame of the web build may open as its document. */
export const ENTRY_PAGES: readonly string[] = ['index.html', '200.html'];
const HEAD = /<head[^>]*>/i;

/** The page with the guard as the first thing its head runs. */
export function withPageGuard(html: string): string {
  const head = HEAD.exec(html);
  if (!head) throw new Error('The entry page has no <head> to put the page guard in');
  const at = head.index + head[0].length;
  // "</script" inside the script would end the element early.
  const script = `${webBridgeScript(LINK_PREFIX, LINK_REPLACEMENT, BURST_MS)}\n${pageScript(BLOCK_PATTERN)}`.replace(
    /<\/script/gi,
    '<\\/script',
  );
  return `${html.slice(0, at)}\n<script>${script}</script>${html.slice(at)}`;
}
