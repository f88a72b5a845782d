import { part } from '@/injectable';
import type { OutsideWindows } from '@/outsideWindows';

import type { PatternSource } from '../linkRules';
import type { PageMessageKeys } from '../pageMessageFormat';

export type Method = (...args: any[]) => any;
type Uncurried<M extends Method> = (self: unknown, ...args: Parameters<M>) => ReturnType<M>;
export type Read<T> = (target: unknown) => T;
type Setter = (value: any) => void;

/** What every part calls, taken before the page can replace it. */
export interface Basics {
  win: Window & Record<string, any>;
  doc: Document;
  apply: typeof Reflect.apply;
  define: typeof Object.defineProperty;
  describe: typeof Object.getOwnPropertyDescriptor;
  freeze: typeof Object.freeze;
  uncurry<M extends Method>(method: M): Uncurried<M>;
  hasOwn: Uncurried<typeof Object.prototype.hasOwnProperty>;
  stringify: typeof JSON.stringify;
  toText: StringConstructor;
  lower: Uncurried<typeof String.prototype.toLowerCase>;
  indexOf: Uncurried<typeof String.prototype.indexOf>;
  sliceText: Uncurried<typeof String.prototype.slice>;
  charCode: Uncurried<typeof String.prototype.charCodeAt>;
  later(run: () => void): void;
  stateOf(map: WeakMap<object, any>, key: unknown): any;
  remember(map: WeakMap<object, any>, key: unknown, value: unknown): void;
  forget(map: WeakMap<object, any>, key: unknown): boolean;
  /** The prototype of the page's global `name`, where this engine has one. */
  prototypeOf(name: string): object | undefined;
  getter<T>(proto: object | undefined, name: string): Read<T>;
  attempt<V, R, F>(read: (value: V) => R, value: V, fallback: F): R | F;
  /** Replaces the method `name` with what `make` makes of it. */
  wrap(proto: object | undefined, name: string, make: (original: Method) => Method): void;
  /** Replaces the setter of `name`, keeping its getter; `make` gets the original setter. */
  wrapSetter(proto: object | undefined, name: string, make: (set: Setter) => Setter): void;
}

/** Reads and edits of nodes, and the events on them. */
export interface Nodes {
  HTML: string;
  SVG: string;
  XLINK: string;
  nodeType: Read<number>;
  baseOf: Read<string>;
  parentOf: Read<Node | null>;
  nextSiblingOf: Read<Node | null>;
  insertBefore: Uncurried<typeof Node.prototype.insertBefore>;
  rootOf: Uncurried<typeof Node.prototype.getRootNode>;
  isConnected: Read<boolean>;
  localName: Read<string>;
  namespaceOf: Read<string | null>;
  hasAttributeNS: Uncurried<typeof Element.prototype.hasAttributeNS>;
  getAttributeNS: Uncurried<typeof Element.prototype.getAttributeNS>;
  setAttributeNS: Uncurried<typeof Element.prototype.setAttributeNS>;
  removeAttributeNS: Uncurried<typeof Element.prototype.removeAttributeNS>;
  svgHref: Read<SVGAnimatedString | null>;
  listen: Uncurried<typeof EventTarget.prototype.addEventListener>;
  unlisten: Uncurried<typeof EventTarget.prototype.removeEventListener>;
  typeOf: Read<string>;
  targetOf: Read<EventTarget | null>;
  /** The targets an event reaches, where a closed shadow root is one of them. */
  composedPath: Read<EventTarget[]>;
  cancelable: Read<boolean>;
  preventDefault: Uncurried<typeof Event.prototype.preventDefault>;
  IFRAME: number;
  FRAME: number;
  NOT_A_FRAME: number;
  /** IFRAME or FRAME for an element of either, which index the frame getters; NOT_A_FRAME else. */
  frameKind(node: unknown): number;
  /** The animated address of an SVG link, the one the browser follows; '' where it has none. */
  svgLinkAddress(link: Element): string;
}

