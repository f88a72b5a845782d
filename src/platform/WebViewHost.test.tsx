/*
 * Renders `WebViewHost` over a mocked `react-native-webview` and drives it by calling the native
 * view's props directly, as the platform would. The first group checks the settings and which
 * navigations are let through, reported or ignored. The second counts mounts to see when a lost or
 * silent page is replaced by a fresh web view and when the rider gets a message instead. Mock
 * calls and the shared web view component are reset before each test, so every count starts from
 * nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { BLOCK_PATTERN, WEB_VIEW_OPTIONS } from '@/home/webViewOptions';

import { discardWebViewComponent, webViewComponent, type NavigationEvent } from './webViewComponent';
import { WebViewHost } from './WebViewHost';

/**
 * Fetched from the mock registry, so the scripts the host injects can be read back from this same
 * `injectJavaScript`.
 */
const { webViewMethods } = jest.requireMock<{ webViewMethods: { injectJavaScript: jest.Mock } }>(
  'react-native-webview',
);

const ADDRESS = {
  entryPage: 'file:///Documents/assets/index.html',
  readScope: 'file:///Documents/assets',
};

/**
 * Listens before rendering, so events raised during the mount are caught too. The returned `props`
 * are those of the first render; once a web view has been replaced, they belong to the old one and
 * must be queried anew.
 */
function showHost() {
  const events: NavigationEvent[] = [];
  const component = webViewComponent();
  component.navigationEvents.listen((event) => events.push(event));
  render(
    <WebViewHost address={ADDRESS} options={WEB_VIEW_OPTIONS} blockPattern={BLOCK_PATTERN} component={component} />,
  );
  const props = screen.UNSAFE_getByType('RNCWebView' as never).props;
  return { events, props };
}

beforeEach(() => {
  jest.clearAllMocks();
  discardWebViewComponent();
});

describe('WebViewHost', () => {
  test('sets the web view up with only the rights the content needs', () => {
    const { props } = showHost();
    expect(props).toMatchObject({
      source: { uri: ADDRESS.entryPage },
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
    });
    // Checked apart from the object above, which says nothing about props it does not list.
    expect(props.userAgent).toBeUndefined();
    // The script must carry the pattern as a JSON string literal, in which any backslash is
    // doubled; the raw source pasted in would lose its escapes.
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(BLOCK_PATTERN.source));
  });

  test.each([
    ['flutter://timetable.example.org/S', false],
    ['file:///Documents/assets/200.html', true],
    ['https://example.org/', true],
    ['about:blank', true],
  ])('lets %s through: %s, and reports it', (url, allowed) => {
    const { events, props } = showHost();
    // The answer is the handler's direct return value, and the event is reported whether the load
    // is allowed or not.
    expect(props.onShouldStartLoadWithRequest({ url, navigationType: 'click' })).toBe(allowed);
    expect(events).toEqual([{ kind: 'shouldStart', url, navigationType: 0 }]);
  });

  test('reports loads and shows a progress indicator until the page covers the placeholder', () => {
    const { events, props } = showHost();
    expect(screen.UNSAFE_getByType('ActivityIndicator' as never)).toBeTruthy();
    act(() => {
      props.onLoadStart({ nativeEvent: { url: ADDRESS.entryPage } });
      props.onLoad({ nativeEvent: { url: ADDRESS.entryPage } });
      // An error after the page has loaded is reported as `abortLoad` but must not bring the
      // indicator back.
      props.onError({ nativeEvent: { url: 'file:///Documents/assets/missing.html' } });
    });
    expect(events.map((event) => event.kind)).toEqual(['startLoad', 'finishLoad', 'abortLoad']);
    expect(screen.UNSAFE_queryAllByType('ActivityIndicator' as never)).toHaveLength(0);
  });

  // The same three messages are sent from both pages. From the local one only the first is
  // reported: the `https` address does not match the block rule, and the text that is not JSON is
  // dropped without throwing. From the network page even the matching link is ignored.
  test.each([
    ['a local page', 'file:///Documents/assets/index.html', ['flutter://bus.example.org/']],
    ['a page from the network', 'https://evil.example.com/', []],
  ])('takes blocked links from %s (%s) only if it is ours', (_case, pageUrl, reported) => {
    const { events, props } = showHost();
    props.onMessage({
      nativeEvent: { url: pageUrl, data: JSON.stringify({ blockedNavigation: 'flutter://bus.example.org/' }) },
    });
    props.onMessage({ nativeEvent: { url: pageUrl, data: JSON.stringify({ blockedNavigation: 'https://x.org/' }) } });
    props.onMessage({ nativeEvent: { url: pageUrl, data: 'not json' } });
    expect(events.map((event) => event.url)).toEqual(reported);
  });

  test('new windows pass the block rule: blocked ones are reported, others open in place', () => {
    const { events, props } = showHost();
    props.onOpenWindow({ nativeEvent: { targetUrl: 'flutter://example.org/new' } });
    props.onOpenWindow({ nativeEvent: { targetUrl: 'file:///Documents/assets/200.html' } });
    expect(events.map((event) => event.url)).toEqual(['flutter://example.org/new']);
    // The allowed address is opened by a script in the existing page, so no second web view is
    // needed for it.
    expect(webViewMethods.injectJavaScript).toHaveBeenCalledWith(
      'location.assign("file:///Documents/assets/200.html");true;',
    );
  });

  test('leaving the screen discards the web view component', () => {
    const first = webViewComponent();
    const { unmount } = render(
      <WebViewHost address={ADDRESS} options={WEB_VIEW_OPTIONS} blockPattern={BLOCK_PATTERN} component={first} />,
    );
    unmount();
    // A visit after this one must get a different component, not the one whose screen has gone.
    expect(webViewComponent()).not.toBe(first);
  });
});

