/*
 * The web build's entry pages carry the app's page script and a stand-in for the native bridge in
 * their own HTML, ahead of every script of theirs: a frame can be guarded no earlier.
 */
import {
  createElement,
  type HtmlElement,
  isElementNamed,
  parseHtml,
  prepend,
  scriptText,
  serializeElement,
  serializeHtml,
} from './html';
import { BLOCK_PATTERN, pageScript, standInBridgeScript } from '../../src/webBuild';

/** The packaged pages a frame of the web build may open as its document. */
export const ENTRY_PAGES: readonly string[] = ['index.html', '200.html'];

/** The guard's own script, as the text of a script element. */
export function pageGuardScript(): string {
  return scriptText(`${standInBridgeScript()}\n${pageScript(BLOCK_PATTERN)}`);
}

/** The guard written into the page, or loaded from `guardFile`. */
function guardElement(guardFile: string | undefined): HtmlElement {
  return guardFile === undefined
    ? createElement('script', {}, pageGuardScript())
    : createElement('script', { src: guardFile });
}

/**
 * The page with the guard as the first thing its head holds, where a browser's parser puts the
 * head: a "<head" in a comment, an attribute or a script before it is not the head. The guard is
 * written into the page, or loaded from `guardFile` where the build shares one file between pages.
 */
export function withPageGuard(html: string, guardFile?: string): string {
  const document = parseHtml(html);
  const head = document.childNodes.find(isElementNamed('html'))?.childNodes.find(isElementNamed('head'));
  if (!head) throw new Error('The entry page has no <head> to put the page guard in');
  const guard = guardElement(guardFile);
  const afterStartTag = head.sourceCodeLocation?.startTag?.endOffset;
  // The page's own bytes stay as they are around the guard.
  if (afterStartTag !== undefined) {
    return `${html.slice(0, afterStartTag)}\n${serializeElement(guard)}${html.slice(afterStartTag)}`;
  }
  // A head the parser implied has no tag to follow: the page is written out again around the guard.
  prepend(head, [guard]);
  return serializeHtml(document);
}
