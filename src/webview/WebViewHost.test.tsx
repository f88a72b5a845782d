import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState, DeviceEventEmitter, Linking, Platform } from 'react-native';

import { BLOCK_PATTERN, WEB_VIEW_BACKDROP, WEB_VIEW_OPTIONS } from '@/home/webViewOptions';
import { createExternalLinkHandOff } from '@/links/handOffExternalLink';

import { BURST_MS } from './linkScheme';
import { createWebViewEvents, type NavigationEvent, type WebViewEvents } from './webViewEvents';
import { WebViewHost } from './WebViewHost';
import {
  createdWebViews,
  currentWebView,
  nativeModule,
  resetNativeWebViews,
  type AndroidBridge,
  type NavigateOptions,
} from '../../jest/nativeWebView';

const ENTRY_PAGE = 'file:///Documents/assets/index.html';
/**
 * The read scope has no slash at its end, so a sibling folder such as "assets-old" begins with the
 * same text. The refused addresses further down include one of that kind.
 */
const ADDRESS = { entryPage: ENTRY_PAGE, readScope: 'file:///Documents/assets' };
/**
 * Carries a path, a query and a fragment, so comparing whole addresses shows that none of them is
 * lost on the way to the hand-off.
 */
const LINK = 'flutter://timetable.example.org/lines/S?day=sat#now';
/**
 * Read while the file loads, because the test tables below are built then, before any beforeEach
 * hook has run.
 */
const onAndroid = Platform.OS === 'android';
// The library's own error view, and the app's message in its place.
const RAW_ERROR = 'Error loading page';
const LOAD_FAILED = 'This page could not be loaded.';
const BACK_TO_MAP = 'Back to the map';
const HOST_SETTINGS = {
  address: ADDRESS,
  options: WEB_VIEW_OPTIONS,
  blockPattern: BLOCK_PATTERN,
  backdrop: WEB_VIEW_BACKDROP,
};

// The events of the test's host.
let hub: WebViewEvents;

/**
 * Listens before rendering, so the events of the first load are recorded too, then finishes that
 * load. Tests that need to see the host before or during its first load render it themselves.
 */
async function showHost() {
  const events: NavigationEvent[] = [];
  hub.navigationEvents.listen((event) => events.push(event));
  await render(<WebViewHost {...HOST_SETTINGS} events={hub} />);
  await act(() => currentWebView().loadSource());
  // Filters the list when it is called, so it answers for everything reported up to that moment.
  // Ordinary loads are left out because their addresses do not match the block rule.
  const linksHandedOff = () => events.filter((event) => BLOCK_PATTERN.test(event.url ?? '')).map((event) => event.url);
  return { events, linksHandedOff };
}

/**
 * Builds the JSON that the page script posts for a link it has stopped, so a test can play the
 * script's part without running it.
 */
const blockedLinkMessage = (url: string) => JSON.stringify({ blockedNavigation: url });

/**
 * Looks elements up by their native type, since the web view and the progress indicator have no
 * text to search for. It gives an empty list rather than failing, which lets tests assert absence.
 */
const hostElements = (type: string) => screen.container.queryAll((element) => element.type === type);

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const openBrowser = jest.spyOn(WebBrowser, 'openBrowserAsync');
// Android opens outside pages in an in-app browser tab; iOS hands them to Safari.
const opened = onAndroid ? openBrowser : openURL;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the stubbed answers, so a value set with
  // mockResolvedValue in one test is not undone here. Tests that depend on an answer set it
  // themselves.
  jest.clearAllMocks();
  resetNativeWebViews();
  // A new hub for each test keeps listeners of earlier tests from hearing this one's events. Hooks
  // and tests that subscribe in advance rely on this running first, as outer hooks do.
  hub = createWebViewEvents();
});

