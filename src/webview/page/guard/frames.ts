/*
 * Frames. A frame the page makes starts as an empty document of the page's own origin with nothing
 * of ours in it, from which a link or a script could go where the page itself may not: each gets
 * the guard as soon as the page can reach it, with its reports sent on through this window.
 */
import { part } from '@/injectable';

import type { GuardHelpers, Method, Read } from './helpers';

interface Sandboxes {
  tokensOf(value: string): string[];
  hasToken(tokens: string[], name: string): boolean;
  /** The sandbox without its popup tokens, or null when it has none to take away. */
  withoutPopups(sandbox: string | null): string | null;
}
/** The frame's document with the guard in it, or null where it has it, this page reaches it, or it runs no script. */
type GuardedContent = (name: string, value: string, sandbox: string | null) => string | null;
interface Confinement {
  /** Whether this page is framed, as the map is in the web build. */
  confinesFrames: boolean;
  /** Takes the frame's popups away, and gives a document of an origin of its own the guard in its markup. */
  confine(frame: unknown): void;
}
/** Gives the frame's document the guard, where this page reaches it. */
type GuardFrame = (frame: Element) => void;

// Inside a frame, as the map is in the web build, the browser itself opens the windows that frames
// in it ask for, from documents no guard reaches (data:, a sandboxed srcdoc) too, and WebKit turns
// a `_top` link it may not follow into one: frames in a framed page open no windows at all. A frame
// keeps every other token it had; one without a sandbox keeps what a frame of the map can have.
export const FRAME_SANDBOXES = part(function frameSandboxes(helpers: GuardHelpers): Sandboxes {
  'use strict';
  const { lower, sliceText, charCode } = helpers.basics;
  const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
  const POPUP_TOKENS = ['allow-popups', 'allow-popups-to-escape-sandbox'];
  function isSpace(code: number) {
    return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
  }
  function tokensOf(value: string): string[] {
    const tokens: string[] = [];
    let start = 0;
    for (let i = 0; i <= value.length; i++) {
      if (i < value.length && !isSpace(charCode(value, i))) continue;
      if (i > start) tokens[tokens.length] = lower(sliceText(value, start, i));
      start = i + 1;
    }
    return tokens;
  }
  function hasToken(tokens: string[], name: string) {
    for (const token of tokens) if (token === name) return true;
    return false;
  }
  return {
    tokensOf: tokensOf,
    hasToken: hasToken,
    withoutPopups: function (sandbox) {
      if (sandbox === null) return FRAME_SANDBOX;
      const tokens = tokensOf(sandbox);
      let kept = '';
      for (const token of tokens) {
        if (hasToken(POPUP_TOKENS, token)) continue;
        kept = kept === '' ? token : kept + ' ' + token;
      }
      return tokens.length === tokensOf(kept).length ? null : kept;
    },
  };
});

// A document of an origin of its own (a data: page, a sandboxed srcdoc) is out of this page's
// reach, so it gets the guard in its own markup, ahead of everything, where it can run scripts.
export const FRAME_CONTENTS = part(function frameContents(helpers: GuardHelpers, sandboxes: Sandboxes): GuardedContent {
  'use strict';
  const { win, apply, lower, indexOf, sliceText } = helpers.basics;
  const { tokensOf, hasToken } = sandboxes;
  const GUARD_MARKUP = '<script>' + helpers.ownSource + '</script>';
  const toBase64 = win.btoa;
  const encodeComponent = encodeURIComponent;
  const DATA_HTML = 'data:text/html';
  const BASE64 = ';base64';
  function guardedDataUrl(url: string): string | null {
    const comma = indexOf(url, ',');
    if (comma < 0 || lower(sliceText(url, 0, DATA_HTML.length)) !== DATA_HTML) return null;
    const head = sliceText(url, 0, comma);
    const body = sliceText(url, comma + 1);
    let guard = encodeComponent(GUARD_MARKUP);
    if (lower(sliceText(head, head.length - BASE64.length)) === BASE64) {
      // Whole groups of three bytes, so the page's own base64 goes on unchanged behind the guard's.
      let markup = GUARD_MARKUP;
      while (markup.length % 3 !== 0) markup = markup + ' ';
      guard = apply(toBase64, win, [markup]);
    }
    return indexOf(body, guard) === 0 ? null : head + ',' + guard + body;
  }
  return function guardedContent(name, value, sandbox) {
    const tokens = sandbox === null ? null : tokensOf(sandbox);
    if (tokens && !hasToken(tokens, 'allow-scripts')) return null;
    if (name === 'srcdoc')
      return tokens && !hasToken(tokens, 'allow-same-origin') && indexOf(value, GUARD_MARKUP) !== 0
        ? GUARD_MARKUP + value
        : null;
    return guardedDataUrl(value);
  };
});

