import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { BLOCK_PATTERN, WEB_VIEW_BACKDROP, WEB_VIEW_OPTIONS } from '@/home/webViewOptions';

import { createdWebViews, currentWebView, nativeModule, resetNativeWebViews, type AndroidBridge } from '../../jest/nativeWebView';
import { discardWebViewComponent, webViewComponent, type NavigationEvent } from './webViewComponent';
import { WebViewHost } from './WebViewHost';

const ENTRY_PAGE = 'file:///Documents/assets/index.html';
const ADDRESS = { entryPage: ENTRY_PAGE, readScope: 'file:///Documents/assets' };
const LINK = 'flutter://timetable.example.org/lines/S?day=sat#now';
const onAndroid = Platform.OS === 'android';
const HOST_SETTINGS = { address: ADDRESS, options: WEB_VIEW_OPTIONS, blockPattern: BLOCK_PATTERN, backdrop: WEB_VIEW_BACKDROP };

function showHost() {
  const events: NavigationEvent[] = [];
  const component = webViewComponent();
  component.navigationEvents.listen((event) => events.push(event));
  render(<WebViewHost {...HOST_SETTINGS} component={component} />);
  act(() => currentWebView().loadSource());
  const linksHandedOff = () => events.filter((event) => BLOCK_PATTERN.test(event.url ?? '')).map((event) => event.url);
  return { events, linksHandedOff };
}

const blockedLinkMessage = (url: string) => JSON.stringify({ blockedNavigation: url });

beforeEach(() => {
  jest.clearAllMocks();
  resetNativeWebViews();
  discardWebViewComponent();
});

describe('WebViewHost', () => {
  test('sets the web view up with only the rights the content needs', () => {
    showHost();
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
    expect(currentWebView().props.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(BLOCK_PATTERN.source));
  });

  test.each([
    [LINK, false],
    ['file:///Documents/assets/200.html', true],
    ['https://example.org/', true],
    ['about:blank', true],
  ])('answers the should-start question for %s with %s, and reports it once', (url, allowed) => {
    const { events } = showHost();
    act(() => currentWebView().navigate(url));
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(allowed, expect.any(Number));
    expect(events.filter((event) => event.kind === 'shouldStart' && event.url === url)).toEqual([
      { kind: 'shouldStart', url, navigationType: onAndroid ? -1 : 0 },
    ]);
    expect(currentWebView().url).toBe(allowed ? url : ENTRY_PAGE);
  });

  test('covers the placeholder with a progress indicator until the page has loaded', () => {
    const component = webViewComponent();
    render(<WebViewHost {...HOST_SETTINGS} component={component} />);
    expect(screen.UNSAFE_getByType('ActivityIndicator' as never)).toBeTruthy();
    act(() => currentWebView().loadSource());
    expect(screen.UNSAFE_queryAllByType('ActivityIndicator' as never)).toHaveLength(0);
  });

  test('leaving the screen discards the web view component', () => {
    const first = webViewComponent();
    const { unmount } = render(
      <WebViewHost {...HOST_SETTINGS} component={first} />,
    );
    unmount();
    expect(webViewComponent()).not.toBe(first);
  });
});

describe('page messages', () => {
  const bridges: AndroidBridge[] = onAndroid ? ['webMessageListener', 'javascriptInterface'] : ['webMessageListener'];

  test.each(bridges)('a blocked link the page script stopped reaches the hand-off from the map (%s)', (bridge) => {
    const { linksHandedOff } = showHost();
    currentWebView().androidBridge = bridge;
    act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    expect(linksHandedOff()).toEqual([LINK]);
  });

  test('a page of the web in the view is heard too: it could navigate to the link itself', () => {
    const { linksHandedOff } = showHost();
    act(() => currentWebView().navigate('https://example.org/page'));
    act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    expect(linksHandedOff()).toEqual([LINK]);
  });

  test.each([
    ['an address the block rule lets through', blockedLinkMessage('https://example.org/')],
    ['not JSON', 'not json'],
    ['JSON of another shape', JSON.stringify({ url: LINK })],
  ])('a message with %s is dropped', (_case, data) => {
    const { events } = showHost();
    const before = events.length;
    act(() => currentWebView().postMessage(data));
    expect(events.length).toBe(before);
  });
});