describe('WebViewHost', () => {
  test('sets the web view up with only the rights the content needs', async () => {
    await showHost();
    // toMatchObject compares only the properties named here, so the view may carry others without
    // failing the test.
    expect(currentWebView().props).toMatchObject({
      newSource: { uri: ENTRY_PAGE },
      allowingReadAccessToURL: ADDRESS.readScope,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      incognito: false,
      setBuiltInZoomControls: false,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      geolocationEnabled: false,
      messagingEnabled: true,
      hasOnOpenWindowEvent: true,
    });
    expect(currentWebView().props.userAgent).toBeUndefined();
    // The pattern stands in the script as a JSON string literal, in which backslashes are doubled.
    // The search therefore uses the same escaped form and not the bare pattern source.
    expect(currentWebView().props.injectedJavaScriptBeforeContentLoaded).toContain(
      JSON.stringify(BLOCK_PATTERN.source),
    );
  });

  // The second column is the expected answer. Refused and allowed addresses alike must be
  // reported, since listeners learn of a blocked link from the very question that refuses it.
  test.each([
    [LINK, false],
    ['file:///Documents/assets/200.html', true],
    ['https://example.org/', true],
    ['about:blank', false],
    ['mailto:rider@example.org', false],
    ['tel:+4930123456', false],
  ])('answers the should-start question for %s with %s, and reports it once', async (url, allowed) => {
    const { events } = await showHost();
    await act(() => currentWebView().navigate(url));
    // The second argument is the identifier by which the native side matches an answer to its
    // question; its value does not matter here, only that a number is passed back.
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(allowed, expect.any(Number));
    // Keeps only the should-start reports for this address, because an allowed page may also bring
    // load events with the same address. Two equal reports would make the list longer and fail the
    // comparison.
    expect(events.filter((event) => event.kind === 'shouldStart' && event.url === url)).toEqual([
      { kind: 'shouldStart', url },
    ]);
    expect(currentWebView().url).toBe(allowed ? url : ENTRY_PAGE);
  });

  test('covers the placeholder with a progress indicator until the page has loaded', async () => {
    // Rendered without showHost, which would already have finished the load and taken the
    // indicator away.
    await render(<WebViewHost {...HOST_SETTINGS} events={hub} />);
    expect(hostElements('ActivityIndicator')[0]).toBeTruthy();
    await act(() => currentWebView().loadSource());
    expect(hostElements('ActivityIndicator')).toHaveLength(0);
  });
});

describe('page messages', () => {
  // Android is tested over both of its message bridges; on iOS the single entry makes the case run
  // once.
  const bridges: AndroidBridge[] = onAndroid ? ['webMessageListener', 'javascriptInterface'] : ['webMessageListener'];

  test.each(bridges)(
    'a blocked link the page script stopped reaches the hand-off from the map (%s)',
    async (bridge) => {
      const { linksHandedOff } = await showHost();
      currentWebView().androidBridge = bridge;
      await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
      expect(linksHandedOff()).toEqual([LINK]);
    },
  );

  // The view shows a page outside the map's folder when the message arrives. The address of the
  // page in the main frame must therefore not decide whether a blocked link is heard.
  test('a page of the web in the view is heard too: it could navigate to the link itself', async () => {
    const { linksHandedOff } = await showHost();
    await act(() => currentWebView().navigate('https://example.org/page'));
    await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    expect(linksHandedOff()).toEqual([LINK]);
  });

  // Each message fails at a different step: the first is well formed but does not match the block
  // rule, the second cannot be parsed, and the third lacks the expected key.
  test.each([
    ['an address the block rule lets through', blockedLinkMessage('https://example.org/')],
    ['not JSON', 'not json'],
    ['JSON of another shape', JSON.stringify({ url: LINK })],
  ])('a message with %s is dropped', async (_case, data) => {
    const { events } = await showHost();
    // The first load has already put events into the list, so the test compares with this count
    // and not with zero.
    const before = events.length;
    await act(() => currentWebView().postMessage(data));
    expect(events.length).toBe(before);
  });
});

