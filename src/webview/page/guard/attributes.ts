/*
 * Attributes and animations. A click the page dispatched as not cancelable cannot be refused, so
 * the link loses its address, and the animations that set it stop, until the click is over.
 * Whatever the page sets as the link's address meanwhile, by any setter, is held back and applied
 * then, so no listener can hand the link its address again.
 */
import { part } from '@/injectable';

import type { GuardHelpers } from './helpers';

/** An animation that sets a held link's address, stopped until the click is over. */
interface StoppedAnimation {
  element: Element;
  attributeName: string | null;
}
/** A link's address while it is held back, with what the page set on it meanwhile, applied after the click. */
interface HeldLink {
  element: Element;
  href: string | null;
  xlink: string | null;
  animations: StoppedAnimation[];
}
type HeldKey = 'href' | 'xlink';

export interface HeldLinks {
  holdLinkBack(link: Element): void;
  /** Whether the value the page set on `target` (the link, its attribute map or its SVG href) was held back. */
  holdBack(target: unknown, space: string | null | undefined, qualifiedName: unknown, value: unknown): boolean;
  /** The same for setAttribute and toggleAttribute, which take an HTML element's names in any case. */
  holdBackNamed(element: unknown, name: unknown, value: unknown): boolean;
}

/** Stops the animations that set the link's address, and gives back what they set. */
export const LINK_ANIMATIONS = part(function linkAnimations(
  helpers: GuardHelpers,
): (link: Element) => StoppedAnimation[] {
  'use strict';
  const { uncurry, getter, prototypeOf, attempt } = helpers.basics;
  const { nodeType, rootOf, getAttributeNS, removeAttributeNS } = helpers.nodes;
  const queryElement = uncurry(Element.prototype.querySelectorAll);
  const queryDocument = uncurry(Document.prototype.querySelectorAll);
  const queryFragment = uncurry(DocumentFragment.prototype.querySelectorAll);
  const targetElementOf = getter<Element | null>(prototypeOf('SVGAnimationElement'), 'targetElement');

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
  return function stopAnimations(link) {
    const stopped: StoppedAnimation[] = [];
    const animations = animationsNear(link);
    for (let i = 0; i < animations.length; i++) {
      if (isHrefAnimation(animations[i], link)) stopped[stopped.length] = stop(animations[i]);
    }
    return stopped;
  };
});

export const HELD_LINKS = part(function heldLinks(
  helpers: GuardHelpers,
  stopAnimations: (link: Element) => StoppedAnimation[],
): HeldLinks {
  'use strict';
  const { getter, attempt, toText, lower, indexOf, sliceText, later, stateOf, remember, forget } = helpers.basics;
  const { HTML, SVG, XLINK, namespaceOf, svgHref, hasAttributeNS, getAttributeNS } = helpers.nodes;
  const { setAttributeNS, removeAttributeNS } = helpers.nodes;
  // The link and its attribute map, and an SVG link's href, each to what holds the link back.
  const held = new WeakMap<object, HeldLink>();
  // Links are held only while a click is decided: every other call of a setter skips the lookup.
  let holding = 0;
  const attributesOf = getter<NamedNodeMap>(Element.prototype, 'attributes');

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
      saved.animations = stopAnimations(link);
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
  function holdBack(target: unknown, space: string | null | undefined, qualifiedName: unknown, value: unknown) {
    if (holding === 0) return false;
    const saved: HeldLink | undefined = stateOf(held, target);
    if (!saved) return false;
    let name = toText(qualifiedName);
    if (space === undefined) space = null;
    const colon = space === null ? -1 : indexOf(name, ':');
    if (colon >= 0) name = sliceText(name, colon + 1);
    const key = heldKey(space, name);
    if (key === null) return false;
    saved[key] = toText(value);
    return true;
  }
  return {
    holdLinkBack: holdLinkBack,
    holdBack: holdBack,
    // Every other setter takes names as given, and an HREF of its own is another attribute than href.
    holdBackNamed: function (element, name, value) {
      if (holding === 0) return false;
      const given = toText(name);
      return holdBack(element, null, attempt(namespaceOf, element, null) === HTML ? lower(given) : given, value);
    },
  };
});

/** Every setter of a link's address, and of the animations that set it. */
export const GUARD_ATTRIBUTES = part(function guardAttributes(helpers: GuardHelpers, links: HeldLinks) {
  'use strict';
  const { apply, getter, prototypeOf, attempt, wrap, wrapSetter } = helpers.basics;
  const { holdBack, holdBackNamed } = links;
  const attrSpace = getter<string | null>(Attr.prototype, 'namespaceURI');
  const attrName = getter<string>(Attr.prototype, 'localName');
  const attrValue = getter<string>(Attr.prototype, 'value');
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
  // An SVG link's href.baseVal is its href attribute: its SVGAnimatedString holds the link back too.
  function holdingHref(set: (value: unknown) => void) {
    return function (this: unknown, value: unknown) {
      if (!holdBack(this, null, 'href', value)) apply(set, this, [value]);
    };
  }
  wrapSetter(HTMLAnchorElement.prototype, 'href', holdingHref);
  wrapSetter(HTMLAreaElement.prototype, 'href', holdingHref);
  wrapSetter(prototypeOf('SVGAnimatedString'), 'baseVal', holdingHref);
});