/** Where a navigation goes, and whether it opens a window of its own. */
export interface Addresses {
  isBlocked(url: unknown): url is string;
  /** New windows are for secure pages of the web only, as on the phones. */
  isSecure(url: unknown): boolean;
  /** The address the browser would follow, or null where there is none. */
  resolve(value: string | null, base: string): string | null;
  /** Whether a browsing context name opens a window: "_blank", or a name no frame of the page has. */
  isNewWindow(target: string): boolean;
  /**
   * Whether a target names what frames this page: a framed page goes nowhere there, as the sandbox
   * forbids it and WebKit opens a window with a handle on this one instead.
   */
  leavesFrame(target: string | null): boolean;
  /** The target an element names, else the page's base target; null for none, which is the element's own frame. */
  namedTarget(element: Element | null, attribute: string): string | null;
  /** What a new window is asked for besides the page's own features. */
  noOpener: string;
}

/** What the guard tells the app. */
export interface Reports {
  send(json: string): void;
  tell(key: string, value: string): void;
  /**
   * A blocked navigation, once per event however many runs see it. A frame of an origin of its own
   * hands it up only for a tap of the rider's there, which nothing above hears.
   */
  report(event: Event | null, url: string): void;
  /** The key of a report a frame of an origin of its own sends up to the guard above it. */
  RELAYED: string;
  /**
   * A bridge for a frame of this page: reports go up through this window until the app connects to
   * the frame itself, as a frame's first document is replaced by the one its address names in the
   * same window, the map's among them.
   */
  bridgeThroughHere(): GuardBridge;
}

interface GuardBridge {
  postMessage(data: string): void;
  connect(next: (data: string) => void): void;
}

/** Everything the families of routes share, made once at install. */
export interface GuardHelpers {
  basics: Basics;
  nodes: Nodes;
  addresses: Addresses;
  reports: Reports;
  /** The guard's own script, which a frame of this page and a document written anew run again. */
  ownSource: string;
}

export const GUARD_BASICS = part(function guardBasics(): Basics {
  'use strict';
  const win = window as Window & Record<string, any>;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  const uncurry = Function.prototype.bind.bind(Function.prototype.call) as Basics['uncurry'];
  // An engine without the getter (no SubmitEvent before iOS 15.4) gets the plain property.
  function getter<T>(proto: object | undefined, name: string): Read<T> {
    const descriptor = proto && describe(proto, name);
    return descriptor && descriptor.get
      ? uncurry(descriptor.get)
      : function (target: unknown) {
          return (target as Record<string, T>)[name];
        };
  }
  // One route a page closed off before the script ran must not leave the others open.
  function wrap(proto: object | undefined, name: string, make: (original: Method) => Method) {
    try {
      const methods = proto as Record<string, unknown> | undefined;
      const original = methods && methods[name];
      if (methods && typeof original === 'function') methods[name] = make(original as Method);
    } catch {}
  }
  function wrapSetter(proto: object | undefined, name: string, make: (set: Setter) => Setter) {
    const descriptor = proto && describe(proto, name);
    if (!proto || !descriptor || !descriptor.set || !descriptor.configurable) return;
    define(proto, name, {
      get: descriptor.get,
      set: make(descriptor.set),
      enumerable: descriptor.enumerable,
      configurable: true,
    });
  }
  return {
    win: win,
    doc: document,
    apply: Reflect.apply,
    define: define,
    describe: describe,
    freeze: Object.freeze,
    uncurry: uncurry,
    hasOwn: uncurry(Object.prototype.hasOwnProperty),
    stringify: JSON.stringify,
    toText: String,
    lower: uncurry(String.prototype.toLowerCase),
    indexOf: uncurry(String.prototype.indexOf),
    sliceText: uncurry(String.prototype.slice),
    charCode: uncurry(String.prototype.charCodeAt),
    later: win.queueMicrotask || win.setTimeout,
    stateOf: uncurry(WeakMap.prototype.get),
    remember: uncurry(WeakMap.prototype.set),
    forget: uncurry(WeakMap.prototype['delete']),
    prototypeOf: function (name) {
      const constructor = win[name];
      return constructor && constructor.prototype;
    },
    getter: getter,
    attempt: function (read, value, fallback) {
      try {
        return read(value);
      } catch {
        return fallback;
      }
    },
    wrap: wrap,
    wrapSetter: wrapSetter,
  };
});

