/** What the page script tells the app. */
type PageMessage = { blockedNavigation: string } | { pong: string };

export interface PageMessageHandlers {
  onPong(id: string): void;
  onBlockedNavigation(url: string): void;
}

/** Hands a message of the page script to its handler; anything else, or a link the rule does not block, is dropped. */
export function handlePageMessage(data: string, blockPattern: RegExp, handlers: PageMessageHandlers): void {
  const message = parsePageMessage(data);
  if (!message) return;
  if ('pong' in message) handlers.onPong(message.pong);
  else if (blockPattern.test(message.blockedNavigation)) handlers.onBlockedNavigation(message.blockedNavigation);
}

function parsePageMessage(data: string): PageMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { blockedNavigation, pong } = message as { blockedNavigation?: unknown; pong?: unknown };
  if (typeof blockedNavigation === 'string') return { blockedNavigation };
  if (typeof pong === 'string') return { pong };
  return undefined;
}

/** The message the app posts into the page to learn whether it still answers. */
export function pingMessage(id: string): { pageScriptPing: string } {
  return { pageScriptPing: id };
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
 * same document guards again, and the two share only which events were already reported.
 */
export function pageScript(blockPattern: RegExp): string {
  return `(function pageGuard() {
  'use strict';
  var win = window;
  var doc = document;
  var apply = Reflect.apply;
  var define = Object.defineProperty;
  var describe = Object.getOwnPropertyDescriptor;
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var hasOwn = uncurry(Object.prototype.hasOwnProperty);
  var stringify = JSON.stringify;
  var toText = String;
  var Parser = URL;
  var later = win.queueMicrotask || win.setTimeout;
  // An engine without the getter gets the plain property, which is all it has.
  function getter(proto, name) {
    var descriptor = proto && describe(proto, name);
    return descriptor && descriptor.get ? uncurry(descriptor.get) : function (target) { return target[name]; };
  }
  function attempt(read, value, fallback) {
    try { return read(value); } catch (error) { return fallback; }
  }

  var pattern = new RegExp(${JSON.stringify(blockPattern.source)});
  var exec = uncurry(RegExp.prototype.exec);
  function isBlocked(url) {
    return typeof url === 'string' && exec(pattern, url) !== null;
  }

  var bridge = win.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  function tell(json) {
    if (typeof post === 'function') apply(post, bridge, [json]);
    else if (win.ReactNativeWebView) win.ReactNativeWebView.postMessage(json);
  }
  // Shared with a second run in the same document; a page that sets it can only silence a report.
  var REPORTED = '__pageScriptReported';
  function firstReport(event) {
    if (hasOwn(event, REPORTED)) return false;
    try { define(event, REPORTED, { value: true }); } catch (error) {}
    return true;
  }
  function report(event, url) {
    if (!event || firstReport(event)) tell('{"blockedNavigation":' + stringify(url) + '}');
  }

  var HTML = 'http://www.w3.org/1999/xhtml';
  var SVG = 'http://www.w3.org/2000/svg';
  var XLINK = 'http://www.w3.org/1999/xlink';
  var urlHref = getter(Parser.prototype, 'href');
  var baseOf = getter(Node.prototype, 'baseURI');
  var nodeType = getter(Node.prototype, 'nodeType');
  var parentOf = getter(Node.prototype, 'parentNode');
  var contains = uncurry(Node.prototype.contains);
  var isConnected = describe(Node.prototype, 'isConnected') ? getter(Node.prototype, 'isConnected') : function (node) {
    return contains(doc, node);
  };
  var localName = getter(Element.prototype, 'localName');
  var namespaceOf = getter(Element.prototype, 'namespaceURI');
  var hasAttributeNS = uncurry(Element.prototype.hasAttributeNS);
  var getAttributeNS = uncurry(Element.prototype.getAttributeNS);
  var setAttributeNS = uncurry(Element.prototype.setAttributeNS);
  var removeAttributeNS = uncurry(Element.prototype.removeAttributeNS);
  var anchorHref = getter(HTMLAnchorElement.prototype, 'href');
  var areaHref = getter(HTMLAreaElement.prototype, 'href');
  var svgHref = getter(win.SVGAElement && SVGAElement.prototype, 'href');
  var animVal = getter(win.SVGAnimatedString && SVGAnimatedString.prototype, 'animVal');
  var formAction = getter(HTMLFormElement.prototype, 'action');
  var buttonAction = getter(HTMLButtonElement.prototype, 'formAction');
  var inputAction = getter(HTMLInputElement.prototype, 'formAction');

  // The parser tidies what the browser would follow: spaces, upper-case schemes, dot segments.
  function resolve(value, base) {
    try { return urlHref(new Parser(value, base)); } catch (error) { return null; }
  }
  function linkOn(path) {
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (attempt(nodeType, node, 0) !== 1) continue;
      var space = namespaceOf(node);
      var name = localName(node);
      if (space === HTML && (name === 'a' || name === 'area') && hasAttributeNS(node, null, 'href')) return node;
      // An animation can give an SVG link the address it follows without any attribute.
      if (space === SVG && name === 'a' && (hasAttributeNS(node, null, 'href') || hasAttributeNS(node, XLINK, 'href') ||
        attempt(animVal, attempt(svgHref, node, null), ''))) return node;
    }
    return null;
  }
  function linkUrl(link) {
    if (namespaceOf(link) === HTML) return (localName(link) === 'a' ? anchorHref : areaHref)(link);
    // An SVG link's href is an SVGAnimatedString; the browser follows its animated value.
    var value = attempt(animVal, attempt(svgHref, link, null), '') ||
      getAttributeNS(link, null, 'href') || getAttributeNS(link, XLINK, 'href');
    return resolve(value, baseOf(link));
  }
  function formUrl(form, submitter) {
    if (submitter && hasAttributeNS(submitter, null, 'formaction')) {
      return (localName(submitter) === 'button' ? buttonAction : inputAction)(submitter);
    }
    // The prototype's getter, as an input named "action" shadows the form's own property.
    return formAction(form);
  }

  var typeOf = getter(Event.prototype, 'type');
  var targetOf = getter(Event.prototype, 'target');
  var currentTargetOf = getter(Event.prototype, 'currentTarget');
  var bubbles = getter(Event.prototype, 'bubbles');
  var cancelable = getter(Event.prototype, 'cancelable');
  var defaultPrevented = getter(Event.prototype, 'defaultPrevented');
  var preventDefault = uncurry(Event.prototype.preventDefault);
  var composedPath = Event.prototype.composedPath ? uncurry(Event.prototype.composedPath) : function (event) {
    var path = [];
    for (var node = targetOf(event); node; node = attempt(parentOf, node, null)) path[path.length] = node;
    if (path[path.length - 1] === doc) path[path.length] = win;
    return path;
  };
  var buttonOf = getter(MouseEvent.prototype, 'button');
  var submitterOf = getter(win.SubmitEvent && SubmitEvent.prototype, 'submitter');
  var listen = uncurry(EventTarget.prototype.addEventListener);
  var unlisten = uncurry(EventTarget.prototype.removeEventListener);
  var states = new WeakMap();
  var stateOf = uncurry(WeakMap.prototype.get);
  var remember = uncurry(WeakMap.prototype.set);

  // Where a click or a submission would go, read again at each look, as the page may change it.
  function destinationOf(event, path) {
    var kind = typeOf(event);
    if (kind === 'submit') {
      // Only the browser's own submit events submit anything.
      if (!event.isTrusted) return null;
      var form = targetOf(event);
      var submitter = submitterOf(event);
      return { link: null, read: function () { return formUrl(form, submitter); } };
    }
    if (kind === 'auxclick' && buttonOf(event) !== 1) return null;
    var link = linkOn(path);
    return link && { link: link, read: function () { return linkUrl(link); } };
  }

  // First look, at capture: note what the event would follow, and look again after the page's own
  // handlers, from a listener added now so that it runs last.
  function track(event) {
    if (stateOf(states, event)) return;
    var path = composedPath(event);
    var destination = destinationOf(event, path);
    if (!destination) return;
    remember(states, event, { link: destination.link, read: destination.read, url: null, ours: false, done: false, saved: null });
    var last = bubbles(event) ? path[path.length - 1] : path[0];
    unlisten(last, typeOf(event), settle, false);
    listen(last, typeOf(event), settle, false);
  }
  function check(event, state) {
    var url = attempt(state.read, undefined, null);
    // A page that cancelled the click itself is not navigating anywhere.
    if (!isBlocked(url) || (!state.ours && defaultPrevented(event))) {
      state.url = null;
      return;
    }
    state.url = url;
    state.ours = true;
    if (cancelable(event)) preventDefault(event);
    else disarm(state);
  }
  function finish(event, state) {
    if (state.done) return;
    state.done = true;
    if (state.url !== null) report(event, state.url);
  }
  function settle(event) {
    var here = currentTargetOf(event);
    if (here !== win) unlisten(here, typeOf(event), settle, false);
    var state = stateOf(states, event);
    if (!state || state.done) return;
    check(event, state);
    finish(event, state);
  }
  // A page that stops the event keeps the last look from running, so look when it does.
  function stopping(event) {
    var state = stateOf(states, event);
    if (!state || state.done) return;
    check(event, state);
    later(function () { finish(event, state); });
  }
  // A click the page dispatched as not cancelable cannot be refused, so the link loses its address,
  // and the animations that set it stop, until the click is over. Whatever the page sets on them
  // meanwhile is held back and applied then, so no listener can hand the link its address again.
  var held = new WeakMap();
  var forget = uncurry(WeakMap.prototype['delete']);
  var attributesOf = getter(Element.prototype, 'attributes');
  var queryElement = uncurry(Element.prototype.querySelectorAll);
  var queryDocument = uncurry(Document.prototype.querySelectorAll);
  var queryFragment = uncurry(DocumentFragment.prototype.querySelectorAll);
  var rootOf = uncurry(Node.prototype.getRootNode);
  var lower = uncurry(String.prototype.toLowerCase);
  var indexOf = uncurry(String.prototype.indexOf);
  var sliceText = uncurry(String.prototype.slice);
  // Every animation element in the tree of the link, where one aiming at it may be.
  function animationsNear(link) {
    var root = rootOf(link);
    var kind = nodeType(root);
    var query = kind === 9 ? queryDocument : kind === 11 ? queryFragment : queryElement;
    return attempt(function (node) { return query(node, 'set, animate'); }, root, []);
  }
  var targetElementOf = getter(win.SVGAnimationElement && SVGAnimationElement.prototype, 'targetElement');
  function isHrefAnimation(element, link) {
    var name = getAttributeNS(element, null, 'attributeName');
    return (name === 'href' || name === 'xlink:href') && attempt(targetElementOf, element, null) === link;
  }
  function disarm(state) {
    if (!state.link || state.saved) return;
    var link = state.link;
    var saved = { element: link, href: getAttributeNS(link, null, 'href'), xlink: getAttributeNS(link, XLINK, 'href'), animations: [] };
    state.saved = saved;
    if (saved.href !== null) removeAttributeNS(link, null, 'href');
    if (saved.xlink !== null) removeAttributeNS(link, XLINK, 'href');
    remember(held, link, saved);
    remember(held, attributesOf(link), saved);
    if (namespaceOf(link) === SVG) {
      remember(held, attempt(svgHref, link, null), saved);
      var animations = animationsNear(link);
      for (var i = 0; i < animations.length; i++) {
        var animation = animations[i];
        if (!isHrefAnimation(animation, link)) continue;
        var kept = { element: animation, attributeName: getAttributeNS(animation, null, 'attributeName') };
        removeAttributeNS(animation, null, 'attributeName');
        remember(held, animation, kept);
        remember(held, attributesOf(animation), kept);
        saved.animations[saved.animations.length] = kept;
      }
    }
    later(function () { rearm(state); });
  }
  function restore(saved, space, name, key) {
    forget(held, saved.element);
    forget(held, attributesOf(saved.element));
    if (saved[key] !== null && !hasAttributeNS(saved.element, space, name)) {
      setAttributeNS(saved.element, space, space === XLINK ? 'xlink:href' : name, saved[key]);
    }
  }
  function rearm(state) {
    var saved = state.saved;
    if (!saved) return;
    state.saved = null;
    if (namespaceOf(saved.element) === SVG) forget(held, attempt(svgHref, saved.element, null));
    restore(saved, null, 'href', 'href');
    restore(saved, XLINK, 'href', 'xlink');
    for (var i = 0; i < saved.animations.length; i++) restore(saved.animations[i], null, 'attributeName', 'attributeName');
  }
  // Which held value an attribute of a disarmed element is, if any.
  function heldKey(saved, space, name) {
    var key = null;
    if (space === XLINK && name === 'href') key = 'xlink';
    else if (space === null && name === 'href') key = 'href';
    else if (space === null && name === 'attributeName') key = 'attributeName';
    return key !== null && hasOwn(saved, key) ? key : null;
  }
  function holdBack(target, space, qualifiedName, value) {
    var saved = stateOf(held, target);
    if (!saved) return false;
    var name = toText(qualifiedName);
    if (space === null || space === undefined) {
      space = null;
      if (namespaceOf(saved.element) === HTML) name = lower(name);
    } else {
      var colon = indexOf(name, ':');
      if (colon >= 0) name = sliceText(name, colon + 1);
    }
    var key = heldKey(saved, space, name);
    if (key === null) return false;
    saved[key] = toText(value);
    return true;
  }

  wrap(Element.prototype, 'setAttribute', function (original) {
    return function (name, value) { return holdBack(this, null, name, value) ? undefined : apply(original, this, arguments); };
  });
  wrap(Element.prototype, 'setAttributeNS', function (original) {
    return function (space, name, value) {
      return holdBack(this, space === '' ? null : space, name, value) ? undefined : apply(original, this, arguments);
    };
  });
  wrap(Element.prototype, 'toggleAttribute', function (original) {
    return function (name, force) {
      if (force !== false && stateOf(held, this) && holdBack(this, null, name, '')) return true;
      return apply(original, this, arguments);
    };
  });
  var attrSpace = getter(Attr.prototype, 'namespaceURI');
  var attrName = getter(Attr.prototype, 'localName');
  var attrValue = getter(Attr.prototype, 'value');
  function holdAttr(target, attr) {
    return attempt(function () { return holdBack(target, attrSpace(attr), attrName(attr), attrValue(attr)); }, undefined, false);
  }
  wrap(Element.prototype, 'setAttributeNode', function (original) {
    return function (attr) { return holdAttr(this, attr) ? null : apply(original, this, arguments); };
  });
  wrap(Element.prototype, 'setAttributeNodeNS', function (original) {
    return function (attr) { return holdAttr(this, attr) ? null : apply(original, this, arguments); };
  });
  wrap(win.NamedNodeMap && NamedNodeMap.prototype, 'setNamedItem', function (original) {
    return function (attr) { return holdAttr(this, attr) ? null : apply(original, this, arguments); };
  });
  wrap(win.NamedNodeMap && NamedNodeMap.prototype, 'setNamedItemNS', function (original) {
    return function (attr) { return holdAttr(this, attr) ? null : apply(original, this, arguments); };
  });
  function wrapSetter(proto, name, holds) {
    var descriptor = proto && describe(proto, name);
    if (!descriptor || !descriptor.set || !descriptor.configurable) return;
    var set = descriptor.set;
    define(proto, name, {
      get: descriptor.get,
      set: function (value) { if (!holds(this, value)) apply(set, this, [value]); },
      enumerable: descriptor.enumerable,
      configurable: true,
    });
  }
  var holdHref = function (target, value) { return holdBack(target, null, 'href', value); };
  wrapSetter(HTMLAnchorElement.prototype, 'href', holdHref);
  wrapSetter(HTMLAreaElement.prototype, 'href', holdHref);
  wrapSetter(win.SVGAnimatedString && SVGAnimatedString.prototype, 'baseVal', function (target, value) {
    var saved = stateOf(held, target);
    return !!saved && holdBack(saved.element, null, 'href', value);
  });

  var ROADS = ['click', 'auxclick', 'submit'];
  function watch(target) {
    for (var i = 0; i < ROADS.length; i++) listen(target, ROADS[i], track, true);
  }
  watch(win);

  // One route a page closed off before the script ran must not leave the others open.
  function wrap(proto, name, make) {
    try {
      var original = proto && proto[name];
      if (typeof original === 'function') proto[name] = make(original);
    } catch (error) {}
  }
  wrap(Event.prototype, 'stopPropagation', function (original) {
    return function () { stopping(this); return apply(original, this, arguments); };
  });
  wrap(Event.prototype, 'stopImmediatePropagation', function (original) {
    return function () { stopping(this); return apply(original, this, arguments); };
  });
  var cancelBubble = describe(Event.prototype, 'cancelBubble');
  if (cancelBubble && cancelBubble.set && cancelBubble.configurable) {
    define(Event.prototype, 'cancelBubble', {
      get: cancelBubble.get,
      set: function (value) {
        if (value) stopping(this);
        apply(cancelBubble.set, this, [value]);
      },
      enumerable: cancelBubble.enumerable,
      configurable: true,
    });
  }
  // Submit events stay inside their shadow root, and clicks in a closed one hide their link, so
  // each root gets its own first look.
  wrap(Element.prototype, 'attachShadow', function (original) {
    return function () {
      var root = apply(original, this, arguments);
      watch(root);
      return root;
    };
  });
  // A link that is not in the document still navigates when clicked, but its click never reaches
  // the window, so the look starts at the link.
  function trackHere(event) {
    track(event);
  }
  function dispatching(target, kind, original, args) {
    if (kind !== 'click' && kind !== 'auxclick') return apply(original, target, args);
    var watching = false;
    try {
      listen(target, kind, trackHere, true);
      watching = true;
    } catch (error) {}
    try {
      return apply(original, target, args);
    } finally {
      if (watching) unlisten(target, kind, trackHere, true);
    }
  }
  wrap(HTMLElement.prototype, 'click', function (original) {
    return function () { return dispatching(this, 'click', original, arguments); };
  });
  wrap(EventTarget.prototype, 'dispatchEvent', function (original) {
    return function (event) { return dispatching(this, attempt(typeOf, event, ''), original, arguments); };
  });

  function refusedOpen(args) {
    if (args.length === 0 || args[0] === undefined) return false;
    // Converted once, so an address object cannot say one thing to the check and another to open.
    args[0] = toText(args[0]);
    var url = resolve(args[0], baseOf(doc));
    if (!isBlocked(url)) return false;
    report(null, url);
    return true;
  }
  wrap(win, 'open', function (original) {
    return function () { return refusedOpen(arguments) ? null : apply(original, win, arguments); };
  });
  // Opening this document, or writing to it once it is closed, takes every listener of the window
  // along: the guard then runs again for what is written next. A listener of its own tells.
  var SENTINEL = 'pageguardsentinel';
  var Signal = Event;
  var dispatchOriginal = uncurry(EventTarget.prototype.dispatchEvent);
  var compile = Function;
  var listening = false;
  listen(win, SENTINEL, function () { listening = true; });
  function guardAgainIfErased(target) {
    if (target !== doc) return;
    listening = false;
    attempt(function (signal) { dispatchOriginal(win, signal); }, new Signal(SENTINEL), null);
    if (!listening) attempt(function (source) { compile(source)(); }, ownSource, null);
  }
  // With three arguments, document.open is window.open.
  wrap(Document.prototype, 'open', function (original) {
    return function () {
      if (arguments.length > 2) return refusedOpen(arguments) ? null : apply(original, this, arguments);
      var result = apply(original, this, arguments);
      guardAgainIfErased(this);
      return result;
    };
  });
  ['write', 'writeln'].forEach(function (name) {
    wrap(Document.prototype, name, function (original) {
      return function () {
        var result = apply(original, this, arguments);
        guardAgainIfErased(this);
        return result;
      };
    });
  });
  // form.submit() fires no submit event.
  wrap(HTMLFormElement.prototype, 'submit', function (original) {
    return function () {
      var url = attempt(isConnected, this, false) ? attempt(formAction, this, null) : null;
      if (isBlocked(url)) return report(null, url);
      return apply(original, this, arguments);
    };
  });

  var navigation = win.navigation;
  if (navigation) {
    var destinationUrl = getter(win.NavigationDestination && NavigationDestination.prototype, 'url');
    var destination = getter(win.NavigateEvent && NavigateEvent.prototype, 'destination');
    listen(navigation, 'navigate', function (event) {
      var url = attempt(destinationUrl, attempt(destination, event, null), null);
      if (cancelable(event) && isBlocked(url)) {
        preventDefault(event);
        report(event, url);
      }
    });
  }

  var ANSWERING = '__pageScriptAnswering';
  // A frame the page makes starts as an empty document of the page's own origin with nothing of
  // ours in it, from which a link or a script could go where the page itself may not: each gets the
  // guard as soon as the page can reach it, with its reports sent on through this window.
  var ownSource = '(' + uncurry(Function.prototype.toString)(pageGuard) + ')();';
  var guardedDocuments = new WeakMap();
  var freeze = Object.freeze;
  var createElement = uncurry(Document.prototype.createElement);
  var appendChild = uncurry(Node.prototype.appendChild);
  var setText = uncurry(describe(Node.prototype, 'textContent').set);
  var documentElementOf = getter(Document.prototype, 'documentElement');
  var byTagName = uncurry(Element.prototype.getElementsByTagName);
  var fragmentByTagName = uncurry(DocumentFragment.prototype.querySelectorAll);
  var FRAMES = [win.HTMLIFrameElement, win.HTMLFrameElement];
  var frameWindow = [];
  var frameDocument = [];
  for (var f = 0; f < FRAMES.length; f++) {
    frameWindow[f] = getter(FRAMES[f] && FRAMES[f].prototype, 'contentWindow');
    frameDocument[f] = getter(FRAMES[f] && FRAMES[f].prototype, 'contentDocument');
  }
  function frameKind(node) {
    if (attempt(nodeType, node, 0) !== 1 || namespaceOf(node) !== HTML) return -1;
    var name = localName(node);
    return name === 'iframe' ? 0 : name === 'frame' ? 1 : -1;
  }
  function guardFrame(frame) {
    var kind = frameKind(frame);
    if (kind < 0) return;
    // Null for a document of another origin, which no script of this page can reach.
    var child = attempt(frameDocument[kind], frame, null);
    // A document being written has no root yet: its own guard, or the next look, takes it.
    var root = child && attempt(documentElementOf, child, null);
    if (!root || stateOf(guardedDocuments, child)) return;
    remember(guardedDocuments, child, true);
    var childWindow = attempt(frameWindow[kind], frame, null);
    // Reports go up through this window until the app connects to the frame itself: a frame's first
    // document is replaced by the one its address names in the same window, the map's among them.
    var receiver = null;
    try {
      define(childWindow, 'ReactNativeWebView', {
        value: freeze({
          postMessage: function (data) { (receiver || tell)(toText(data)); },
          connect: function (next) { receiver = next; },
        }),
      });
    } catch (error) {}
    try {
      var script = createElement(child, 'script');
      setText(script, ownSource);
      appendChild(root, script);
    } catch (error) {}
  }
  // The frames in or at a node about to be inserted, found before a fragment gives its children away.
  function framesAt(node) {
    var found = [];
    var kind = attempt(nodeType, node, 0);
    if (kind === 1) {
      if (frameKind(node) >= 0) found[0] = node;
      var inner = byTagName(node, 'iframe');
      for (var i = 0; i < inner.length; i++) found[found.length] = inner[i];
      inner = byTagName(node, 'frame');
      for (var j = 0; j < inner.length; j++) found[found.length] = inner[j];
    } else if (kind === 11) {
      var held = attempt(function (fragment) { return fragmentByTagName(fragment, 'iframe, frame'); }, node, []);
      for (var k = 0; k < held.length; k++) found[found.length] = held[k];
    }
    return found;
  }
  function inserting(original, target, args) {
    var frames = [];
    for (var i = 0; i < args.length; i++) {
      var at = framesAt(args[i]);
      for (var j = 0; j < at.length; j++) frames[frames.length] = at[j];
    }
    var result = apply(original, target, args);
    for (var k = 0; k < frames.length; k++) guardFrame(frames[k]);
    return result;
  }
  var INSERTIONS = [
    [Node.prototype, ['appendChild', 'insertBefore', 'replaceChild']],
    [Element.prototype, ['append', 'prepend', 'before', 'after', 'replaceWith', 'insertAdjacentElement']],
    [Document.prototype, ['append', 'prepend']],
    [DocumentFragment.prototype, ['append', 'prepend']],
  ];
  for (var p = 0; p < INSERTIONS.length; p++) {
    for (var n = 0; n < INSERTIONS[p][1].length; n++) {
      wrap(INSERTIONS[p][0], INSERTIONS[p][1][n], function (original) {
        return function () { return inserting(original, this, arguments); };
      });
    }
  }
  for (var g = 0; g < FRAMES.length; g++) {
    var frameProto = FRAMES[g] && FRAMES[g].prototype;
    ['contentWindow', 'contentDocument'].forEach(function (name) {
      var descriptor = frameProto && describe(frameProto, name);
      if (!descriptor || !descriptor.get || !descriptor.configurable) return;
      var read = descriptor.get;
      define(frameProto, name, {
        get: function () { guardFrame(this); return apply(read, this, []); },
        enumerable: descriptor.enumerable,
        configurable: true,
      });
    });
  }
  // Frames written as markup (innerHTML, document.write) are guarded once the page has run on.
  if (win.MutationObserver) {
    var observer = new MutationObserver(function (records) {
      for (var r = 0; r < records.length; r++) {
        var added = records[r].addedNodes;
        for (var a = 0; a < added.length; a++) {
          var frames = framesAt(added[a]);
          for (var b = 0; b < frames.length; b++) guardFrame(frames[b]);
        }
      }
    });
    attempt(function (root) { observer.observe(root, { childList: true, subtree: true }); }, doc, null);
  }

  // Only the first run in a window answers pings. The window outlives document.open(), which takes
  // that run's listeners along, and the app must then see the map as lost even when a later run
  // guards the blank document. A page that sets this first silences its pings, not its guard.
  if (!hasOwn(win, ANSWERING)) {
    try { define(win, ANSWERING, { value: true }); } catch (error) {}
    var dataOf = getter(MessageEvent.prototype, 'data');
    listen(win, 'message', function (event) {
      var data = dataOf(event);
      if (data && typeof data === 'object' && hasOwn(data, 'pageScriptPing') && typeof data.pageScriptPing === 'string') {
        tell('{"pong":' + stringify(data.pageScriptPing) + '}');
      }
    });
  }
})();
true;`;
}
