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
   * The key of the message by which a frame of an origin of its own hands a link up to the window
   * above it, which hears none of that frame's taps: the frame sends it only for a tap of its own,
   * so above, the message is that tap.
   */
  readonly relayKey: string;
  /**
   * Takes the rider's tap that is being handled, if it has not opened a page yet. A tap lets one
   * page open, and only while its own event is handled: a link a page sends later has no tap, even
   * while the browser still counts the tap as recent (for seconds).
   */
  takeTap(): boolean;
  /**
   * Hears a tap in a frame this window shows: the frame's links open their pages from here. Only
   * an event the browser made for a tap counts.
   */
  hear(event: Event): void;
  /** Hears this window's taps, again after document.open() took every listener of the window along. */
  hearTaps(): void;
  /** Opens `url` in a new window with those features for a tap it takes; false, opening nothing, without one. */
  open(url: string): boolean;
}

/**
 * Everything it calls is taken when it is made, so a page that later replaces globals cannot change
 * the rules; where a global is missing (the phones' app has no window.open), that part is unused.
 *
 * A window has one set of rules, which every script of it shares (the app, the stand-in bridge and
 * the guard), made before the page's own scripts, so they hear the page's taps first. Each window
 * hands its taps up to the rules of the window above where it can reach them: the rider taps the
 * map's frame, and the app opens its links.
 */
export const OUTSIDE_WINDOWS = shared(function outsideWindows(): OutsideWindows {
  const SECURE = /^https:/;
  // Dot-separated labels of letters, digits and hyphens as the parser writes them (lower case, IDN
  // in punycode, IPv4 in dotted decimal), or a bracketed IPv6 address. Chromium writes a host it
  // cannot reach ("bad host") escaped rather than refusing it, and its window only shows an error.
  const REACHABLE_HOST = /^(?:[a-z\d-]+\.)*[a-z\d-]+\.?$|^\[[\da-f:]+\]$/;
  const FEATURES = 'noopener,noreferrer';
  const RELAY_KEY = '__pageGuardRelayed';
  // Where a window keeps its rules.
  const OWN = '__outsideWindows';
  // What a rider's tap on a link, a button or a form arrives as; a key pressed on a link arrives as
  // its click.
  const TAPS = ['click', 'auxclick', 'keydown', 'submit'];
  // An event's phase once its dispatch is over.
  const HANDLED = 0;
  const win = typeof window === 'undefined' ? undefined : (window as Window & { [OWN]?: OutsideWindows });
  if (win && Object.prototype.hasOwnProperty.call(win, OWN)) {
    win[OWN]!.hearTaps();
    return win[OWN]!;
  }
  const call = Function.prototype.call;
  const exec = call.bind(RegExp.prototype.exec);
  const hasOwn = call.bind(Object.prototype.hasOwnProperty);
  const Address = URL;
  // Every URL the app and its pages meet has this getter, React Native's own among them.
  const hostnameOf = call.bind(Object.getOwnPropertyDescriptor(Address.prototype, 'hostname')!.get!);
  const openIn = call.bind((win && win.open) || function () {});
  const activation = typeof navigator === 'undefined' ? undefined : navigator.userActivation;
  // Where there are no events, no tap is heard: the phones' app opens no window.
  const events =
    win && typeof win.addEventListener === 'function'
      ? {
          listen: call.bind(EventTarget.prototype.addEventListener),
          phaseOf: getterOf(Event.prototype, 'eventPhase'),
          typeOf: getterOf(Event.prototype, 'type'),
          dataOf: getterOf(MessageEvent.prototype, 'data'),
          sourceOf: getterOf(MessageEvent.prototype, 'source'),
          above: win.parent !== win ? win.parent : null,
        }
      : undefined;
  function getterOf(proto: object, name: string) {
    return call.bind(Object.getOwnPropertyDescriptor(proto, name)!.get!);
  }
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
  // The rider's last tap, which can be taken once while its event is handled.
  let tap: Event | null = null;
  let tapTaken = false;
  function takeTap(): boolean {
    if (tap === null || tapTaken || events!.phaseOf(tap) === HANDLED) return false;
    if (activation && !activation.isActive) return false;
    tapTaken = true;
    return true;
  }
  function open(url: string): boolean {
    if (!takeTap()) return false;
    openIn(win, url, '_blank', FEATURES);
    return true;
  }
  // Looked up at each tap: the window above may make its rules after this one.
  function rulesAbove(): OutsideWindows | undefined {
    try {
      const rules = events!.above && (events!.above as typeof win)![OWN];
      return rules && rules !== self ? rules : undefined;
    } catch {
      // A window of another origin, which hears the relayed link instead.
      return undefined;
    }
  }
  function isTap(event: Event): boolean {
    if (!event.isTrusted) return false;
    const type = events!.typeOf(event);
    for (const tapType of TAPS) if (type === tapType) return true;
    // A frame of an origin of its own hands a link up only for a tap there, which nothing here hears.
    if (type !== 'message') return false;
    const data = events!.dataOf(event);
    const source = events!.sourceOf(event);
    return data !== null && typeof data === 'object' && hasOwn(data, RELAY_KEY) && source !== null && source !== win;
  }
  function hear(event: Event) {
    if (event === tap || !isTap(event)) return;
    tap = event;
    tapTaken = false;
    const above = rulesAbove();
    if (above) above.hear(event);
  }
  function hearTaps() {
    if (!events) return;
    for (const type of TAPS) events.listen(win, type, hear, true);
    events.listen(win, 'message', hear, true);
  }
  const self: OutsideWindows = Object.freeze({
    isSecurePage: isSecurePage,
    canOpen: canOpen,
    features: FEATURES,
    relayKey: RELAY_KEY,
    takeTap: takeTap,
    hear: hear,
    hearTaps: hearTaps,
    open: open,
  });
  hearTaps();
  if (events) Object.defineProperty(win, OWN, { value: self });
  return self;
});

export const outsideWindows = OUTSIDE_WINDOWS.run();