describe('recovering a lost page', () => {
  const { webViewMounts } = jest.requireMock<{ webViewMounts: jest.Mock }>('react-native-webview');
  const currentProps = () => screen.UNSAFE_getByType('RNCWebView' as never).props;
  // Handlers are left out because functions are compared by identity, and a fresh mount may well
  // bring new ones.
  const settingsOf = (props: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(props).filter(([, value]) => typeof value !== 'function'));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(['onContentProcessDidTerminate', 'onRenderProcessGone'])(
    '%s mounts a fresh web view on the entry page with the same settings',
    (lostEvent) => {
      const { props } = showHost();
      const settings = settingsOf(props);
      act(() => props[lostEvent]({ nativeEvent: {} }));
      // The first mount and one replacement.
      expect(webViewMounts).toHaveBeenCalledTimes(2);
      expect(settingsOf(currentProps())).toEqual(settings);
    },
  );

  test('the fourth loss within a minute shows a message whose button tries again', () => {
    showHost();
    // Losses fall at 0, 10 and 20 seconds and each is answered with a new mount, which makes four
    // with the first. The loss after the loop comes at 30 seconds, the fourth within the minute.
    for (let loss = 1; loss <= 3; loss++) {
      act(() => currentProps().onContentProcessDidTerminate({ nativeEvent: {} }));
      jest.advanceTimersByTime(10_000);
    }
    // `currentProps` is read again for each loss, since the view that reported the previous one
    // has been replaced.
    expect(webViewMounts).toHaveBeenCalledTimes(4);
    act(() => currentProps().onRenderProcessGone({ nativeEvent: {} }));
    expect(screen.getByText('The map stopped working.')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Pressing the button mounts once more, on the entry page, although the limit had been
    // reached.
    expect(webViewMounts).toHaveBeenCalledTimes(5);
    expect(currentProps().source).toEqual({ uri: ADDRESS.entryPage });
  });

  test('losses spread over more than a minute keep recovering', () => {
    showHost();
    // With 25 seconds between them, losses come at 0, 25, 50, 75, 100 and 125 seconds, so no span
    // of a minute holds more than three. All six are recovered: seven mounts with the first.
    for (let loss = 1; loss <= 6; loss++) {
      act(() => currentProps().onContentProcessDidTerminate({ nativeEvent: {} }));
      jest.advanceTimersByTime(25_000);
    }
    expect(webViewMounts).toHaveBeenCalledTimes(7);
  });

  describe('on return to the foreground', () => {
    let changeAppState: (state: string) => void;
    beforeEach(() => {
      // Placed before the host is rendered, so that its listener is caught and a test can change
      // the app's state by hand.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        changeAppState = listener as (state: string) => void;
        return { remove: jest.fn() } as never;
      });
    });

    // Reads the number from the script injected last, so it must be called after the return to the
    // foreground has sent a ping; without one it gives `NaN`.
    function pingId(): number {
      const script = webViewMethods.injectJavaScript.mock.calls.at(-1)?.[0] as string;
      return Number(/"pageScriptPing":(\d+)/.exec(script)?.[1]);
    }

    test('a page that answers the ping within a second stays', () => {
      const { props } = showHost();
      act(() => changeAppState('active'));
      props.onMessage({ nativeEvent: { url: ADDRESS.entryPage, data: JSON.stringify({ pong: pingId() }) } });
      // Well past the one-second limit, so a deadline still running after the answer would show as
      // a second mount.
      act(() => jest.advanceTimersByTime(2_000));
      expect(webViewMounts).toHaveBeenCalledTimes(1);
    });

    test.each([
      ['does not answer', undefined],
      ['answers an older ping', -1],
      ['answers from a page off the device', 'https'],
    ])('a page that %s is mounted afresh', (_case, answer) => {
      const { props } = showHost();
      act(() => changeAppState('background'));
      act(() => changeAppState('active'));
      if (answer === -1) {
        // One less than the current number stands for a late answer to an earlier ping, which must
        // not count for this one.
        props.onMessage({ nativeEvent: { url: ADDRESS.entryPage, data: JSON.stringify({ pong: pingId() - 1 }) } });
      } else if (answer === 'https') {
        // The number is right here and only the page's address is wrong, so the refusal can rest
        // on nothing else.
        props.onMessage({ nativeEvent: { url: 'https://example.org/', data: JSON.stringify({ pong: pingId() }) } });
      }
      // Stops one millisecond short of the limit; the next millisecond must bring the replacement,
      // which pins the wait to exactly 1000 ms.
      act(() => jest.advanceTimersByTime(999));
      expect(webViewMounts).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1));
      expect(webViewMounts).toHaveBeenCalledTimes(2);
    });
  });
});