export const FRAME_CONFINEMENT = part(function frameConfinement(
  helpers: GuardHelpers,
  sandboxes: Sandboxes,
  guardedContent: GuardedContent,
): Confinement {
  'use strict';
  const { win, define, hasOwn, attempt } = helpers.basics;
  const { parentOf, nextSiblingOf, insertBefore, isConnected, frameKind, NOT_A_FRAME } = helpers.nodes;
  const { hasAttributeNS, getAttributeNS, setAttributeNS } = helpers.nodes;
  const { withoutPopups } = sandboxes;
  const confinesFrames = win.top !== win;
  // A sandbox applies from a frame's first navigation, which a frame in the document has begun and
  // Chromium may finish whatever its attributes say next: put back in its place, the frame starts
  // afresh in a new browsing context, the same element to the page.
  function restart(frame: Element) {
    const parent = attempt(isConnected, frame, false) ? parentOf(frame) : null;
    if (parent)
      attempt(
        function () {
          insertBefore(parent, frame, nextSiblingOf(frame));
        },
        null,
        null,
      );
  }
  const GIVEN = '__pageGuardGiven';
  function confine(frame: unknown) {
    if (!confinesFrames || frameKind(frame) === NOT_A_FRAME) return;
    const element = frame as Element;
    const sandbox = getAttributeNS(element, null, 'sandbox');
    const confined = withoutPopups(sandbox);
    if (confined !== null) setAttributeNS(element, null, 'sandbox', confined);
    // A srcdoc is what a frame shows whatever its src says.
    const name = hasAttributeNS(element, null, 'srcdoc')
      ? 'srcdoc'
      : hasAttributeNS(element, null, 'src')
        ? 'src'
        : null;
    const value = name === null ? null : getAttributeNS(element, null, name);
    if (name === null || value === null) return;
    // Every run of the guard that sees the frame (a page can hold several, of other builds too)
    // leaves alone what one of them wrote, so that none puts the guard in again and again.
    const given = hasOwn(element, GIVEN) ? (element as unknown as Record<string, unknown>)[GIVEN] : null;
    const guarded = given === value ? null : guardedContent(name, value, confined ?? sandbox);
    if (guarded !== null) {
      try {
        define(element, GIVEN, { value: guarded, writable: true, configurable: true });
      } catch {}
    }
    if (guarded !== null) setAttributeNS(element, null, name, guarded);
    if (guarded !== null || confined !== null) restart(element);
  }
  return { confinesFrames: confinesFrames, confine: confine };
});

export const FRAME_DOCUMENTS = part(function frameDocuments(
  helpers: GuardHelpers,
  confinement: Confinement,
): GuardFrame {
  'use strict';
  const { apply, define, uncurry, describe, getter, prototypeOf, attempt, stateOf, remember } = helpers.basics;
  const { listen, frameKind, IFRAME, FRAME, NOT_A_FRAME } = helpers.nodes;
  const { bridgeThroughHere } = helpers.reports;
  const { ownSource } = helpers;
  const { confinesFrames, confine } = confinement;
  const createElement = uncurry(Document.prototype.createElement) as (owner: Document, name: string) => Element;
  const appendChild = uncurry(Node.prototype.appendChild);
  const setText = uncurry(describe(Node.prototype, 'textContent')!.set!);
  const documentElementOf = getter<Element | null>(Document.prototype, 'documentElement');
  // Indexed by frameKind.
  const FRAME_PROTOTYPES = [prototypeOf('HTMLIFrameElement'), prototypeOf('HTMLFrameElement')];
  const windowOfFrame: Read<Window | null>[] = [];
  const documentOfFrame: Read<Document | null>[] = [];
  for (const kind of [IFRAME, FRAME]) {
    windowOfFrame[kind] = getter<Window | null>(FRAME_PROTOTYPES[kind], 'contentWindow');
    documentOfFrame[kind] = getter<Document | null>(FRAME_PROTOTYPES[kind], 'contentDocument');
  }
  const guardedDocuments = new WeakMap<Document, boolean>();
  const watchedFrames = new WeakMap<Element, boolean>();
  function guardFrame(frame: Element) {
    const kind = frameKind(frame);
    if (kind === NOT_A_FRAME) return;
    confine(frame);
    // A frame's later documents of this origin (a blob: page among them) get the guard as they load.
    if (confinesFrames && !stateOf(watchedFrames, frame)) {
      remember(watchedFrames, frame, true);
      listen(frame, 'load', function () {
        guardFrame(frame);
      });
    }
    // Null for a document of another origin, which no script of this page can reach.
    const child = attempt(documentOfFrame[kind], frame, null);
    // A document being written has no root yet: its own guard, or the next look, takes it.
    const root = child && attempt(documentElementOf, child, null);
    if (!child || !root || stateOf(guardedDocuments, child)) return;
    remember(guardedDocuments, child, true);
    try {
      define(attempt(windowOfFrame[kind], frame, null), 'ReactNativeWebView', { value: bridgeThroughHere() });
    } catch {}
    try {
      const script = createElement(child, 'script');
      setText(script, ownSource);
      appendChild(root, script);
    } catch {}
  }
  // The page reaches a frame's document through these: it has the guard before the page has it.
  function guardOnRead(frameProto: object | undefined, name: string) {
    const descriptor = frameProto && describe(frameProto, name);
    if (!frameProto || !descriptor || !descriptor.get || !descriptor.configurable) return;
    const read = descriptor.get;
    define(frameProto, name, {
      get: function (this: Element) {
        guardFrame(this);
        return apply(read, this, []);
      },
      enumerable: descriptor.enumerable,
      configurable: true,
    });
  }
  for (const frameProto of FRAME_PROTOTYPES) {
    guardOnRead(frameProto, 'contentWindow');
    guardOnRead(frameProto, 'contentDocument');
  }
  return guardFrame;
});

