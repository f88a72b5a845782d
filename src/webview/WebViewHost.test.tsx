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

async function showHost() {
  const events: NavigationEvent[] = [];
  const component = webViewComponent();
  component.navigationEvents.listen((event) => events.push(event));
  await render(<WebViewHost {...HOST_SETTINGS} component={component} />);
  await act(() => currentWebView().loadSource());
  const linksHandedOff = () => events.filter((event) => BLOCK_PATTERN.test(event.url ?? '')).map((event) => event.url);
  return { events, linksHandedOff };
}

const blockedLinkMessage = (url: string) => JSON.stringify({ blockedNavigation: url });

const hostElements = (type: string) => screen.container.queryAll((element) => element.type === type);

beforeEach(() => {
  jest.clearAllMocks();
  resetNativeWebViews();
  discardWebViewComponent();
});

describe('WebViewHost', () => {
  test('sets the web view up with only the rights the content needs', async () => {
    await showHost();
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
  ])('answers the should-start question for %s with %s, and reports it once', async (url, allowed) => {
    const { events } = await showHost();
    await act(() => currentWebView().navigate(url));
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(allowed, expect.any(Number));
    expect(events.filter((event) => event.kind === 'shouldStart' && event.url === url)).toEqual([
      { kind: 'shouldStart', url, navigationType: onAndroid ? -1 : 0 },
    ]);
    expect(currentWebView().url).toBe(allowed ? url : ENTRY_PAGE);
  });

  test('covers the placeholder with a progress indicator until the page has loaded', async () => {
    const component = webViewComponent();
    await render(<WebViewHost {...HOST_SETTINGS} component={component} />);
    expect(hostElements('ActivityIndicator')[0]).toBeTruthy();
    await act(() => currentWebView().loadSource());
    expect(hostElements('ActivityIndicator')).toHaveLength(0);
  });

  test('leaving the screen discards the web view component', async () => {
    const first = webViewComponent();
    const { unmount } = await render(<WebViewHost {...HOST_SETTINGS} component={first} />);
    await unmount();
    expect(webViewComponent()).not.toBe(first);
  });
});

describe('page messages', () => {
  const bridges: AndroidBridge[] = onAndroid ? ['webMessageListener', 'javascriptInterface'] : ['webMessageListener'];

  test.each(bridges)('a blocked link the page script stopped reaches the hand-off from the map (%s)', async (bridge) => {
    const { linksHandedOff } = await showHost();
    currentWebView().androidBridge = bridge;
    await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    expect(linksHandedOff()).toEqual([LINK]);
  });

  test('a page of the web in the view is heard too: it could navigate to the link itself', async () => {
    const { linksHandedOff } = await showHost();
    await act(() => currentWebView().navigate('https://example.org/page'));
    await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    expect(linksHandedOff()).toEqual([LINK]);
  });

  test.each([
    ['an address the block rule lets through', blockedLinkMessage('https://example.org/')],
    ['not JSON', 'not json'],
    ['JSON of another shape', JSON.stringify({ url: LINK })],
  ])('a message with %s is dropped', async (_case, data) => {
    const { events } = await showHost();
    const before = events.length;
    await act(() => currentWebView().postMessage(data));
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

  test.each(roads)('a link reported by %s reaches the hand-off once; the map stays', async (_road, tap) => {
    const { linksHandedOff } = await showHost();
    await act(tap);
    expect(linksHandedOff()).toEqual([LINK]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(currentWebView().url).toBe(ENTRY_PAGE);
  });

  test('two taps are two pages, whichever roads report them', async () => {
    const { linksHandedOff } = await showHost();
    await act(() => currentWebView().navigate(LINK, { answerTooLate: onAndroid }));
    await act(() => currentWebView().navigate(LINK));
    await act(() => currentWebView().postMessage(blockedLinkMessage(LINK)));
    expect(linksHandedOff()).toEqual([LINK, LINK, LINK]);
  });

  test('a real loading error still shows', async () => {
    await showHost();
    await act(() => currentWebView().navigate('ftp://example.org/missing'));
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
  ])('%s opens in place: %s', async (url, opens) => {
    const { events } = await showHost();
    const before = events.length;
    await act(() => currentWebView().openWindow(url));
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

  test('a lost content process is replaced by a fresh web view on the entry page with the same settings', async () => {
    await showHost();
    const settings = settingsOf(currentWebView().props);
    await act(loseContent);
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
    for (let loss = 1; loss <= 3; loss++) {
      await act(loseContent);
      jest.advanceTimersByTime(10_000);
    }
    expect(createdWebViews).toHaveLength(4);
    await act(loseContent);
    expect(screen.getByText('The map stopped working.')).toBeOnTheScreen();
    expect(hostElements('RNCWebView')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(createdWebViews).toHaveLength(5);
    expect(currentWebView().props.newSource).toEqual({ uri: ENTRY_PAGE });
  });

  test('losses spread over more than a minute keep recovering', async () => {
    await showHost();
    for (let loss = 1; loss <= 6; loss++) {
      await act(loseContent);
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

    async function returnToForeground(): Promise<number> {
      await act(() => changeAppState('background'));
      await act(() => changeAppState('active'));
      const script = currentWebView().scriptsInjected().at(-1) ?? '';
      return Number(/"pageScriptPing":(\d+)/.exec(script)?.[1]);
    }
    const answer = (id: number) => act(() => currentWebView().postMessage(JSON.stringify({ pong: id })));

    test.each([
      ['the map', undefined],
      ['a page of the web the rider opened in the view', 'https://example.org/page'],
    ])('%s, answering the ping, stays', async (_case, page) => {
      await showHost();
      if (page) await act(() => currentWebView().navigate(page));
      await answer(await returnToForeground());
      await act(() => jest.advanceTimersByTime(2_000));
      expect(createdWebViews).toHaveLength(1);
      expect(currentWebView().url).toBe(page ?? ENTRY_PAGE);
    });

    test.each([
      ['does not answer', () => {}],
      ['answers an older ping', (id: number) => answer(id - 1)],
    ])('a page that %s is shown afresh after a second', async (_case, reply) => {
      await showHost();
      await reply(await returnToForeground());
      await act(() => jest.advanceTimersByTime(999));
      expect(createdWebViews).toHaveLength(1);
      await act(() => jest.advanceTimersByTime(1));
      expect(createdWebViews).toHaveLength(2);
    });
  });
});