describe('one tap, one page', () => {
  // The entries are functions that fetch the current view when they run: no view exists yet while
  // this table is built.
  const routes: [string, () => void][] = [
    ['the page script', () => currentWebView().postMessage(blockedLinkMessage(LINK))],
    ['the should-start question', () => currentWebView().navigate(LINK)],
    ['a new window', () => currentWebView().openWindow(LINK)],
  ];
  // Here one tap yields two signals, the question answered too late and the load that went ahead
  // without it. They still have to count as a single link.
  if (onAndroid) {
    routes.push([
      'a should-start answer that came too late, and the load it let through',
      () => currentWebView().navigate(LINK, { answerTooLate: true }),
    ]);
  }

  test.each(routes)('a link reported by %s reaches the hand-off once; the map stays', async (_route, tap) => {
    const { linksHandedOff } = await showHost();
    await act(tap);
    expect(linksHandedOff()).toEqual([LINK]);
    expect(screen.queryByText(RAW_ERROR)).toBeNull();
    expect(currentWebView().url).toBe(ENTRY_PAGE);
  });

  // A click the page script reported that still reached the view: one report, not two.
  test.each(routes.filter(([route]) => route !== 'the page script'))(
    'a click the page script reported and that also came by %s is reported once',
    async (_route, tap) => {
      const { linksHandedOff } = await showHost();
      await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
      await act(tap);
      expect(linksHandedOff()).toEqual([LINK]);
      expect(screen.queryByText(RAW_ERROR)).toBeNull();
    },
  );

  // The same link sent three times by one route gives three hand-offs, whereas the test above
  // sends it once by each of two routes and gets one. A repeat counts as an echo only when it
  // comes by another route.
  test.each(routes)('taps reported by %s are taps of their own, however close', async (_route, tap) => {
    const { linksHandedOff } = await showHost();
    for (let i = 0; i < 3; i++) await act(tap);
    expect(linksHandedOff()).toEqual([LINK, LINK, LINK]);
  });

  test('taps a second apart are taps of their own, whichever routes report them', async () => {
    let clock = 0;
    // The stub reads the variable at each call, so raising `clock` is all it takes to move time
    // on.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      const { linksHandedOff } = await showHost();
      await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
      clock += 999;
      await act(() => currentWebView().navigate(LINK));
      clock += 1;
      await act(() => currentWebView().navigate(LINK));
      clock += 1_000;
      await act(() => currentWebView().openWindow(LINK));
      // Four reports give three hand-offs. The message at 0 ms counts, the question at 999 ms is
      // taken for its echo, and the reports at 1,000 ms and 2,000 ms are taps of their own.
      expect(linksHandedOff()).toEqual([LINK, LINK, LINK]);
    } finally {
      // Restored even when an expectation fails; otherwise the later tests would run on a clock
      // that stands still.
      now.mockRestore();
    }
  });
});

describe('one page per burst, on every route', () => {
  let clock: number;
  beforeEach(() => {
    clock = 1_000_000;
    // The hub's side reads time through performance.now, and the hand-off below is given the same
    // variable, so both measure a burst on one clock.
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
    canOpenURL.mockResolvedValue(true);
    openURL.mockResolvedValue();
    openBrowser.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  });
  afterEach(() => jest.mocked(performance.now).mockRestore());

  /** The host with the app's hand-off behind it, on the test's clock. */
  async function showHostWithHandOff() {
    const handOff = createExternalLinkHandOff(() => clock);
    // The hand-off is asynchronous and its promise is not awaited here. Tests therefore have to
    // let pending promises settle before they count opened pages.
    hub.navigationEvents.listen((event) => void handOff(event));
    return showHost();
  }
  const pagesOpened = () => opened.mock.calls.map(([address]) => address);
  // The hand-off changes only the scheme; host, path, query and fragment must arrive as they were.
  const page = LINK.replace('flutter://', 'https://');

  const burstRoutes: [string, (url: string) => void][] = [
    ['page script messages', (url) => currentWebView().postMessage(blockedLinkMessage(url))],
    ['should-start questions', (url) => currentWebView().navigate(url)],
    ['new windows', (url) => currentWebView().openWindow(url)],
    [
      'should-start questions answered too late (Android) and the loads they let through',
      (url) => currentWebView().navigate(url, { answerTooLate: true }),
    ],
    [
      'all of these in turn',
      (url) => {
        const view = currentWebView();
        // The last digit of the address, modulo 4, picks the route: a link ending in 6 opens a new
        // window (6 % 4 = 2), one ending in 7 takes the late answer (7 % 4 = 3). The address must
        // end in a digit, or there is no function to call.
        [
          () => view.postMessage(blockedLinkMessage(url)),
          () => view.navigate(url),
          () => view.openWindow(url),
          () => view.navigate(url, { answerTooLate: true }),
        ][Number(url.slice(-1)) % 4]();
      },
    ],
  ];

  // The links go out 5 ms apart, the last one 495 ms after the first. All their addresses differ,
  // so it is their closeness in time, not a repeated address, that leaves only link 0 to open.
  test.each(burstRoutes)('a burst of 100 links by %s opens one page; the map stays', async (_route, send) => {
    await showHostWithHandOff();
    for (let i = 0; i < 100; i++) {
      await act(() => send(`flutter://flood.example/${i}`));
      clock += 5;
    }
    // An empty asynchronous act lets the unawaited hand-offs finish, so a second page that opened
    // late would still be counted.
    await act(async () => {});
    expect(pagesOpened()).toEqual(['https://flood.example/0']);
    expect(screen.queryByText(RAW_ERROR)).toBeNull();
    expect(currentWebView().url).toBe(ENTRY_PAGE);
  });

  test.each(burstRoutes)('after a burst by %s, a tap a second later opens its own page', async (_route, send) => {
    await showHostWithHandOff();
    for (let i = 0; i < 10; i++) await act(() => send(`flutter://flood.example/${i}`));
    // Moves the clock by exactly the burst length, which pins the edge: a tap that comes this long
    // after the burst already stands on its own.
    clock += BURST_MS;
    await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    await act(async () => {});
    expect(pagesOpened()).toEqual(['https://flood.example/0', page]);
  });

  test('taps a second apart each open their page, whichever routes report them', async () => {
    await showHostWithHandOff();
    // Neighbouring taps use different routes for the same link, the very pattern that counts as an
    // echo when it comes quickly. Only the time between them makes them separate taps.
    const taps = [
      () => currentWebView().postMessage(blockedLinkMessage(LINK)),
      () => currentWebView().navigate(LINK),
      () => currentWebView().openWindow(LINK),
      () => currentWebView().navigate(LINK, { answerTooLate: true }),
      () => currentWebView().postMessage(blockedLinkMessage(LINK)),
    ];
    for (const tap of taps) {
      await act(tap);
      clock += BURST_MS;
    }
    await act(async () => {});
    expect(pagesOpened()).toEqual(taps.map(() => page));
  });
});

