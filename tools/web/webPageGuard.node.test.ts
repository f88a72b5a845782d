/*
 * Checks where the guard lands by parsing the guarded page with parse5 and looking at the
 * resulting tree, so a head-like string in a comment or attribute cannot pass for the real head.
 * The table cases feed small pages through the parsing helper and compare script order; the
 * packaged pages are also checked as raw text, to show that nothing around the guard changed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DefaultTreeAdapterMap, defaultTreeAdapter as tree, parse } from 'parse5';

import { ENTRY_PAGES, pageGuardScript, withPageGuard } from './webPageGuard';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];
const isElement = (node: Node): node is Element => tree.isElementNode(node);

/** What a browser's parser makes of the head: the first thing in it, and every script the page runs. */
function parsed(html: string) {
  const document = parse(html);
  // A doctype or comment can come before the root element, so the first element is taken, not the
  // first child. The parser creates the html and head elements even when their tags are absent,
  // which is why the assertions hold.
  const root = document.childNodes.find(isElement)!;
  const head = root.childNodes.filter(isElement).find((node) => node.tagName === 'head')!;
  const scripts: string[] = [];
  const visit = (node: Node) => {
    if (isElement(node) && node.tagName === 'script')
      scripts.push(node.childNodes.map((text) => ('value' in text ? text.value : '')).join(''));
    // Visiting a node before its children collects scripts in document order, which the check on
    // the first script relies on.
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(document);
  // The guard is written after a newline, which the parser keeps as a text node in the head; blank
  // text and comments are therefore passed over.
  const first = head.childNodes.find((node) => isElement(node) || (tree.isTextNode(node) && node.value.trim() !== ''));
  const firstScript =
    first && isElement(first) && first.tagName === 'script'
      ? first.childNodes.map((text) => ('value' in text ? text.value : '')).join('')
      : null;
  return { firstInHead: firstScript, scripts };
}

describe('withPageGuard', () => {
  test.each([
    ['a plain head', '<!doctype html><html><head><title>Map</title></head><body><script>page()</script></body></html>'],
    [
      'a head with attributes',
      '<!doctype html><html lang="en"><head data-x="1"><script>page()</script></head><body></body></html>',
    ],
    [
      '"<head>" in a comment before the head',
      '<!doctype html><!-- <head> --><html><head><script>page()</script></head></html>',
    ],
    [
      '"<head" in an attribute of <html>',
      '<!doctype html><html data-note="<head>"><head><script>page()</script></head></html>',
    ],
    [
      '"<header>" before the head',
      '<!doctype html><html data-x="<header>"><head><script>page()</script></head></html>',
    ],
    ['capitals and spaces', '<!DOCTYPE html><HTML><HEAD\n  class="x"><SCRIPT>page()</SCRIPT></HEAD></HTML>'],
    [
      'a second <head> tag later',
      '<!doctype html><html><head><script>page()</script></head><body><head><p>x</p></body></html>',
    ],
    ['no head tag at all', '<!doctype html><title>Map</title><script>page()</script><p>map</p>'],
    ['no html or head tag, a script first', '<script>page()</script><p>map</p>'],
    ['a comment first in the head', '<!doctype html><html><head><!-- note --><script>page()</script></head></html>'],
  ])('puts the guard first in the head the browser sees, with %s', (_case, html) => {
    const { firstInHead, scripts } = parsed(withPageGuard(html));
    expect(firstInHead).toBe(pageGuardScript());
    // The guard runs before every script of the page, and the page's own are all still there.
    expect(scripts[0]).toBe(pageGuardScript());
    // Each case holds one page script, so exact equality catches a lost, repeated or altered one.
    expect(scripts.slice(1)).toEqual(['page()']);
  });

  test.each(ENTRY_PAGES)('leaves the packaged %s as it was around the guard', (name) => {
    const html = readFileSync(join(__dirname, '..', '..', 'assets', name), 'utf8');
    const guarded = withPageGuard(html);
    const script = `\n<script>${pageGuardScript()}</script>`;
    const at = guarded.indexOf(script);
    // Cutting the guard out must give back the file exactly: if it starts at offset 40, the text
    // before 40 is joined to the text from 40 plus its length.
    expect(guarded.slice(0, at) + guarded.slice(at + script.length)).toBe(html);
    expect(parsed(guarded).firstInHead).toBe(pageGuardScript());
  });
});