export const GUARD_NODES = part(function guardNodes(basics: Basics): Nodes {
  'use strict';
  const { win, doc, describe, uncurry, getter, prototypeOf, attempt } = basics;
  const HTML = 'http://www.w3.org/1999/xhtml';
  const IFRAME = 0;
  const FRAME = 1;
  const NOT_A_FRAME = -1;
  const nodeType = getter<number>(Node.prototype, 'nodeType');
  const contains = uncurry(Node.prototype.contains);
  const localName = getter<string>(Element.prototype, 'localName');
  const namespaceOf = getter<string | null>(Element.prototype, 'namespaceURI');
  const svgHref = getter<SVGAnimatedString | null>(prototypeOf('SVGAElement'), 'href');
  const animVal = getter<string>(prototypeOf('SVGAnimatedString'), 'animVal');
  const parentOf = getter<Node | null>(Node.prototype, 'parentNode');
  const targetOf = getter<EventTarget | null>(Event.prototype, 'target');
  return {
    HTML: HTML,
    SVG: 'http://www.w3.org/2000/svg',
    XLINK: 'http://www.w3.org/1999/xlink',
    nodeType: nodeType,
    baseOf: getter<string>(Node.prototype, 'baseURI'),
    parentOf: parentOf,
    nextSiblingOf: getter<Node | null>(Node.prototype, 'nextSibling'),
    insertBefore: uncurry(Node.prototype.insertBefore),
    rootOf: uncurry(Node.prototype.getRootNode),
    isConnected: describe(Node.prototype, 'isConnected')
      ? getter<boolean>(Node.prototype, 'isConnected')
      : function (node) {
          return contains(doc, node as Node);
        },
    localName: localName,
    namespaceOf: namespaceOf,
    hasAttributeNS: uncurry(Element.prototype.hasAttributeNS),
    getAttributeNS: uncurry(Element.prototype.getAttributeNS),
    setAttributeNS: uncurry(Element.prototype.setAttributeNS),
    removeAttributeNS: uncurry(Element.prototype.removeAttributeNS),
    svgHref: svgHref,
    listen: uncurry(EventTarget.prototype.addEventListener),
    unlisten: uncurry(EventTarget.prototype.removeEventListener),
    typeOf: getter<string>(Event.prototype, 'type'),
    targetOf: targetOf,
    composedPath: Event.prototype.composedPath
      ? uncurry(Event.prototype.composedPath)
      : function (event) {
          const path: EventTarget[] = [];
          for (let node = targetOf(event) as Node | null; node; node = attempt(parentOf, node, null)) {
            path[path.length] = node;
          }
          if (path[path.length - 1] === doc) path[path.length] = win;
          return path;
        },
    cancelable: getter<boolean>(Event.prototype, 'cancelable'),
    preventDefault: uncurry(Event.prototype.preventDefault),
    IFRAME: IFRAME,
    FRAME: FRAME,
    NOT_A_FRAME: NOT_A_FRAME,
    frameKind: function (node) {
      if (attempt(nodeType, node, 0) !== 1 || namespaceOf(node) !== HTML) return NOT_A_FRAME;
      const name = localName(node);
      return name === 'iframe' ? IFRAME : name === 'frame' ? FRAME : NOT_A_FRAME;
    },
    svgLinkAddress: function (link) {
      return attempt(animVal, attempt(svgHref, link, null), '');
    },
  };
});