// Addresses the view cannot show: the map stays, nothing opens, and no error page covers it.
describe('odd links', () => {
  // Two of these use the flutter scheme without its double slash, so matching the scheme name
  // alone would wrongly hand them off. The upper-case entry checks that letter case opens no way
  // through either.
  const ODD_LINKS = [
    'mailto:rider@example.org',
    'tel:+4930123456',
    'sms:+4930123456?body=hi',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'flutter:timetable.example.org/lines/S',
    'flutter:/timetable.example.org',
    'FTP://example.org/file',
    'ws://example.org/socket',
    'geo:52.5,13.4',
    'market://details?id=org.example',
    'itms-apps://apps.apple.com/app/id1',
    'whatsapp://send?text=hi',
  ];
  const oddRoutes: [string, NavigateOptions][] = [
    ['a link', {}],
    ['a script', { navigationType: 'other' }],
  ];
  if (onAndroid)
    oddRoutes.push([
      "a link whose should-start answer came too late (Android's 250 ms route)",
      { answerTooLate: true },
    ]);

  describe.each(oddRoutes)('%s', (_route, options) => {
    test.each(ODD_LINKS)('to %s leaves the map in place and opens nothing', async (url) => {
      // The system would agree to open anything, so a link that slipped through to the hand-off
      // would really be opened and fail the test, not be stopped by a refusal.
      canOpenURL.mockResolvedValue(true);
      // A clock that stands still is enough, as each of these tests sends a single link.
      const handOff = createExternalLinkHandOff(() => 0);
      hub.navigationEvents.listen((event) => void handOff(event));
      await showHost();
      await act(() => currentWebView().navigate(url, options));
      await act(async () => {});
      expect(screen.queryByText(RAW_ERROR)).toBeNull();
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
      expect(hostElements('RNCWebView')).toHaveLength(1);
      expect(currentWebView().url).toBe(ENTRY_PAGE);
      // The link has to be dropped before the system is even asked whether it can open it.
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(opened).not.toHaveBeenCalled();
    });
  });

  test('the flutter:// rule is unchanged: refused, and handed off as its https page', async () => {
    canOpenURL.mockResolvedValue(true);
    openURL.mockResolvedValue();
    openBrowser.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    const handOff = createExternalLinkHandOff(() => 0);
    hub.navigationEvents.listen((event) => void handOff(event));
    await showHost();
    await act(() => currentWebView().navigate(LINK));
    await act(async () => {});
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(false, expect.any(Number));
    // Compares the complete list of calls with all their arguments: one call, with the address and
    // nothing else.
    expect(opened.mock.calls).toEqual([[LINK.replace('flutter://', 'https://')]]);
  });
});