describe('one tap, one page', () => {
  const roads: [string, () => void][] = [
    ['the page script', () => currentWebView().postMessage(blockedLinkMessage(LINK))],
    ['the should-start question', () => currentWebView().navigate(LINK)],
    ['a new window', () => currentWebView().openWindow(LINK)],
  ];
  if (onAndroid) {
    roads.push(['a should-start answer that came too late, and the load it let through', () =>
      currentWebView().navigate(LINK, { answerTooLate: true })]);
  }

  test.each(roads)('a link reported by %s reaches the hand-off once; the map stays', (_road, tap) => {
    const { linksHandedOff } = showHost();
    act(tap);
    expect(linksHandedOff()).toEqual([LINK]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(currentWebView().url).toBe(ENTRY_PAGE);
  });

  test('two taps are two pages, whichever roads report them', () => {
    const { linksHandedOff } = showHost();
    act(() => currentWebView().navigate(LINK, { answerTooLate: onAndroid }));
    act(() => currentWebView().navigate(LINK));
    act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    expect(linksHandedOff()).toEqual([LINK, LINK, LINK]);
  });

  test('a real loading error still shows', () => {
    showHost();
    act(() => currentWebView().navigate('ftp://example.org/missing'));
    expect(screen.getByText('Error loading page')).toBeOnTheScreen();
  });
});

describe('new windows', () => {
  test.each([
    ['https://example.org/new', true],
    ['http://example.org/new', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:file:///0d6f', false],
    ['file:///Documents/assets/200.html', false],
    ['file:///etc/hosts', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s opens in place: %s', (url, opens) => {
    const { events } = showHost();
    const before = events.length;
    act(() => currentWebView().openWindow(url));
    expect(currentWebView().scriptsInjected()).toEqual(opens ? [`location.assign(${JSON.stringify(url)});true;`] : []);
    expect(events.length).toBe(before);
  });
});

describe('recovering a lost page', () => {
  const settingsOf = (props: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(props).filter(([key, value]) => typeof value !== 'function' && key !== 'messagingModuleName'));
  const loseContent = () => (onAndroid ? currentWebView().renderProcessGone() : currentWebView().contentProcessDidTerminate());

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a lost content process is replaced by a fresh web view on the entry page with the same settings', () => {
    showHost();
    const settings = settingsOf(currentWebView().props);
    act(loseContent);
    expect(createdWebViews).toHaveLength(2);
    expect(settingsOf(currentWebView().props)).toEqual(settings);
  });

  test('the progress indicator covers the fresh web view until it has loaded', () => {
    showHost();
    act(loseContent);
    expect(screen.UNSAFE_getByType('ActivityIndicator' as never)).toBeTruthy();
    act(() => currentWebView().loadSource());
    expect(screen.UNSAFE_queryAllByType('ActivityIndicator' as never)).toHaveLength(0);
  });

  test('the fourth loss within a minute shows a message whose button tries again', () => {
    showHost();
    for (let loss = 1; loss <= 3; loss++) {
      act(loseContent);
      jest.advanceTimersByTime(10_000);
    }
    expect(createdWebViews).toHaveLength(4);
    act(loseContent);
    expect(screen.getByText('The map stopped working.')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(createdWebViews).toHaveLength(5);
    expect(currentWebView().props.newSource).toEqual({ uri: ENTRY_PAGE });
  });

  test('losses spread over more than a minute keep recovering', () => {
    showHost();
    for (let loss = 1; loss <= 6; loss++) {
      act(loseContent);
      jest.advanceTimersByTime(25_000);
    }
    expect(createdWebViews).toHaveLength(7);
  });

  describe('on return to the foreground', () => {
    let changeAppState: (state: string) => void;
    beforeEach(() => {
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        changeAppState = listener as (state: string) => void;
        return { remove: jest.fn() } as never;
      });
    });

    function returnToForeground(): number {
      act(() => changeAppState('background'));
      act(() => changeAppState('active'));
      const script = currentWebView().scriptsInjected().at(-1) ?? '';
      return Number(/"pageScriptPing":(\d+)/.exec(script)?.[1]);
    }
    const answer = (id: number) => act(() => currentWebView().postMessage(JSON.stringify({ pong: id })));

    test.each([
      ['the map', undefined],
      ['a page of the web the rider opened in the view', 'https://example.org/page'],
    ])('%s, answering the ping, stays', (_case, page) => {
      showHost();
      if (page) act(() => currentWebView().navigate(page));
      answer(returnToForeground());
      act(() => jest.advanceTimersByTime(2_000));
      expect(createdWebViews).toHaveLength(1);
      expect(currentWebView().url).toBe(page ?? ENTRY_PAGE);
    });

    test.each([
      ['does not answer', () => {}],
      ['answers an older ping', (id: number) => answer(id - 1)],
    ])('a page that %s is shown afresh after a second', (_case, reply) => {
      showHost();
      reply(returnToForeground());
      act(() => jest.advanceTimersByTime(999));
      expect(createdWebViews).toHaveLength(1);
      act(() => jest.advanceTimersByTime(1));
      expect(createdWebViews).toHaveLength(2);
    });
  });
});
