import { injectable } from '@/injectable';
import type { OutsideWindows } from '@/outsideWindows';

import type { PatternSource } from './linkRules';
import type { PageMessageKeys } from './pageMessageFormat';

export interface PageGuardOptions {
  /** The addresses the page may not go to. */
  blockPattern: PatternSource;
  keys: PageMessageKeys;
}

type Method = (...args: any[]) => any;
type Uncurried<M extends Method> = (self: unknown, ...args: Parameters<M>) => ReturnType<M>;
type Read<T> = (target: unknown) => T;
/** A link's address while it is held back, with what the page set on it meanwhile, applied after the click. */
interface HeldLink {
  element: Element;
  href: string | null;
  xlink: string | null;
  animations: StoppedAnimation[];
}
/** An animation that sets a held link's address, stopped until the click is over. */
interface StoppedAnimation {
  element: Element;
  attributeName: string | null;
}
type HeldKey = 'href' | 'xlink';
interface Destination {
  link: Element | null;
  read(): string | null;
  /** Whether it would go there in a window of its own rather than in a frame of the page. */
  inNewWindow(): boolean;
}
interface Look extends Destination {
  url: string | null;
  /** Whether the guard itself cancelled the event, rather than the page. */
  ours: boolean;
  done: boolean;
}
interface GuardBridge {
  postMessage(data: string): void;
  connect(next: (data: string) => void): void;
}

/**
 * Runs in the page before its own scripts. It refuses blocked navigations on every route a page can
 * take: Android lets a navigation through when the app does not answer its should-start question
 * within 250 ms (https://github.com/react-native-webview/react-native-webview/issues/3999), so the
 * native check alone is not enough, and WebViews that are not kept up to date have no Navigation API
 * to catch them all at once. It also answers the app's pings, which a page that lost its document
 * or its process cannot.
 *
 * Everything it calls is taken at install, so a page that later replaces globals or prototypes
 * cannot switch it off. Nothing a page can set first makes it skip the guard: a second run in the
 * same document guards again, and the two share only which events were already reported. It joins
 * strings with `+`, as a template literal would call the page's String.prototype.concat.
 *
 * The build makes one function of it, so its parts are sections: what every part calls, then one
 * function per family of routes, each installed at the end.
 */