describe('new windows', () => {
  // The second column tells whether the address opens in the same view. Only https does; the
  // content's own files, which a link may reach, are refused as new windows.
  test.each([
    ['https://example.org/new', true],
    // Schemes in lower case only, as with links: the engines write them so.
    ['HTTPS://example.org/new', false],
    ['http://example.org/new', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:file:///0d6f', false],
    ['file:///Documents/assets/200.html', false],
    ['file:///etc/hosts', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s opens in place: %s', async (url, opens) => {
    const { events } = await showHost();
    const before = events.length;
    await act(() => currentWebView().openWindow(url));
    // An accepted window becomes a script that sends the current page to the address.
    // JSON.stringify writes the address as a quoted literal, so quotes inside it cannot end the
    // string early. A refused one must inject nothing.
    expect(currentWebView().scriptsInjected()).toEqual(opens ? [`location.assign(${JSON.stringify(url)});true;`] : []);
    // Opened or refused, these windows add no event to the hub, unlike a blocked link that arrives
    // as a new window.
    expect(events.length).toBe(before);
  });
});

describe('recovering a lost page', () => {
  // Leaves out functions, which toEqual compares by identity, and the messaging module's name,
  // which belongs to one view. What remains has to be equal between the lost view and its
  // replacement.
  const settingsOf = (props: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(props).filter(([key, value]) => typeof value !== 'function' && key !== 'messagingModuleName'),
    );
  // Each platform announces the loss through an event of its own, so the recovery tests cover
  // whichever one applies.
  const loseContent = () =>
    onAndroid ? currentWebView().renderProcessGone() : currentWebView().contentProcessDidTerminate();

  // With fake timers the minute and the one-second wait pass only when a test advances them, which
  // makes the limits exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a lost content process is replaced by a fresh web view on the entry page with the same settings', async () => {
    await showHost();
    const settings = settingsOf(currentWebView().props);
    await act(loseContent);
    // The list counts every view created in the test: the first one and its replacement.
    expect(createdWebViews).toHaveLength(2);
    expect(settingsOf(currentWebView().props)).toEqual(settings);
  });

  test('the progress indicator covers the fresh web view until it has loaded', async () => {
    await showHost();
    await act(loseContent);
    expect(hostElements('ActivityIndicator')[0]).toBeTruthy();
    await act(() => currentWebView().loadSource());
    expect(hostElements('ActivityIndicator')).toHaveLength(0);
  });

  test('the fourth loss within a minute shows a message whose button tries again', async () => {
    await showHost();
    // The losses come at 0, 10 and 20 seconds and each brings a new view, which makes four with
    // the first. The next loss, at 30 seconds, is the fourth within one minute, and there the host
    // gives up.
    for (let loss = 1; loss <= 3; loss++) {
      await act(loseContent);
      jest.advanceTimersByTime(10_000);
    }
    expect(createdWebViews).toHaveLength(4);
    await act(loseContent);
    expect(screen.getByText('The map stopped working.')).toBeOnTheScreen();
    // The message takes the view's place instead of lying over it, so no native view is left.
    expect(hostElements('RNCWebView')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(createdWebViews).toHaveLength(5);
    expect(currentWebView().props.newSource).toEqual({ uri: ENTRY_PAGE });
  });

  test('losses spread over more than a minute keep recovering', async () => {
    await showHost();
    // Losses come every 25 seconds, so no minute holds more than three: the one at 75 seconds
    // shares its minute with those at 25 and 50. All six are recovered, which makes seven views
    // with the first.
    for (let loss = 1; loss <= 6; loss++) {
      await act(loseContent);
      jest.advanceTimersByTime(25_000);
    }
    expect(createdWebViews).toHaveLength(7);
  });

  describe('on return to the foreground', () => {
    let changeAppState: (state: string) => void;
    beforeEach(() => {
      // Catches the listener the host registers, so a test can play the app's state changes.
      // `changeAppState` is set only once the host has subscribed, so the host must be shown
      // before the first return.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        changeAppState = listener as (state: string) => void;
        return { remove: jest.fn() } as never;
      });
    });

    // Collects ids across all the tests in this block and is never emptied. Readers must therefore
    // count from its end, as the uses below do.
    const pings: string[] = [];
    async function returnToForeground(): Promise<string> {
      await act(() => changeAppState('background'));
      await act(() => changeAppState('active'));
      const script = currentWebView().scriptsInjected().at(-1) ?? '';
      // Anchored at both ends, so only a script that is exactly one ping matches. For any other
      // script the fallback object has no id, and the result is the text "undefined", which the id
      // format check refuses.
      const ping = /^window\.postMessage\((\{.*\}), '\*'\);true;$/.exec(script);
      const id = String(JSON.parse(ping?.[1] ?? '{}').pageScriptPing);
      pings.push(id);
      return id;
    }
    const answer = (id: string, frameUrl?: string) =>
      act(() => currentWebView().postMessage(JSON.stringify({ pong: id }), frameUrl));

    test.each([
      ['the map', undefined],
      ['a page of the web the rider opened in the view', 'https://example.org/page'],
    ])('%s, answering the ping, stays', async (_case, page) => {
      await showHost();
      if (page) await act(() => currentWebView().navigate(page));
      await answer(await returnToForeground());
      // Twice the one-second wait, so a replacement would have happened by now if the answer had
      // not counted.
      await act(() => jest.advanceTimersByTime(2_000));
      expect(createdWebViews).toHaveLength(1);
      expect(currentWebView().url).toBe(page ?? ENTRY_PAGE);
    });

    // Each reply misses in one way: silence, the id of the ping before, an id that was never sent,
    // a number where ids are strings, and the right id from a frame of another origin.
    test.each<[string, (id: string) => unknown]>([
      ['does not answer', () => {}],
      ['answers an older ping', () => answer(pings.at(-2) ?? '')],
      ['answers with a guessed id', () => answer('1')],
      [
        'answers in numbers',
        (id) => act(() => currentWebView().postMessage(JSON.stringify({ pong: Number.parseInt(id, 16) }))),
      ],
      [
        'is answered for by a frame of another origin inside it',
        (id) => answer(id, 'https://frame.example/alive.html'),
      ],
    ])('a page that %s is shown afresh after a second', async (_case, reply) => {
      await showHost();
      // A first return produces the older ping that one of the cases answers with. Fake time
      // stands still between the two returns, so the second ping's wait starts at the same moment.
      await returnToForeground();
      await reply(await returnToForeground());
      // Nothing may happen at 999 ms, and the fresh view must be there one millisecond later,
      // which fixes the wait at exactly one second.
      await act(() => jest.advanceTimersByTime(999));
      expect(createdWebViews).toHaveLength(1);
      await act(() => jest.advanceTimersByTime(1));
      expect(createdWebViews).toHaveLength(2);
    });

    test('no two pings carry the same id, nor ones that count up', async () => {
      await showHost();
      for (let i = 0; i < 20; i++) await returnToForeground();
      const recent = pings.slice(-20);
      expect(new Set(recent).size).toBe(20);
      // A token of 16 bytes is 32 hexadecimal digits written plainly, or 36 characters with the
      // four dashes of a UUID. A plain counter would be far too short to match.
      expect(recent.every((id) => /^[0-9a-f-]{32,36}$/.test(id))).toBe(true);
    });
  });
});

