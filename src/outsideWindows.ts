import { shared } from './injectable';

/** How a page outside the map gets a window of its own, in the app and in its pages alike. */
export interface OutsideWindows {
  /**
   * A secure page of the web, the only kind a window of its own may show. The scheme in lower case
   * only, as with links: the engines write every scheme so before anyone checks it.
   */
  isSecurePage(url: string): boolean;
  /**
   * Whether a window can show `url`: a secure page the browser can make an address of, at a host it
   * can reach.
   */
  canOpen(url: string): boolean;
  /** What a window is asked for besides the page's own features: no handle on its opener, no referrer. */
  readonly features: string;
  /**
   * Opens `url` in a new window with those features; false when no tap asked for it, as the browser
   * then blocks it and says nothing.
   */
  open(url: string): boolean;
}

/**
 * Everything it calls is taken when it is made, so a page that later replaces globals cannot change
 * the rules; where a global is missing (the phones' app has no window.open), that part is unused.
 */
export const OUTSIDE_WINDOWS = shared(function outsideWindows(): OutsideWindows {
  const SECURE = /^https:/;
  // Dot-separated labels of letters, digits and hyphens as the parser writes them (lower case, IDN
  // in punycode, IPv4 in dotted decimal), or a bracketed IPv6 address. Chromium writes a host it
  // cannot reach ("bad host") escaped rather than refusing it, and its window only shows an error.
  const REACHABLE_HOST = /^(?:[a-z\d-]+\.)*[a-z\d-]+\.?$|^\[[\da-f:]+\]$/;
  const FEATURES = 'noopener,noreferrer';
  const call = Function.prototype.call;
  const exec = call.bind(RegExp.prototype.exec);
  const Address = URL;
  // Every URL the app and its pages meet has this getter, React Native's own among them.
  const hostnameOf = call.bind(Object.getOwnPropertyDescriptor(Address.prototype, 'hostname')!.get!);
  const win = typeof window === 'undefined' ? undefined : window;
  const openIn = call.bind((win && win.open) || function () {});
  const activation = typeof navigator === 'undefined' ? undefined : navigator.userActivation;
  function isSecurePage(url: string): boolean {
    return exec(SECURE, url) !== null;
  }
  function canOpen(url: string): boolean {
    if (!isSecurePage(url)) return false;
    try {
      return exec(REACHABLE_HOST, hostnameOf(new Address(url))) !== null;
    } catch {
      return false;
    }
  }
  function open(url: string): boolean {
    const tapped = !activation || activation.isActive;
    openIn(win, url, '_blank', FEATURES);
    return tapped;
  }
  return { isSecurePage: isSecurePage, canOpen: canOpen, features: FEATURES, open: open };
});

export const outsideWindows = OUTSIDE_WINDOWS.run();
