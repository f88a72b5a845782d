/*
 * Checks which addresses a window may show and that one tap opens at most one window, on a small
 * fake of the browser's windows and events. Each page builds the rules from their source in a
 * context of its own, with a recording window.open. A test then dispatches an event: the rules'
 * listeners hear it first, the handler asks for windows while it is being handled, and the
 * recorded calls are compared. Windows can be stacked through their parent, which is how a frame's
 * tap reaches the rules above it.
 */
import { runInNewContext } from 'node:vm';

import { OUTSIDE_WINDOWS, type OutsideWindows } from './outsideWindows';

type Listener = (event: FakeEvent) => void;

/** What the rules take of the DOM's events, as a browser gives them: an event's phase says whether it is being handled. */
class FakeTarget {
  listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener) {
    // Listeners stay in the order they were added, and the same one added twice is kept twice,
    // unlike in the DOM. Rules made again on a window do add theirs twice, so they must cope with
    // hearing one event two times.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
}
const AT_TARGET = 2;
const HANDLED = 0;
/**
 * The type and the phase have to be getters on the prototype: the rules fetch them from there by
 * property descriptor when they are made, and plain fields would leave nothing to fetch.
 */
class FakeEvent {
  phase = HANDLED;
  target: FakeTarget | null = null;
  constructor(
    private readonly kind: string,
    readonly isTrusted: boolean,
  ) {}
  get type() {
    return this.kind;
  }
  get eventPhase() {
    return this.phase;
  }
  get currentTarget() {
    return this.target;
  }
}
class FakeMessageEvent extends FakeEvent {
  constructor(
    isTrusted: boolean,
    private readonly message: unknown,
    private readonly from: unknown,
  ) {
    super('message', isTrusted);
  }
  /**
   * The rules look up data and source on MessageEvent.prototype itself, so both getters belong to
   * this class and not to its base.
   */
  get data() {
    return this.message;
  }
  get source() {
    return this.from;
  }
}

interface Page {
  opened: unknown[][];
  activation: { isActive: boolean };
  windows: OutsideWindows;
  window: FakeTarget;
  /** Handles `event` at `target` as the browser does, running `handler` while it is being handled. */
  dispatch(event: FakeEvent, handler?: () => void, target?: FakeTarget): void;
  /** Runs a page's own script after the rules were made. */
  run(script: string): void;
}

/**
 * A page that builds the rules from their source, as the page scripts do before the page's own, in
 * `window`; in a frame of `above`, where given.
 */
function page(
  above?: FakeTarget,
  window: FakeTarget & { parent?: FakeTarget; open?: unknown } = new FakeTarget(),
): Page {
  const opened: unknown[][] = [];
  const activation = { isActive: true };
  // Set before the rules are built, because they bind window.open as they find it then; one set
  // later would never be called.
  window.open = (...args: unknown[]) => opened.push(args);
  // A top window is its own parent, as in a browser, which tells the rules there is no window
  // above.
  window.parent = above ?? window;
  const context = {
    URL,
    navigator: { userActivation: activation },
    window,
    EventTarget: FakeTarget,
    Event: FakeEvent,
    MessageEvent: FakeMessageEvent,
  };
  const windows = runInNewContext(`(${OUTSIDE_WINDOWS.source})()`, context) as OutsideWindows;
  return {
    opened,
    activation,
    windows,
    window,
    // The order matters: the phase is set first, the listeners take note of the tap, the handler
    // may use it, and the phase then returns to 0, after which the rules refuse the tap.
    dispatch: (event, handler, target = window) => {
      event.phase = AT_TARGET;
      event.target = target;
      for (const listener of target.listeners.get(event.type) ?? []) listener(event);
      handler?.();
      event.phase = HANDLED;
    },
    // The context object is already a context by now, so the script shares its globals and
    // built-ins with the rules and can replace them.
    run: (script) => runInNewContext(script, context),
  };
}

test.each([
  ['https://timetable.example.org/lines/S?day=sat#now', true],
  ['https://', false],
  ['https://bad host/x', false],
  ['https://bad%20host/x', false],
  // The parser decodes it to example.org, where the window goes.
  ['https://ex%41mple.org/', true],
  ['https://[::1]/', true],
  ['https://127.0.0.1/', true],
  ['https://bahnhöfe.example/', true],
  // Hostnames are letters, digits and hyphens, and no trusted certificate names a host with "_".
  ['https://a_b.example/', false],
  ['https://a..b.example/', false],
  ['https://a!b.example/', false],
  ['HTTPS://example.org/', false],
  ['http://example.org/', false],
  ['javascript:alert(1)', false],
  [' https://example.org/', false],
  ['file:///etc/passwd', false],
])('a window can show %j: %s, in the app and in a page alike', (url, opens) => {
  expect(OUTSIDE_WINDOWS.run().canOpen(url)).toBe(opens);
  expect(page().windows.canOpen(url)).toBe(opens);
});