/** Android's Back button, as React Native delivers it to the handlers. iOS has none. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
/**
 * Skips the test on the other platform instead of leaving it out, so the test run still lists it.
 */
const testOnIOS = onAndroid ? test.skip : test;
const describeOnAndroid = onAndroid ? describe : describe.skip;

// Only the map's own files and secure pages of the web; anything else leaves the map where it is.
describe('the main frame', () => {
  // Comparing only the start of the text is not enough here. "assets-old" begins like the map's
  // folder, and "assets/../Library" lies in Library once its dots are resolved, also when they are
  // written as %2E%2E.
  const REFUSED = [
    'data:text/html,<script>alert(1)</script>',
    'blob:file:///0d6f9a2e-5b1c-4a8e-9f3d-2c7b1e4a6f80',
    'blob:https://example.org/0d6f9a2e-5b1c-4a8e-9f3d-2c7b1e4a6f80',
    'about:blank',
    'about:srcdoc',
    'file:///etc/passwd',
    'file:///Documents/Library/Cookies/Cookies.binarycookies',
    'file:///Documents/assets-old/index.html',
    'file:///Documents/assets/../Library/Preferences/app.plist',
    'file:///Documents/assets/%2E%2E/Library/Preferences/app.plist',
    'http://example.org/',
    'HTTP://example.org/page',
  ];
  const routes: [string, NavigateOptions][] = [
    ['a link', {}],
    ['a script', { navigationType: 'other' }],
  ];
  if (onAndroid) routes.push(['a link whose should-start answer came too late (Android)', { answerTooLate: true }]);

  describe.each(routes)('%s', (_route, options) => {
    test.each(REFUSED)('to %s is refused and the map stays', async (url) => {
      let backsToHomeScreen = 0;
      hub.backNotifications.listen(() => backsToHomeScreen++);
      await showHost();
      await act(() => currentWebView().navigate(url, options));
      // On the late route the view goes on without waiting for the answer, so that answer settles
      // nothing. There the test checks only where the view ends up.
      if (!options.answerTooLate) {
        expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(false, expect.any(Number));
      }
      expect(currentWebView().url).toBe(ENTRY_PAGE);
      expect(hostElements('RNCWebView')).toHaveLength(1);
      expect(screen.queryByText(RAW_ERROR)).toBeNull();
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
      if (onAndroid) {
        // Back knows the map is the first page again: it reaches the home screen.
        await pressBack();
        // One press reaches the home screen at once. Had the refused page stayed in the host's
        // idea of the history, this press would have been spent on going back inside the view.
        expect(backsToHomeScreen).toBe(1);
      }
    });
  });

  test.each([
    'file:///Documents/assets/200.html',
    'file:///Documents/assets/index.html#station=S1',
    'file:///Documents/assets/img/stations/alexanderplatz.jpg',
    'https://example.org/',
    'https://example.org/timetable?line=S1#now',
  ])('%s is shown', async (url) => {
    await showHost();
    await act(() => currentWebView().navigate(url));
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(true, expect.any(Number));
    expect(currentWebView().url).toBe(url);
  });

  test('the entry page itself loads', async () => {
    await showHost();
    expect(currentWebView().url).toBe(ENTRY_PAGE);
    expect(hostElements('ActivityIndicator')).toHaveLength(0);
    // Android does not put the should-start question for a load the app itself starts, so only iOS
    // has an answer to check.
    if (!onAndroid) {
      expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(true, expect.any(Number));
    }
  });
});

