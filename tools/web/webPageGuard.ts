/*
 * The web build's entry pages carry the app's page script and a stand-in for the native bridge in
 * their own HTML, ahead of every script of theirs: a frame can be guarded no earlier.
 */
import { type DefaultTreeAdapterMap, defaultTreeAdapter as tree, html as namespaces, parse, serialize } from 'parse5';

import { BLOCK_PATTERN } from '../../src/home/webViewOptions';
import { pageScript } from '../../src/webview/pageScript';
import { standInBridgeScript } from '../../src/webview/webBridge';

/** The packaged pages a frame of the web build may open as its document. */
export const ENTRY_PAGES: readonly string[] = ['index.html', '200.html'];

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];
const elementNamed =
  (name: string) =>
  (node: Node): node is Element =>
    tree.isElementNode(node) && tree.getTagName(node) === name;

/** The guard's own script, as the text of a script element. */
export function pageGuardScript(): string {
  // "</script" inside the script would end the element early.
  return `${standInBridgeScript()}\n${pageScript(BLOCK_PATTERN)}`.replace(/<\/script/gi, '<\\/script');
}

/**
 * The page with the guard as the first thing its head holds, where a browser's parser puts the
 * head: a "<head" in a comment, an attribute or a script before it is not the head. The guard is
 * written into the page, or loaded from `guardFile` where the build shares one file between pages.
 */
export function withPageGuard(html: string, guardFile?: string): string {
  const document = parse(html, { sourceCodeLocationInfo: true });
  const head = document.childNodes.find(elementNamed('html'))?.childNodes.find(elementNamed('head'));
  if (!head) throw new Error('The entry page has no <head> to put the page guard in');
  const afterStartTag = head.sourceCodeLocation?.startTag?.endOffset;
  // The page's own bytes stay as they are around the guard.
  if (afterStartTag !== undefined) {
    const script =
      guardFile === undefined ? `<script>${pageGuardScript()}</script>` : `<script src="${guardFile}"></script>`;
    return `${html.slice(0, afterStartTag)}\n${script}${html.slice(afterStartTag)}`;
  }
  // A head the parser implied has no tag to follow: the page is written out again around the guard.
  const attributes = guardFile === undefined ? [] : [{ name: 'src', value: guardFile }];
  const element = tree.createElement('script', namespaces.NS.HTML, attributes);
  if (guardFile === undefined) tree.insertText(element, pageGuardScript());
  const first = tree.getChildNodes(head)[0];
  if (first) tree.insertBefore(head, element, first);
  else tree.appendChild(head, element);
  return serialize(document);
}