describe('a tap lets one window open, while its event is handled', () => {
  const A = 'https://a.example/';
  const B = 'https://b.example/';
  // Any object serves as the sender, since the rules ask only that a message's source is neither
  // null nor the window itself.
  const frame = {};
  type Scenario = (page: Page, open: (url: string) => void) => void;
  // Each entry holds a title, what happens, and the pages that must open, in order. Scenarios ask
  // through the open they are given, not through windows.open, so that the answers are recorded
  // too.
  const scenarios: [string, Scenario, string[]][] = [
    [
      'a tapped link, then another link in the same tap',
      ({ dispatch }, open) => dispatch(new FakeEvent('click', true), () => (open(A), open(B))),
      [A],
    ],
    [
      'each of two taps',
      ({ dispatch }, open) => {
        dispatch(new FakeEvent('click', true), () => open(A));
        dispatch(new FakeEvent('keydown', true), () => open(B));
      },
      [A, B],
    ],
    [
      'a link sent once its tap was handled, while the browser still counts the tap as recent',
      ({ dispatch }, open) => {
        // With no handler the event is over when dispatch returns. The activation is still active,
        // so only the event's phase can refuse the link.
        dispatch(new FakeEvent('click', true));
        open(A);
      },
      [],
    ],
    [
      'a link while a click a script made is handled',
      ({ dispatch }, open) => dispatch(new FakeEvent('click', false), () => open(A)),
      [],
    ],
    [
      'a link while an event that is no tap is handled',
      ({ dispatch }, open) => dispatch(new FakeEvent('pointermove', true), () => open(A)),
      [],
    ],
    [
      'a tapped link when the browser holds no tap as recent',
      ({ dispatch, activation }, open) => {
        // Changed in place, because the rules keep the activation object they found when they were
        // made.
        activation.isActive = false;
        dispatch(new FakeEvent('click', true), () => open(A));
      },
      [],
    ],
    [
      'a link a frame of its own origin handed up',
      ({ dispatch, windows }, open) =>
        dispatch(new FakeMessageEvent(true, { [windows.relayKey]: 'flutter://a.example/' }, frame), () => open(A)),
      [A],
    ],
    [
      'a message of a frame that hands no link up',
      ({ dispatch }, open) =>
        dispatch(new FakeMessageEvent(true, { other: 'flutter://a.example/' }, frame), () => open(A)),
      [],
    ],
    [
      'a link the window handed up to itself',
      ({ dispatch, windows, window }, open) =>
        dispatch(new FakeMessageEvent(true, { [windows.relayKey]: 'flutter://a.example/' }, window), () => open(A)),
      [],
    ],
    [
      'a tap in a frame this window shows',
      ({ dispatch, window }, open) => dispatch(new FakeEvent('click', true), () => open(A), page(window).window),
      [A],
    ],
    [
      'a tap in a window this one does not show',
      ({ dispatch }, open) => dispatch(new FakeEvent('click', true), () => open(A), page().window),
      [],
    ],
  ];
  test.each(scenarios.map(([title, scenario, pages]) => [title, pages, scenario] as const))(
    '%s opens %j',
    (_case, pages, scenario) => {
      const tapped = page();
      const answers: boolean[] = [];
      scenario(tapped, (url) => answers.push(tapped.windows.open(url)));
      expect(tapped.opened).toEqual(pages.map((url) => [url, '_blank', 'noopener,noreferrer']));
      // The answers must agree with the windows: for two links in one tap they are true and false,
      // and one page opens.
      expect(answers.filter(Boolean)).toHaveLength(pages.length);
    },
  );

  test('the rules of a window are one, whichever script makes them: a tap one takes is taken for all', () => {
    const { windows, opened, dispatch, run } = page();
    // The second build finds the rules kept on the window and returns them after adding their
    // listeners again.
    const again = run(`(${OUTSIDE_WINDOWS.source})()`) as unknown as OutsideWindows;
    expect(again).toBe(windows);
    dispatch(new FakeEvent('click', true), () => {
      expect(again.open(A)).toBe(true);
      expect(windows.open(B)).toBe(false);
    });
    expect(opened).toEqual([[A, '_blank', 'noopener,noreferrer']]);
  });

  test('a frame whose rules were made before those of the window above hands its taps up to them', () => {
    const above = new FakeTarget();
    const frame = page(above);
    // The window above gets its rules only here, after the frame's, so the frame has to look them
    // up at the tap and not when its own are made.
    const shown = page(undefined, above);
    frame.dispatch(new FakeEvent('click', true), () => expect(shown.windows.open(A)).toBe(true));
    expect(shown.opened).toEqual([[A, '_blank', 'noopener,noreferrer']]);
  });

  test('a tap taken by one use opens no window after it', () => {
    const { windows, opened, dispatch } = page();
    dispatch(new FakeEvent('submit', true), () => {
      expect(windows.takeTap()).toBe(true);
      expect(windows.open(A)).toBe(false);
    });
    expect(opened).toEqual([]);
  });
});

test('keeps its rules when the page later replaces what they call', () => {
  const { windows, opened, run, dispatch } = page();
  // The page's URL is this realm's: its getter is put back for the tests after this one.
  const hostname = Object.getOwnPropertyDescriptor(URL.prototype, 'hostname') as PropertyDescriptor;
  try {
    // Each replacement would show if the rules used it: the exec lets every address through, the
    // getter turns a_b.example into example.org, and the new window.open records nothing.
    run(`
      Object.defineProperty(URL.prototype, 'hostname', { get: function () { return 'example.org' } });
      RegExp.prototype.exec = function () { return [''] };
      Function.prototype.call = function () { return null };
      window.open = function () {};
      URL = function () {};
    `);
    expect(windows.canOpen('javascript:alert(1)')).toBe(false);
    expect(windows.canOpen('https://bad host/x')).toBe(false);
    expect(windows.canOpen('https://a_b.example/')).toBe(false);
    // An address that must pass, since rules broken by the replacements could refuse everything
    // and still meet the three checks above.
    expect(windows.canOpen('https://example.org/')).toBe(true);
    dispatch(new FakeEvent('click', true), () => windows.open('https://a.example/'));
    expect(opened).toEqual([['https://a.example/', '_blank', 'noopener,noreferrer']]);
  } finally {
    Object.defineProperty(URL.prototype, 'hostname', hostname);
  }
});