// iOS says which frame asks, so a frame inside a page keeps what it loads. Android asks about inner
// frames only for schemes other than http(s) and about:, without saying which frame asks: those
// meet the main frame's rule.
describe('frames inside a page', () => {
  // The second column tells whether the frame loads. Data and blob addresses depend on the
  // platform, as Android judges them by the main frame's rule; the blocked link is refused on
  // both, even inside a frame.
  const FRAMES: [string, boolean][] = [
    ['about:blank', true],
    ['about:srcdoc', true],
    ['https://tiles.example.org/frame.html', true],
    ['http://tiles.example.org/frame.html', true],
    ['file:///Documents/assets/200.html', true],
    ['data:text/html,<p>tip</p>', !onAndroid],
    ['blob:https://example.org/0d6f9a2e-5b1c-4a8e-9f3d-2c7b1e4a6f80', !onAndroid],
    [LINK, false],
  ];

  test.each(FRAMES)('a frame of a page the rider opened going to %s loads it: %s', async (url, loads) => {
    await showHost();
    await act(() => currentWebView().navigate('https://example.org/page'));
    await act(() => currentWebView().navigate(url, { inFrame: true }));
    expect(currentWebView().frameLoads).toEqual(loads ? [url] : []);
    // Whatever the frame does, the page around it keeps its place.
    expect(currentWebView().url).toBe('https://example.org/page');
  });
});

describe('the way back to the map', () => {
  const stepBack = () => (onAndroid ? pressBack() : act(() => currentWebView().swipeBack()));

  test.each([
    ['a page of the web the rider opened', 'https://example.org/page'],
    ["a page of the content's own", 'file:///Documents/assets/200.html'],
  ])('from %s, the rider steps back to the map', async (_page, url) => {
    await showHost();
    await act(() => currentWebView().navigate(url));
    await stepBack();
    expect(currentWebView().url).toBe(ENTRY_PAGE);
  });

  testOnIOS('on iOS a swipe steps back through every page the view showed', async () => {
    await showHost();
    for (const url of ['https://example.org/a', 'https://example.org/b', 'file:///Documents/assets/200.html']) {
      await act(() => currentWebView().navigate(url));
    }
    const visited = [];
    // Three pages were opened after the map, so the third swipe already reaches it. The fourth has
    // nothing left to go back to and must leave the map showing.
    for (let swipe = 0; swipe < 4; swipe++) {
      await act(() => currentWebView().swipeBack());
      visited.push(currentWebView().url);
    }
    expect(visited).toEqual(['https://example.org/b', 'https://example.org/a', ENTRY_PAGE, ENTRY_PAGE]);
  });
});