export const GUARD_ADDRESSES = part(function guardAddresses(
  basics: Basics,
  nodes: Nodes,
  blockPattern: PatternSource,
  windows: OutsideWindows,
): Addresses {
  'use strict';
  const { win, doc, uncurry, getter, attempt, lower } = basics;
  const { getAttributeNS, frameKind, NOT_A_FRAME } = nodes;
  const framed = attempt(
    function (self: Window) {
      return self.parent !== self;
    },
    win,
    true,
  );
  const pattern = new RegExp(blockPattern.source, blockPattern.flags);
  const exec = uncurry(RegExp.prototype.exec);
  const Parser = URL;
  const urlHref = getter<string>(Parser.prototype, 'href');
  const byName = uncurry(Document.prototype.getElementsByName);
  const queryOne = uncurry(Document.prototype.querySelector);
  const IN_PLACE_TARGETS = ['_self', '_parent', '_top'];
  function isNewWindow(target: string): boolean {
    const name = lower(target);
    if (name === '' || name === '_blank') return true;
    for (const inPlace of IN_PLACE_TARGETS) if (name === inPlace) return false;
    const named = attempt(
      function (wanted: string) {
        return byName(doc, wanted);
      },
      target,
      [],
    );
    for (let i = 0; i < named.length; i++) if (frameKind(named[i]) !== NOT_A_FRAME) return false;
    return true;
  }
  function namedTarget(element: Element | null, attribute: string): string | null {
    const own = element && getAttributeNS(element, null, attribute);
    if (own !== null && own !== '') return own;
    const base = attempt(
      function (page: Document) {
        return queryOne(page, 'base[target]');
      },
      doc,
      null,
    );
    return base && getAttributeNS(base, null, 'target');
  }
  return {
    isBlocked: function (url): url is string {
      return typeof url === 'string' && exec(pattern, url) !== null;
    },
    // Never a page in the clear, a script, data or a local file.
    isSecure: function (url) {
      return typeof url === 'string' && windows.isSecurePage(url);
    },
    // The parser tidies what the browser would follow: spaces, upper-case schemes, dot segments.
    resolve: function (value, base) {
      try {
        return urlHref(new Parser(value as string, base));
      } catch {
        return null;
      }
    },
    isNewWindow: isNewWindow,
    leavesFrame: function (target) {
      if (!framed || target === null) return false;
      const name = lower(target);
      return name === '_top' || name === '_parent';
    },
    namedTarget: namedTarget,
    noOpener: windows.features,
  };
});

export const GUARD_REPORTS = part(function guardReports(
  basics: Basics,
  keys: PageMessageKeys,
  windows: OutsideWindows,
): Reports {
  'use strict';
  const { win, apply, define, freeze, hasOwn, stringify, toText } = basics;
  const bridge = win.ReactNativeWebView;
  const post = bridge && bridge.postMessage;
  function send(json: string) {
    if (typeof post === 'function') apply(post, bridge, [json]);
    else if (win.ReactNativeWebView) win.ReactNativeWebView.postMessage(json);
  }
  function tell(key: string, value: string) {
    send('{' + stringify(key) + ':' + stringify(value) + '}');
  }
  // Shared with a second run in the same document; a page that sets it can only silence a report.
  const REPORTED = '__pageScriptReported';
  function firstReport(event: Event) {
    if (hasOwn(event, REPORTED)) return false;
    try {
      define(event, REPORTED, { value: true });
    } catch {}
    return true;
  }
  // A document of an origin of its own, which the page above gave the guard in its markup, has no
  // bridge: its reports go up as messages to the guard of the frame that holds it.
  const RELAYED = windows.relayKey;
  const above = win.parent;
  const postAbove = above !== win ? above.postMessage : null;
  function relay(url: string) {
    const message: Record<string, string> = {};
    message[RELAYED] = url;
    try {
      apply(postAbove!, above, [message, '*']);
    } catch {}
  }
  return {
    send: send,
    tell: tell,
    report: function (event, url) {
      if (event && !firstReport(event)) return;
      if (typeof post !== 'function' && !win.ReactNativeWebView && postAbove) {
        if (windows.takeTap()) relay(url);
      } else tell(keys.blockedNavigation, url);
    },
    RELAYED: RELAYED,
    bridgeThroughHere: function () {
      let receiver: ((data: string) => void) | null = null;
      return freeze({
        postMessage: function (data: string) {
          (receiver || send)(toText(data));
        },
        connect: function (next: (data: string) => void) {
          receiver = next;
        },
      });
    },
  };
});
