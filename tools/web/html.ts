/*
 * The web build reads and edits its pages as a browser parses them: a tag in a comment, an
 * attribute or a script is no tag, and attributes in any order or case are the same element.
 */
import {
  type DefaultTreeAdapterMap,
  defaultTreeAdapter as tree,
  html as namespaces,
  parse,
  serialize,
  serializeOuter,
} from 'parse5';

export type HtmlDocument = DefaultTreeAdapterMap['document'];
export type HtmlElement = DefaultTreeAdapterMap['element'];
type HtmlNode = DefaultTreeAdapterMap['childNode'];
type HtmlParent = DefaultTreeAdapterMap['parentNode'];

/** `html` as a browser's parser builds it, each node with where it stands in the text. */
export function parseHtml(html: string): HtmlDocument {
  return parse(html, { sourceCodeLocationInfo: true });
}

export function serializeHtml(document: HtmlDocument): string {
  return serialize(document);
}

/** One element as markup, to write into a page whose own bytes stay as they are. */
export function serializeElement(element: HtmlElement): string {
  return serializeOuter(element);
}

/** `html` after `edit` has changed its tree. */
export function editHtml(html: string, edit: (document: HtmlDocument) => void): string {
  const document = parseHtml(html);
  edit(document);
  return serializeHtml(document);
}

const hasChildren = (node: HtmlNode): node is HtmlNode & HtmlParent => 'childNodes' in node;

/** Every node below `root`, in the order a browser meets them. */
export function nodesBelow(root: HtmlParent): HtmlNode[] {
  return tree.getChildNodes(root).flatMap((node) => [node, ...(hasChildren(node) ? nodesBelow(node) : [])]);
}

export const isElementNamed =
  (name: string) =>
  (node: HtmlNode): node is HtmlElement =>
    tree.isElementNode(node) && tree.getTagName(node) === name;

export function elementsBelow(root: HtmlParent): HtmlElement[] {
  return nodesBelow(root).filter((node): node is HtmlElement => tree.isElementNode(node));
}

export function elementsNamed(root: HtmlParent, name: string): HtmlElement[] {
  return nodesBelow(root).filter(isElementNamed(name));
}

export const isCommentSaying =
  (text: string) =>
  (node: HtmlNode): boolean =>
    tree.isCommentNode(node) && tree.getCommentNodeContent(node).trim() === text;

export function attributeOf(element: HtmlElement, name: string): string | undefined {
  return tree.getAttrList(element).find((attribute) => attribute.name === name)?.value;
}

export function setAttribute(element: HtmlElement, name: string, value: string): void {
  const attributes = tree.getAttrList(element);
  const existing = attributes.find((attribute) => attribute.name === name);
  if (existing) existing.value = value;
  else attributes.push({ name, value });
}

/** The text an element holds directly, as a script or a style sheet reads it. */
export function textOf(element: HtmlElement): string {
  return tree
    .getChildNodes(element)
    .map((node) => (tree.isTextNode(node) ? tree.getTextNodeContent(node) : ''))
    .join('');
}

export function createElement(name: string, attributes: Record<string, string> = {}, text?: string): HtmlElement {
  const list = Object.entries(attributes).map(([attribute, value]) => ({ name: attribute, value }));
  const element = tree.createElement(name, namespaces.NS.HTML, list);
  if (text !== undefined) tree.insertText(element, text);
  return element;
}

/** `source` as the text of a script element: "</script" inside it would end the element early. */
export function scriptText(source: string): string {
  return source.replace(/<\/script/gi, '<\\/script');
}

export function inlineScript(source: string): HtmlElement {
  return createElement('script', {}, scriptText(source));
}

function parentOf(node: HtmlNode): HtmlParent {
  const parent = tree.getParentNode(node);
  if (!parent) throw new Error(`The ${node.nodeName} to put elements beside is in no document`);
  return parent;
}

function insertBefore(reference: HtmlNode, nodes: HtmlNode[]): void {
  const parent = parentOf(reference);
  for (const node of nodes) tree.insertBefore(parent, node, reference);
}

export function append(parent: HtmlParent, nodes: HtmlNode[]): void {
  for (const node of nodes) tree.appendChild(parent, node);
}

/** Puts `nodes` first in `parent`. */
export function prepend(parent: HtmlParent, nodes: HtmlNode[]): void {
  const first = tree.getFirstChild(parent);
  if (first) insertBefore(first, nodes);
  else append(parent, nodes);
}

export function insertAfter(reference: HtmlNode, nodes: HtmlNode[]): void {
  const parent = parentOf(reference);
  const siblings = tree.getChildNodes(parent);
  const next = siblings[siblings.indexOf(reference) + 1];
  if (next) insertBefore(next, nodes);
  else append(parent, nodes);
}

export function replaceNode(old: HtmlNode, nodes: HtmlNode[]): void {
  insertBefore(old, nodes);
  tree.detachNode(old);
}
