/*
 * Links and forms: clicks, middle clicks and submissions, wherever they start and whatever the
 * page's own handlers do to them, and form.submit(), which fires no event.
 */
import { part } from '@/injectable';

import type { GuardHelpers, Method, Read } from './helpers';

/** Where a click or a submission would go, read again at each look, as the page may change it. */
interface Destination {
  link: Element | null;
  read(): string | null;
  /** Whether it would go there in a window of its own rather than in a frame of the page. */
  inNewWindow(): boolean;
  /** Whether it would go to what frames this page. */
  leavesFrame(): boolean;
}
interface Look extends Destination {
  url: string | null;
  /** Whether the guard itself cancelled the event, rather than the page. */
  ours: boolean;
  done: boolean;
}
type LinkDestination = (event: Event, path: EventTarget[]) => Destination | null;

export interface Forms {
  /** Where a submit event would go; null for one the browser did not fire, which submits nothing. */
  submitDestination(event: Event): Destination | null;
  formAction: Read<string>;
  formOpensWindow(form: HTMLFormElement, submitter: HTMLElement | null): boolean;
  formLeavesFrame(form: HTMLFormElement, submitter: HTMLElement | null): boolean;
}

export interface Looks {
  /** The first look, at capture. */
  track(event: Event): void;
  /** A look when the page stops the event, which keeps the last look from running. */
  stopping(event: Event): void;
}

/** The link a click or a middle click would follow. */
export const LINK_DESTINATIONS = part(function linkDestinations(helpers: GuardHelpers): LinkDestination {
  'use strict';
  const { getter, attempt } = helpers.basics;
  const { HTML, SVG, XLINK, nodeType, baseOf, localName, namespaceOf, hasAttributeNS, typeOf } = helpers.nodes;
  const { svgLinkAddress } = helpers.nodes;
  const { resolve, namedTarget, isNewWindow, leavesFrame } = helpers.addresses;
  const anchorHref = getter<string>(HTMLAnchorElement.prototype, 'href');
  const areaHref = getter<string>(HTMLAreaElement.prototype, 'href');
  const ctrlKeyOf = getter<boolean>(MouseEvent.prototype, 'ctrlKey');
  const metaKeyOf = getter<boolean>(MouseEvent.prototype, 'metaKey');
  const shiftKeyOf = getter<boolean>(MouseEvent.prototype, 'shiftKey');
  const buttonOf = getter<number>(MouseEvent.prototype, 'button');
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
  return function linkDestination(event, path) {
    if (typeOf(event) === 'auxclick' && buttonOf(event) !== MIDDLE_BUTTON) return null;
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
        leavesFrame: function () {
          return leavesFrame(namedTarget(link, 'target'));
        },
      }
    );
  };
});

export const FORMS = part(function forms(helpers: GuardHelpers): Forms {
  'use strict';
  const { getter, prototypeOf } = helpers.basics;
  const { localName, hasAttributeNS, getAttributeNS, targetOf } = helpers.nodes;
  const { namedTarget, isNewWindow, leavesFrame } = helpers.addresses;
  const formAction = getter<string>(HTMLFormElement.prototype, 'action');
  const buttonAction = getter<string>(HTMLButtonElement.prototype, 'formAction');
  const inputAction = getter<string>(HTMLInputElement.prototype, 'formAction');
  const submitterOf = getter<HTMLElement | null>(prototypeOf('SubmitEvent'), 'submitter');

  function formTarget(form: HTMLFormElement, submitter: HTMLElement | null): string | null {
    const own = submitter && getAttributeNS(submitter, null, 'formtarget');
    return own !== null && own !== '' ? own : namedTarget(form, 'target');
  }
  function formOpensWindow(form: HTMLFormElement, submitter: HTMLElement | null): boolean {
    const target = formTarget(form, submitter);
    return target !== null && isNewWindow(target);
  }
  function formLeavesFrame(form: HTMLFormElement, submitter: HTMLElement | null): boolean {
    return leavesFrame(formTarget(form, submitter));
  }
  function formUrl(form: HTMLFormElement, submitter: HTMLElement | null): string {
    if (submitter && hasAttributeNS(submitter, null, 'formaction')) {
      return (localName(submitter) === 'button' ? buttonAction : inputAction)(submitter);
    }
    // The prototype's getter, as an input named "action" shadows the form's own property.
    return formAction(form);
  }
  return {
    submitDestination: function (event) {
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
        leavesFrame: function () {
          return formLeavesFrame(form, submitter);
        },
      };
    },
    formAction: formAction,
    formOpensWindow: formOpensWindow,
    formLeavesFrame: formLeavesFrame,
  };
});

/**
 * The looks at a click or a submission: one at capture, which notes what it would follow, and one
 * after the page's own handlers, which refuses it where it is blocked.
 */
export const CLICK_LOOKS = part(function clickLooks(
  helpers: GuardHelpers,
  linkDestination: LinkDestination,
  forms: Forms,
  holdLinkBack: (link: Element) => void,
): Looks {
  'use strict';
  const { win, getter, attempt, later, stateOf, remember } = helpers.basics;
  const { composedPath, listen, unlisten, typeOf, cancelable, preventDefault } = helpers.nodes;
  const { isBlocked, isSecure } = helpers.addresses;
  const { report } = helpers.reports;
  const { submitDestination } = forms;
  const currentTargetOf = getter<EventTarget | null>(Event.prototype, 'currentTarget');
  const bubbles = getter<boolean>(Event.prototype, 'bubbles');
  const defaultPrevented = getter<boolean>(Event.prototype, 'defaultPrevented');
  const looks = new WeakMap<Event, Look>();

  // First look, at capture: note what the event would follow, and look again after the page's own
  // handlers, from a listener added now so that it runs last.
  function track(event: Event) {
    if (stateOf(looks, event)) return;
    const path = composedPath(event);
    const destination = typeOf(event) === 'submit' ? submitDestination(event) : linkDestination(event, path);
    if (!destination) return;
    const look: Look = {
      link: destination.link,
      read: destination.read,
      inNewWindow: destination.inNewWindow,
      leavesFrame: destination.leavesFrame,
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
    const refused =
      blocked ||
      attempt(look.leavesFrame, undefined, false) ||
      (attempt(look.inNewWindow, undefined, false) && !isSecure(url));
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
  return {
    track: track,
    stopping: function (event) {
      const look: Look | undefined = stateOf(looks, event);
      if (!look || look.done) return;
      check(event, look);
      later(function () {
        finish(event, look);
      });
    },
  };
});

export const GUARD_LINKS_AND_FORMS = part(function guardLinksAndForms(
  helpers: GuardHelpers,
  looks: Looks,
  forms: Forms,
) {
  'use strict';
  const { win, apply, attempt, wrap, wrapSetter } = helpers.basics;
  const { isConnected, listen, unlisten, typeOf } = helpers.nodes;
  const { isBlocked, isSecure } = helpers.addresses;
  const { report } = helpers.reports;
  const { track, stopping } = looks;
  const { formAction, formOpensWindow, formLeavesFrame } = forms;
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
      if (url !== null && formLeavesFrame(this, null)) return;
      if (url !== null && formOpensWindow(this, null) && !isSecure(url)) return;
      return apply(original, this, arguments);
    };
  });
});