/** The frames in or at a node about to be inserted, found before a fragment gives its children away. */
export const FRAMES_AT = part(function framesAt(helpers: GuardHelpers): (node: unknown) => Element[] {
  'use strict';
  const { uncurry, attempt } = helpers.basics;
  const { nodeType, frameKind, NOT_A_FRAME } = helpers.nodes;
  const byTagName = uncurry(Element.prototype.getElementsByTagName) as (
    element: Element,
    name: string,
  ) => HTMLCollectionOf<Element>;
  const fragmentQuery = uncurry(DocumentFragment.prototype.querySelectorAll);
  return function framesIn(node) {
    const found: Element[] = [];
    const kind = attempt(nodeType, node, 0);
    if (kind === 1) {
      const element = node as Element;
      if (frameKind(element) !== NOT_A_FRAME) found[0] = element;
      for (const name of ['iframe', 'frame']) {
        const inside = byTagName(element, name);
        for (let i = 0; i < inside.length; i++) found[found.length] = inside[i];
      }
    } else if (kind === 11) {
      const inFragment = attempt(
        function (fragment: DocumentFragment) {
          return fragmentQuery(fragment, 'iframe, frame');
        },
        node as DocumentFragment,
        [],
      );
      for (let i = 0; i < inFragment.length; i++) found[found.length] = inFragment[i];
    }
    return found;
  };
});

/** Every route by which a frame gets into the document. */
export const GUARD_FRAMES = part(function guardFrames(
  helpers: GuardHelpers,
  confinement: Confinement,
  guardFrame: GuardFrame,
  framesAt: (node: unknown) => Element[],
) {
  'use strict';
  const { win, doc, apply, attempt, wrap } = helpers.basics;
  const { nodeType, rootOf, isConnected } = helpers.nodes;
  const { confine } = confinement;
  /**
   * A frame loads only once its tree is in a document, and one put in a tree of bare elements is
   * found when that tree goes in: pages build most of their markup that way. Shadow roots and
   * fragments are looked into at once, since a later look at their host's tree does not reach them.
   */
  function inLooseTree(target: unknown): boolean {
    return !isConnected(target) && nodeType(rootOf(target as Node)) === 1;
  }
  function inserting(original: Method, target: unknown, args: IArguments) {
    if (attempt(inLooseTree, target, false)) return apply(original, target, args);
    const frames: Element[] = [];
    for (let i = 0; i < args.length; i++) {
      for (const frame of framesAt(args[i])) frames[frames.length] = frame;
    }
    // Before they load, so their first document has the sandbox too.
    for (const frame of frames) confine(frame);
    const result = apply(original, target, args);
    for (const frame of frames) guardFrame(frame);
    return result;
  }
  const INSERTIONS: [object, string[]][] = [
    [Node.prototype, ['appendChild', 'insertBefore', 'replaceChild']],
    [Element.prototype, ['append', 'prepend', 'before', 'after', 'replaceWith', 'insertAdjacentElement']],
    [Document.prototype, ['append', 'prepend']],
    [DocumentFragment.prototype, ['append', 'prepend']],
  ];
  function wrapInsertion(original: Method) {
    return function (this: unknown) {
      return inserting(original, this, arguments);
    };
  }
  for (const [proto, names] of INSERTIONS) {
    for (const name of names) wrap(proto, name, wrapInsertion);
  }
  // Frames written as markup (innerHTML, document.write) are guarded once the page has run on.
  if (!win.MutationObserver) return;
  const observer = new MutationObserver(function (records) {
    for (const record of records) {
      // However the page changes a frame's sandbox, it gets it back without popups.
      if (record.type === 'attributes') confine(record.target);
      for (let i = 0; i < record.addedNodes.length; i++) {
        for (const frame of framesAt(record.addedNodes[i])) guardFrame(frame);
      }
    }
  });
  attempt(
    function (root: Document) {
      observer.observe(root, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['sandbox', 'srcdoc', 'src'],
      });
    },
    doc,
    null,
  );
});