export const PAGE_GUARD = injectable(function pageGuard(
  options: PageGuardOptions,
  outsideWindows: () => OutsideWindows,
) {
  'use strict';
  // ─── What every part calls, taken before the page can replace it ───
  const win = window as Window & Record<string, any>;
  const doc = document;
  const apply = Reflect.apply;
  const define = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const freeze = Object.freeze;
  const uncurry = Function.prototype.bind.bind(Function.prototype.call) as <M extends Method>(
    method: M,
  ) => Uncurried<M>;
  const hasOwn = uncurry(Object.prototype.hasOwnProperty);
  const stringify = JSON.stringify;
  const toText = String;
  const Parser = URL;
  const lower = uncurry(String.prototype.toLowerCase);
  const indexOf = uncurry(String.prototype.indexOf);
  const sliceText = uncurry(String.prototype.slice);
  const charCode = uncurry(String.prototype.charCodeAt);
  const later: (run: () => void) => void = win.queueMicrotask || win.setTimeout;
  const stateOf = uncurry(WeakMap.prototype.get) as (map: WeakMap<object, any>, key: unknown) => any;
  const remember = uncurry(WeakMap.prototype.set) as (map: WeakMap<object, any>, key: unknown, value: unknown) => void;
  const forget = uncurry(WeakMap.prototype['delete']) as (map: WeakMap<object, any>, key: unknown) => boolean;
  const keys = options.keys;
  // A frame of this page, and a document written anew, run the guard again from this text: its
  // options and every part it was given, as a run without one would stop at its first call.
  const functionText = uncurry(Function.prototype.toString);
  let ownCall = '(' + functionText(pageGuard) + ')(' + stringify(options);
  for (let i = 1; i < arguments.length; i++) ownCall = ownCall + ',(' + functionText(arguments[i]) + ')';
  const ownSource = ownCall + ');';

  /** The prototype of the page's global `name`, where this engine has one. */
  function prototypeOf(name: string): object | undefined {
    const constructor = win[name];
    return constructor && constructor.prototype;
  }
  // An engine without the getter (no SubmitEvent before iOS 15.4) gets the plain property.
  function getter<T>(proto: object | undefined, name: string): Read<T> {
    const descriptor = proto && describe(proto, name);
    return descriptor && descriptor.get
      ? uncurry(descriptor.get)
      : function (target: unknown) {
          return (target as Record<string, T>)[name];
        };
  }
  function attempt<V, R, F>(read: (value: V) => R, value: V, fallback: F): R | F {
    try {
      return read(value);
    } catch {
      return fallback;
    }
  }
  // One route a page closed off before the script ran must not leave the others open.
  function wrap(proto: object | undefined, name: string, make: (original: Method) => Method) {
    try {
      const methods = proto as Record<string, unknown> | undefined;
      const original = methods && methods[name];
      if (methods && typeof original === 'function') methods[name] = make(original as Method);
    } catch {}
  }
  /** Replaces the setter of `name`, keeping its getter; `make` gets the original setter. */
  function wrapSetter(
    proto: object | undefined,
    name: string,
    make: (set: (value: any) => void) => (value: any) => void,
  ) {
    const descriptor = proto && describe(proto, name);
    if (!proto || !descriptor || !descriptor.set || !descriptor.configurable) return;
    define(proto, name, {
      get: descriptor.get,
      set: make(descriptor.set),
      enumerable: descriptor.enumerable,
      configurable: true,
    });
  }

  const HTML = 'http://www.w3.org/1999/xhtml';
  const SVG = 'http://www.w3.org/2000/svg';
  const XLINK = 'http://www.w3.org/1999/xlink';
  const nodeType = getter<number>(Node.prototype, 'nodeType');
  const baseOf = getter<string>(Node.prototype, 'baseURI');
  const parentOf = getter<Node | null>(Node.prototype, 'parentNode');
  const contains = uncurry(Node.prototype.contains);
  const nextSiblingOf = getter<Node | null>(Node.prototype, 'nextSibling');
  const insertBefore = uncurry(Node.prototype.insertBefore);
  const rootOf = uncurry(Node.prototype.getRootNode);
  const isConnected: Read<boolean> = describe(Node.prototype, 'isConnected')
    ? getter<boolean>(Node.prototype, 'isConnected')
    : function (node) {
        return contains(doc, node as Node);
      };
  const localName = getter<string>(Element.prototype, 'localName');
  const namespaceOf = getter<string | null>(Element.prototype, 'namespaceURI');
  const hasAttributeNS = uncurry(Element.prototype.hasAttributeNS);
  const getAttributeNS = uncurry(Element.prototype.getAttributeNS);
  const setAttributeNS = uncurry(Element.prototype.setAttributeNS);
  const removeAttributeNS = uncurry(Element.prototype.removeAttributeNS);
  const svgHref = getter<SVGAnimatedString | null>(prototypeOf('SVGAElement'), 'href');
  const animVal = getter<string>(prototypeOf('SVGAnimatedString'), 'animVal');
  const listen = uncurry(EventTarget.prototype.addEventListener);
  const unlisten = uncurry(EventTarget.prototype.removeEventListener);
  const typeOf = getter<string>(Event.prototype, 'type');
  const cancelable = getter<boolean>(Event.prototype, 'cancelable');
  const preventDefault = uncurry(Event.prototype.preventDefault);
  const IFRAME = 0;
  const FRAME = 1;
  const NOT_A_FRAME = -1;
  /** IFRAME or FRAME for an element of either, which index the frame getters below; NOT_A_FRAME else. */
  function frameKind(node: unknown): number {
    if (attempt(nodeType, node, 0) !== 1 || namespaceOf(node) !== HTML) return NOT_A_FRAME;
    const name = localName(node);
    return name === 'iframe' ? IFRAME : name === 'frame' ? FRAME : NOT_A_FRAME;
  }
  /** The animated address of an SVG link, the one the browser follows; '' where it has none. */
  function svgLinkAddress(link: Element): string {
    return attempt(animVal, attempt(svgHref, link, null), '');
  }

  // ─── Addresses ───
  const pattern = new RegExp(options.blockPattern.source, options.blockPattern.flags);
  const exec = uncurry(RegExp.prototype.exec);
  function isBlocked(url: unknown): url is string {
    return typeof url === 'string' && exec(pattern, url) !== null;
  }
  // New windows are for secure pages of the web only, never a page in the clear, a script, data or
  // a local file, as on the phones.
  const windows = outsideWindows();
  function isSecure(url: unknown): boolean {
    return typeof url === 'string' && windows.isSecurePage(url);
  }
  const urlHref = getter<string>(Parser.prototype, 'href');
  // The parser tidies what the browser would follow: spaces, upper-case schemes, dot segments.
  function resolve(value: string | null, base: string): string | null {
    try {
      return urlHref(new Parser(value as string, base));
    } catch {
      return null;
    }
  }

  // ─── Targets: whether a navigation opens a window of its own ───
  const byName = uncurry(Document.prototype.getElementsByName);
  const queryOne = uncurry(Document.prototype.querySelector);
  const IN_PLACE_TARGETS = ['_self', '_parent', '_top'];
  /** Whether a browsing context name opens a window: "_blank", or a name no frame of the page has. */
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
  /** The target an element names, else the page's base target; null for none, which is the element's own frame. */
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

  // ─── Reports to the app ───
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
  const RELAYED = '__pageGuardRelayed';
  const above = win.parent;
  const postAbove = above !== win ? above.postMessage : null;
  function relay(url: string) {
    const message: Record<string, string> = {};
    message[RELAYED] = url;
    try {
      apply(postAbove!, above, [message, '*']);
    } catch {}
  }
  function report(event: Event | null, url: string) {
    if (event && !firstReport(event)) return;
    if (typeof post !== 'function' && !win.ReactNativeWebView && postAbove) relay(url);
    else tell(keys.blockedNavigation, url);
  }

  /**
   * Attributes and animations. A click the page dispatched as not cancelable cannot be refused, so
   * the link loses its address, and the animations that set it stop, until the click is over.
   * Whatever the page sets as the link's address meanwhile, by any setter, is held back and applied
   * then, so no listener can hand the link its address again. Gives back what holds a link back.
   */
  function guardAttributes(): (link: Element) => void {
    // The link and its attribute map, and an SVG link's href, each to what holds the link back.
    const held = new WeakMap<object, HeldLink>();
    // Links are held only while a click is decided: every other call of a setter skips the lookup.
    let holding = 0;
    const attributesOf = getter<NamedNodeMap>(Element.prototype, 'attributes');
    const queryElement = uncurry(Element.prototype.querySelectorAll);
    const queryDocument = uncurry(Document.prototype.querySelectorAll);
    const queryFragment = uncurry(DocumentFragment.prototype.querySelectorAll);
    const targetElementOf = getter<Element | null>(prototypeOf('SVGAnimationElement'), 'targetElement');
    const attrSpace = getter<string | null>(Attr.prototype, 'namespaceURI');
    const attrName = getter<string>(Attr.prototype, 'localName');
    const attrValue = getter<string>(Attr.prototype, 'value');

    // Every animation element in the tree of the link, where one aiming at it may be.
    function animationsNear(link: Element): ArrayLike<Element> {
      const root = rootOf(link);
      const kind = nodeType(root);
      const query = kind === 9 ? queryDocument : kind === 11 ? queryFragment : queryElement;
      return attempt(
        function (node: Node) {
          return query(node, 'set, animate');
        },
        root,
        [],
      );
    }
    function isHrefAnimation(element: Element, link: Element) {
      const name = getAttributeNS(element, null, 'attributeName');
      return (name === 'href' || name === 'xlink:href') && attempt(targetElementOf, element, null) === link;
    }
    // The engines sample an animation on their next frame, after the click: one the page sets going
    // again meanwhile gives the link no address to follow, so the page may.
    function stop(animation: Element): StoppedAnimation {
      const stopped = { element: animation, attributeName: getAttributeNS(animation, null, 'attributeName') };
      removeAttributeNS(animation, null, 'attributeName');
      return stopped;
    }
    /** Sets `name` back to `value`, where the page has not set it since. */
    function restore(element: Element, space: string | null, name: string, value: string | null) {
      if (value !== null && !hasAttributeNS(element, space, name)) {
        setAttributeNS(element, space, space === XLINK ? 'xlink:href' : name, value);
      }
    }
    function release(saved: HeldLink) {
      const link = saved.element;
      holding--;
      forget(held, link);
      forget(held, attributesOf(link));
      if (namespaceOf(link) === SVG) forget(held, attempt(svgHref, link, null));
      restore(link, null, 'href', saved.href);
      restore(link, XLINK, 'href', saved.xlink);
      for (const animation of saved.animations) {
        restore(animation.element, null, 'attributeName', animation.attributeName);
      }
    }
    function holdLinkBack(link: Element) {
      if (stateOf(held, link)) return;
      const saved: HeldLink = {
        element: link,
        href: getAttributeNS(link, null, 'href'),
        xlink: getAttributeNS(link, XLINK, 'href'),
        animations: [],
      };
      if (saved.href !== null) removeAttributeNS(link, null, 'href');
      if (saved.xlink !== null) removeAttributeNS(link, XLINK, 'href');
      remember(held, link, saved);
      holding++;
      remember(held, attributesOf(link), saved);
      if (namespaceOf(link) === SVG) {
        remember(held, attempt(svgHref, link, null), saved);
        const animations = animationsNear(link);
        for (let i = 0; i < animations.length; i++) {
          if (isHrefAnimation(animations[i], link)) saved.animations[saved.animations.length] = stop(animations[i]);
        }
      }
      later(function () {
        release(saved);
      });
    }

    // Which held value an attribute of a held link is, if any.
    function heldKey(space: string | null, name: string): HeldKey | null {
      if (name !== 'href') return null;
      return space === XLINK ? 'xlink' : space === null ? 'href' : null;
    }
    /** Whether the value the page set on `target` (the element or its attribute map) was held back. */
    function holdBack(target: unknown, space: string | null | undefined, qualifiedName: unknown, value: unknown) {
      if (holding === 0) return false;
      const saved: HeldLink | undefined = stateOf(held, target);
      if (!saved) return false;
      let name = toText(qualifiedName);
      if (space === null || space === undefined) {
        space = null;
      } else {
        const colon = indexOf(name, ':');
        if (colon >= 0) name = sliceText(name, colon + 1);
      }
      const key = heldKey(space, name);
      if (key === null) return false;
      saved[key] = toText(value);
      return true;
    }
    // setAttribute and toggleAttribute take an HTML element's names in any case; every other setter
    // takes them as given, and an HREF of its own is another attribute than href.
    function holdBackNamed(element: unknown, name: unknown, value: unknown) {
      if (holding === 0) return false;
      const given = toText(name);
      return holdBack(element, null, attempt(namespaceOf, element, null) === HTML ? lower(given) : given, value);
    }
    function holdAttr(target: unknown, attr: Attr) {
      return attempt(
        function () {
          return holdBack(target, attrSpace(attr), attrName(attr), attrValue(attr));
        },
        undefined,
        false,
      );
    }

    wrap(Element.prototype, 'setAttribute', function (original) {
      return function (this: Element, name: string, value: string) {
        return holdBackNamed(this, name, value) ? undefined : apply(original, this, arguments);
      };
    });
    wrap(Element.prototype, 'setAttributeNS', function (original) {
      return function (this: Element, space: string | null, name: string, value: string) {
        return holdBack(this, space === '' ? null : space, name, value) ? undefined : apply(original, this, arguments);
      };
    });
    wrap(Element.prototype, 'toggleAttribute', function (original) {
      return function (this: Element, name: string, force?: boolean) {
        if (force !== false && holdBackNamed(this, name, '')) return true;
        return apply(original, this, arguments);
      };
    });
    const NAMED_NODE_MAP = prototypeOf('NamedNodeMap');
    const ATTRIBUTE_NODE_SETTERS: [object | undefined, string][] = [
      [Element.prototype, 'setAttributeNode'],
      [Element.prototype, 'setAttributeNodeNS'],
      [NAMED_NODE_MAP, 'setNamedItem'],
      [NAMED_NODE_MAP, 'setNamedItemNS'],
    ];
    for (const [proto, name] of ATTRIBUTE_NODE_SETTERS) {
      wrap(proto, name, function (original) {
        return function (this: unknown, attr: Attr) {
          return holdAttr(this, attr) ? null : apply(original, this, arguments);
        };
      });
    }
    function holdingHref(set: (value: unknown) => void) {
      return function (this: unknown, value: unknown) {
        if (!holdBack(this, null, 'href', value)) apply(set, this, [value]);
      };
    }
    wrapSetter(HTMLAnchorElement.prototype, 'href', holdingHref);
    wrapSetter(HTMLAreaElement.prototype, 'href', holdingHref);
    // An SVG link's href.baseVal is its href attribute.
    wrapSetter(prototypeOf('SVGAnimatedString'), 'baseVal', function (set) {
      return function (this: unknown, value: unknown) {
        const saved: HeldLink | undefined = stateOf(held, this);
        if (!saved || !holdBack(saved.element, null, 'href', value)) apply(set, this, [value]);
      };
    });
    return holdLinkBack;
  }

  /**
   * Links and forms: clicks, middle clicks and submissions, wherever they start and whatever the
   * page's own handlers do to them, and form.submit(), which fires no event.
   */
  function guardLinksAndForms(holdLinkBack: (link: Element) => void) {
    const anchorHref = getter<string>(HTMLAnchorElement.prototype, 'href');
    const areaHref = getter<string>(HTMLAreaElement.prototype, 'href');
    const formAction = getter<string>(HTMLFormElement.prototype, 'action');
    const buttonAction = getter<string>(HTMLButtonElement.prototype, 'formAction');
    const inputAction = getter<string>(HTMLInputElement.prototype, 'formAction');
    const ctrlKeyOf = getter<boolean>(MouseEvent.prototype, 'ctrlKey');
    const metaKeyOf = getter<boolean>(MouseEvent.prototype, 'metaKey');
    const shiftKeyOf = getter<boolean>(MouseEvent.prototype, 'shiftKey');
    const buttonOf = getter<number>(MouseEvent.prototype, 'button');
    const submitterOf = getter<HTMLElement | null>(prototypeOf('SubmitEvent'), 'submitter');
    const targetOf = getter<EventTarget | null>(Event.prototype, 'target');
    const currentTargetOf = getter<EventTarget | null>(Event.prototype, 'currentTarget');
    const bubbles = getter<boolean>(Event.prototype, 'bubbles');
    const defaultPrevented = getter<boolean>(Event.prototype, 'defaultPrevented');
    const composedPath: Read<EventTarget[]> = Event.prototype.composedPath
      ? uncurry(Event.prototype.composedPath)
      : function (event) {
          const path: EventTarget[] = [];
          for (let node = targetOf(event) as Node | null; node; node = attempt(parentOf, node, null)) {
            path[path.length] = node;
          }
          if (path[path.length - 1] === doc) path[path.length] = win;
          return path;
        };
    const MIDDLE_BUTTON = 1;

    function isLink(node: Element): boolean {
      const space = namespaceOf(node);
      const name = localName(node);
      if (space === HTML) return (name === 'a' || name === 'area') && hasAttributeNS(node, null, 'href');
      // An animation can give an SVG link the address it follows without any attribute.
      return (
        space === SVG &&
        name === 'a' &&
        (hasAttributeNS(node, null, 'href') || hasAttributeNS(node, XLINK, 'href') || svgLinkAddress(node) !== '')
      );
    }
    function linkOn(path: EventTarget[]): Element | null {
      for (const node of path) {
        if (attempt(nodeType, node, 0) === 1 && isLink(node as Element)) return node as Element;
      }
      return null;
    }
    function linkUrl(link: Element): string | null {
      if (namespaceOf(link) === HTML) return (localName(link) === 'a' ? anchorHref : areaHref)(link);
      return resolve(svgLinkAddress(link), baseOf(link));
    }
    // A middle click, or a click with a key that asks for a tab or a window, opens the link on its own.
    function linkOpensWindow(event: Event, link: Element): boolean {
      if (typeOf(event) === 'auxclick' || attempt(buttonOf, event, 0) === MIDDLE_BUTTON) return true;
      if (attempt(ctrlKeyOf, event, false) || attempt(metaKeyOf, event, false) || attempt(shiftKeyOf, event, false))
        return true;
      const target = namedTarget(link, 'target');
      return target !== null && isNewWindow(target);
    }
    function formOpensWindow(form: HTMLFormElement, submitter: HTMLElement | null): boolean {
      const own = submitter && getAttributeNS(submitter, null, 'formtarget');
      const target = own !== null && own !== '' ? own : namedTarget(form, 'target');
      return target !== null && isNewWindow(target);
    }
    function formUrl(form: HTMLFormElement, submitter: HTMLElement | null): string {
      if (submitter && hasAttributeNS(submitter, null, 'formaction')) {
        return (localName(submitter) === 'button' ? buttonAction : inputAction)(submitter);
      }
      // The prototype's getter, as an input named "action" shadows the form's own property.
      return formAction(form);
    }
    // Where a click or a submission would go, read again at each look, as the page may change it.
    function destinationOf(event: Event, path: EventTarget[]): Destination | null {
      const kind = typeOf(event);
      if (kind === 'submit') {
        // Only the browser's own submit events submit anything.
        if (!event.isTrusted) return null;
        const form = targetOf(event) as HTMLFormElement;
        const submitter = submitterOf(event);
        return {
          link: null,
          read: function () {
            return formUrl(form, submitter);
          },
          inNewWindow: function () {
            return formOpensWindow(form, submitter);
          },
        };
      }
      if (kind === 'auxclick' && buttonOf(event) !== MIDDLE_BUTTON) return null;
      const link = linkOn(path);
      return (
        link && {
          link: link,
          read: function () {
            return linkUrl(link);
          },
          inNewWindow: function () {
            return linkOpensWindow(event, link);
          },
        }
      );
    }

    const looks = new WeakMap<Event, Look>();
    // First look, at capture: note what the event would follow, and look again after the page's own
    // handlers, from a listener added now so that it runs last.
    function track(event: Event) {
      if (stateOf(looks, event)) return;
      const path = composedPath(event);
      const destination = destinationOf(event, path);
      if (!destination) return;
      const look: Look = {
        link: destination.link,
        read: destination.read,
        inNewWindow: destination.inNewWindow,
        url: null,
        ours: false,
        done: false,
      };
      remember(looks, event, look);
      const last = bubbles(event) ? path[path.length - 1] : path[0];
      unlisten(last, typeOf(event), settle, false);
      listen(last, typeOf(event), settle, false);
    }
    function check(event: Event, look: Look) {
      const url = attempt(look.read, undefined, null);
      const blocked = isBlocked(url);
      const refused = blocked || (attempt(look.inNewWindow, undefined, false) && !isSecure(url));
      // A page that cancelled the click itself is not navigating anywhere.
      if (!refused || (!look.ours && defaultPrevented(event))) {
        look.url = null;
        return;
      }
      // Only blocked addresses are the app's to open; a window the rule refuses just does not open.
      look.url = blocked ? url : null;
      look.ours = true;
      if (cancelable(event)) preventDefault(event);
      else if (look.link) holdLinkBack(look.link);
    }
    function finish(event: Event, look: Look) {
      if (look.done) return;
      look.done = true;
      if (look.url !== null) report(event, look.url);
    }
    function settle(event: Event) {
      const here = currentTargetOf(event);
      if (here !== win) unlisten(here, typeOf(event), settle, false);
      const look: Look | undefined = stateOf(looks, event);
      if (!look || look.done) return;
      check(event, look);
      finish(event, look);
    }
    // A page that stops the event keeps the last look from running, so look when it does.
    function stopping(event: Event) {
      const look: Look | undefined = stateOf(looks, event);
      if (!look || look.done) return;
      check(event, look);
      later(function () {
        finish(event, look);
      });
    }

    const ROUTES = ['click', 'auxclick', 'submit'];
    function watch(target: EventTarget) {
      for (const route of ROUTES) listen(target, route, track, true);
    }
    watch(win);
    const STOPS = ['stopPropagation', 'stopImmediatePropagation'];
    for (const stop of STOPS) {
      wrap(Event.prototype, stop, function (original) {
        return function (this: Event) {
          stopping(this);
          return apply(original, this, arguments);
        };
      });
    }
    wrapSetter(Event.prototype, 'cancelBubble', function (set) {
      return function (this: Event, value: boolean) {
        if (value) stopping(this);
        apply(set, this, [value]);
      };
    });
    // Submit events stay inside their shadow root, and clicks in a closed one hide their link, so
    // each root gets its own first look.
    wrap(Element.prototype, 'attachShadow', function (original) {
      return function (this: Element) {
        const root = apply(original, this, arguments);
        watch(root);
        return root;
      };
    });
    // A link that is not in the document still navigates when clicked, but its click never reaches
    // the window, so the look starts at the link.
    function trackHere(event: Event) {
      track(event);
    }
    function dispatching(target: unknown, kind: string, original: Method, args: IArguments) {
      if (kind !== 'click' && kind !== 'auxclick') return apply(original, target, args);
      let watching = false;
      try {
        listen(target, kind, trackHere, true);
        watching = true;
      } catch {}
      try {
        return apply(original, target, args);
      } finally {
        if (watching) unlisten(target, kind, trackHere, true);
      }
    }
    wrap(HTMLElement.prototype, 'click', function (original) {
      return function (this: HTMLElement) {
        return dispatching(this, 'click', original, arguments);
      };
    });
    wrap(EventTarget.prototype, 'dispatchEvent', function (original) {
      return function (this: EventTarget, event: Event) {
        return dispatching(this, attempt(typeOf, event, ''), original, arguments);
      };
    });
    // form.submit() fires no submit event.
    wrap(HTMLFormElement.prototype, 'submit', function (original) {
      return function (this: HTMLFormElement) {
        const url = attempt(isConnected, this, false) ? attempt(formAction, this, null) : null;
        if (isBlocked(url)) return report(null, url);
        if (url !== null && formOpensWindow(this, null) && !isSecure(url)) return;
        return apply(original, this, arguments);
      };
    });
  }

  /** Every other navigation (location.href among them), where the engine has the Navigation API. */
  function guardNavigations() {
    const navigation: EventTarget | undefined = win.navigation;
    if (!navigation) return;
    const destinationUrl = getter<string>(prototypeOf('NavigationDestination'), 'url');
    const destination = getter<object>(prototypeOf('NavigateEvent'), 'destination');
    listen(navigation, 'navigate', function (event: Event) {
      const url = attempt(destinationUrl, attempt(destination, event, null), null);
      if (cancelable(event) && isBlocked(url)) {
        preventDefault(event);
        report(event, url);
      }
    });
  }

  /**
   * Windows: window.open and its three-argument document.open open only secure pages, with no
   * handle on this one. Opening this document, or writing to it once it is closed, takes every
   * listener of the window along: the guard then runs again for what is written next.
   */
  function guardWindows() {
    const NO_OPENER = windows.features;
    function opening(original: Method, self: unknown, args: IArguments) {
      const given = args.length > 0 && args[0] !== undefined;
      // Converted once, so an address object cannot say one thing to the check and another to open.
      if (given) args[0] = toText(args[0]);
      const url = given && args[0] !== '' ? resolve(args[0], baseOf(doc)) : 'about:blank';
      if (isBlocked(url)) {
        report(null, url);
        return null;
      }
      const target = args.length > 1 && args[1] !== undefined ? toText(args[1]) : '_blank';
      if (!isNewWindow(target)) return apply(original, self, args);
      if (!isSecure(url)) return null;
      const features = args.length > 2 && args[2] !== undefined ? toText(args[2]) : '';
      return apply(original, self, [args[0], target, features === '' ? NO_OPENER : features + ',' + NO_OPENER]);
    }
    wrap(win, 'open', function (original) {
      return function () {
        return opening(original, win, arguments);
      };
    });

    // A listener of this run tells whether the window still has its listeners.
    const SENTINEL = 'pageguardsentinel';
    const Signal = Event;
    const dispatchOriginal = uncurry(EventTarget.prototype.dispatchEvent);
    const compile = Function;
    let sentinelHeard = false;
    listen(win, SENTINEL, function () {
      sentinelHeard = true;
    });
    function guardAgainIfErased(target: unknown) {
      if (target !== doc) return;
      sentinelHeard = false;
      attempt(
        function (signal: Event) {
          dispatchOriginal(win, signal);
        },
        new Signal(SENTINEL),
        null,
      );
      if (sentinelHeard) return;
      attempt(
        function (source: string) {
          compile(source)();
        },
        ownSource,
        null,
      );
    }
    // With three arguments, document.open is window.open.
    const WINDOW_OPEN_ARGUMENTS = 3;
    wrap(Document.prototype, 'open', function (original) {
      return function (this: Document) {
        if (arguments.length >= WINDOW_OPEN_ARGUMENTS) return opening(original, this, arguments);
        const result = apply(original, this, arguments);
        guardAgainIfErased(this);
        return result;
      };
    });
    const WRITES = ['write', 'writeln'];
    for (const write of WRITES) {
      wrap(Document.prototype, write, function (original) {
        return function (this: Document) {
          const result = apply(original, this, arguments);
          guardAgainIfErased(this);
          return result;
        };
      });
    }
  }

  /**
   * Frames. A frame the page makes starts as an empty document of the page's own origin with nothing
   * of ours in it, from which a link or a script could go where the page itself may not: each gets
   * the guard as soon as the page can reach it, with its reports sent on through this window.
   */
  function guardFrames() {
    const createElement = uncurry(Document.prototype.createElement) as (owner: Document, name: string) => Element;
    const appendChild = uncurry(Node.prototype.appendChild);
    const setText = uncurry(describe(Node.prototype, 'textContent')!.set!);
    const documentElementOf = getter<Element | null>(Document.prototype, 'documentElement');
    const byTagName = uncurry(Element.prototype.getElementsByTagName) as (
      element: Element,
      name: string,
    ) => HTMLCollectionOf<Element>;
    const fragmentQuery = uncurry(DocumentFragment.prototype.querySelectorAll);
    // Indexed by frameKind.
    const FRAME_PROTOTYPES = [prototypeOf('HTMLIFrameElement'), prototypeOf('HTMLFrameElement')];
    const windowOfFrame: Read<Window | null>[] = [];
    const documentOfFrame: Read<Document | null>[] = [];
    for (const kind of [IFRAME, FRAME]) {
      windowOfFrame[kind] = getter<Window | null>(FRAME_PROTOTYPES[kind], 'contentWindow');
      documentOfFrame[kind] = getter<Document | null>(FRAME_PROTOTYPES[kind], 'contentDocument');
    }

    // Inside a frame, as the map is in the web build, the browser itself opens the windows that
    // frames in it ask for, from documents no guard reaches (data:, a sandboxed srcdoc) too, and
    // WebKit turns a `_top` link it may not follow into one: frames in a framed page open no windows
    // at all. A frame keeps every other token it had; one without a sandbox keeps what a frame of
    // the map can have.
    const confinesFrames = win.top !== win;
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
    /** The sandbox without its popup tokens, or null when it has none to take away. */
    function withoutPopups(sandbox: string | null): string | null {
      if (sandbox === null) return FRAME_SANDBOX;
      const tokens = tokensOf(sandbox);
      let kept = '';
      for (const token of tokens) {
        if (hasToken(POPUP_TOKENS, token)) continue;
        kept = kept === '' ? token : kept + ' ' + token;
      }
      return tokens.length === tokensOf(kept).length ? null : kept;
    }

    // A document of an origin of its own (a data: page, a sandboxed srcdoc) is out of this page's
    // reach, so it gets the guard in its own markup, ahead of everything, where it can run scripts.
    const GUARD_MARKUP = '<script>' + ownSource + '</script>';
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
    /** The frame's document with the guard in it, or null where it has it, this page reaches it, or it runs no script. */
    function guardedContent(name: string, value: string, sandbox: string | null): string | null {
      const tokens = sandbox === null ? null : tokensOf(sandbox);
      if (tokens && !hasToken(tokens, 'allow-scripts')) return null;
      if (name === 'srcdoc')
        return tokens && !hasToken(tokens, 'allow-same-origin') && indexOf(value, GUARD_MARKUP) !== 0
          ? GUARD_MARKUP + value
          : null;
      return guardedDataUrl(value);
    }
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
    const guardedDocuments = new WeakMap<Document, boolean>();
    const watchedFrames = new WeakMap<Element, boolean>();
    // Reports go up through this window until the app connects to the frame itself: a frame's first
    // document is replaced by the one its address names in the same window, the map's among them.
    function bridgeThroughHere(): GuardBridge {
      let receiver: ((data: string) => void) | null = null;
      return freeze({
        postMessage: function (data: string) {
          (receiver || send)(toText(data));
        },
        connect: function (next: (data: string) => void) {
          receiver = next;
        },
      });
    }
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

    // The frames in or at a node about to be inserted, found before a fragment gives its children away.
    function framesAt(node: unknown): Element[] {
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
    }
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
  }

  /**
   * Pings, and the reports of frames of an origin of their own. Only the first run in a window
   * answers pings. The window outlives document.open(), which takes that run's listeners along, and
   * the app must then see the map as lost even when a later run guards the blank document. A page
   * that sets this first silences its pings, not its guard.
   */
  function answerPings() {
    const ANSWERING = '__pageScriptAnswering';
    if (hasOwn(win, ANSWERING)) return;
    try {
      define(win, ANSWERING, { value: true });
    } catch {}
    const dataOf = getter<unknown>(MessageEvent.prototype, 'data');
    const sourceOf = getter<unknown>(MessageEvent.prototype, 'source');
    listen(win, 'message', function (event: Event) {
      const data = dataOf(event) as Record<string, unknown> | null;
      if (!data || typeof data !== 'object') return;
      if (hasOwn(data, keys.ping) && typeof data[keys.ping] === 'string') tell(keys.pong, data[keys.ping] as string);
      // Asks no more than the frame's own link to the address would.
      const source = sourceOf(event);
      if (hasOwn(data, RELAYED) && source && source !== win && isBlocked(data[RELAYED])) report(null, data[RELAYED]);
    });
  }

  guardLinksAndForms(guardAttributes());
  guardNavigations();
  guardWindows();
  guardFrames();
  answerPings();
});