// Android goes on to a page when the app's answer comes after 250 ms, as it can while the map's
// load keeps the JavaScript thread busy.
describeOnAndroid('a page Android let through without the answer', () => {
  // One address for each reason to refuse: a page without https, a file outside the map's folder,
  // and a link that belongs to the hand-off.
  const STRAY_PAGES = ['http://example.org/', 'file:///etc/passwd', LINK];
  const WEB_PAGE = 'https://example.org/page';
  let backsToHomeScreen: number;
  beforeEach(() => {
    backsToHomeScreen = 0;
    hub.backNotifications.listen(() => backsToHomeScreen++);
  });

  async function showTheMapLoading() {
    await render(<WebViewHost {...HOST_SETTINGS} events={hub} />);
    // Loads are held after the view exists but before the map starts loading, so the map stays
    // half loaded. showHost cannot be used here because it finishes that load.
    currentWebView().holdLoads();
    await act(() => currentWebView().loadSource());
  }
  const letThrough = (url: string) => act(() => currentWebView().navigate(url, { answerTooLate: true }));
  // Counts the commands sent to the view, including those it is holding back and has not carried
  // out yet.
  const goBacksSent = () => currentWebView().commands.filter((command) => command.name === 'goBack').length;

  test.each(STRAY_PAGES)('%s, let through while the map loads, is left as it starts', async (url) => {
    await showTheMapLoading();
    await letThrough(url);
    expect(currentWebView().url).toBe(ENTRY_PAGE);
    await act(() => currentWebView().finishHeldLoads());
    expect(currentWebView().url).toBe(ENTRY_PAGE);
    // Exactly one step back: finishing the held loads must not make the host leave the same stray
    // page a second time.
    expect(goBacksSent()).toBe(1);
    // The map is the first page again: Back reaches the home screen.
    await pressBack();
    expect(backsToHomeScreen).toBe(1);
  });

  test.each(STRAY_PAGES)('Back on %s before the view has left it goes back in the view', async (url) => {
    await showTheMapLoading();
    // Holding the commands keeps the host's own step back waiting, so the rider's press comes
    // while the stray page is still in the view.
    currentWebView().holdCommands();
    await letThrough(url);
    await pressBack();
    expect(backsToHomeScreen).toBe(0);
    // One step was sent by the host to leave the stray page, the other by the press. When both
    // run, the second finds no earlier page, and the view still ends on the map.
    expect(goBacksSent()).toBe(2);
    await act(() => currentWebView().runHeldCommands());
    expect(currentWebView().url).toBe(ENTRY_PAGE);
  });

  test('one let through while a page of the web loads is left for that page, and only once', async () => {
    await showHost();
    currentWebView().holdLoads();
    await act(() => currentWebView().navigate(WEB_PAGE));
    await letThrough('http://example.org/');
    await act(() => currentWebView().finishHeldLoads());
    // The history is the map, the web page, then the stray page, and one step back leads to the
    // web page. A second step would have thrown the rider back to the map.
    expect(currentWebView().url).toBe(WEB_PAGE);
    await pressBack();
    expect(currentWebView().url).toBe(ENTRY_PAGE);
    expect(backsToHomeScreen).toBe(0);
  });
});

describe('a page that fails to load', () => {
  // The first two get no page at all, while the last two get an answer with an error status, which
  // a web view would show like any other page. All four must lead to the same message.
  const FAILURES: [string, string, NavigateOptions][] = [
    ['a page of the web with no network', 'https://example.org/timetable', { offline: true }],
    ["a missing file of the content's own", 'file:///Documents/assets/missing.html', { missingFile: true }],
    ['a page the server did not find', 'https://example.org/gone', { httpStatus: 404 }],
    ['a page the server failed on', 'https://example.org/broken', { httpStatus: 500 }],
  ];

  test.each(FAILURES)("%s shows the app's message, whose button shows the map afresh", async (_case, url, failure) => {
    await showHost();
    await act(() => currentWebView().navigate(url, failure));
    expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(RAW_ERROR)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: BACK_TO_MAP }));
    // The button starts a new view on the entry page instead of stepping back in the old one, so
    // its load has to be finished below before the address is checked.
    expect(createdWebViews).toHaveLength(2);
    await act(() => currentWebView().loadSource());
    expect(currentWebView().url).toBe(ENTRY_PAGE);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  (onAndroid ? test.each(FAILURES) : test.skip.each(FAILURES))(
    'on Android, Back from %s returns to the map too',
    async (_case, url, failure) => {
      await showHost();
      await act(() => currentWebView().navigate(url, failure));
      await pressBack();
      expect(currentWebView().url).toBe(ENTRY_PAGE);
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    },
  );

  // The counterpart to the failing statuses: an answer with a status must not by itself bring up
  // the message.
  test('a page the server answered with success shows no message', async () => {
    await showHost();
    await act(() => currentWebView().navigate('https://example.org/', { httpStatus: 200 }));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  test('a map that fails to load shows the message, not the progress indicator', async () => {
    // Rendered directly, because here the very first load is the one that fails.
    await render(<WebViewHost {...HOST_SETTINGS} events={hub} />);
    await act(() => currentWebView().loadSource({ missingFile: true }));
    expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
    // A failed load ends the waiting as well; an indicator left up would suggest that the map is
    // still coming.
    expect(hostElements('ActivityIndicator')).toHaveLength(0);
  });
});
