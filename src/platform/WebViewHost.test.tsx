import { act, render, screen } from '@testing-library/react-native';

import { BLOCK_PATTERN, WEB_VIEW_OPTIONS } from '@/home/webViewOptions';

import { discardWebViewComponent, webViewComponent, type NavigationEvent } from './webViewComponent';
import { WebViewHost } from './WebViewHost';

const { webViewMethods } = jest.requireMock<{ webViewMethods: { injectJavaScript: jest.Mock } }>(
  'react-native-webview',
);

const ADDRESS = {
  entryPage: 'file:///Documents/assets/index.html',
  readScope: 'file:///Documents/assets',
};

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
    expect(props.userAgent).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(BLOCK_PATTERN.source));
  });

  test.each([
    ['flutter://timetable.example.org/S', false],
    ['file:///Documents/assets/200.html', true],
    ['https://example.org/', true],
    ['about:blank', true],
  ])('lets %s through: %s, and reports it', (url, allowed) => {
    const { events, props } = showHost();
    expect(props.onShouldStartLoadWithRequest({ url, navigationType: 'click' })).toBe(allowed);
    expect(events).toEqual([{ kind: 'shouldStart', url, navigationType: 0 }]);
  });

  test('reports loads and shows a progress indicator until the page covers the placeholder', () => {
    const { events, props } = showHost();
    expect(screen.UNSAFE_getByType('ActivityIndicator' as never)).toBeTruthy();
    act(() => {
      props.onLoadStart({ nativeEvent: { url: ADDRESS.entryPage } });
      props.onLoad({ nativeEvent: { url: ADDRESS.entryPage } });
      props.onError({ nativeEvent: { url: 'file:///Documents/assets/missing.html' } });
    });
    expect(events.map((event) => event.kind)).toEqual(['startLoad', 'finishLoad', 'abortLoad']);
    expect(screen.UNSAFE_queryAllByType('ActivityIndicator' as never)).toHaveLength(0);
  });

  test.each([
    ['a local page', 'file:///Documents/assets/index.html', ['flutter://bus.example.org/']],
    ['a page from the network', 'https://evil.example.com/', []],
  ])('takes a blocked link reported by %s as %j', (_case, pageUrl, reported) => {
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
    expect(webViewComponent()).not.toBe(first);
  });
});
