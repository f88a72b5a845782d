import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

import { createBlockedNavigations, type NavigationRoute } from './blockedNavigations';
import { PagePlace, useHostedPage } from './HostedPage';
import { handlePageMessage, pingMessage } from './pageMessages';
import { pageScript } from './pageScript';
import type { NavigationKind } from './webViewEvents';
import type { WebViewHostProps } from './WebViewHost.types';
import { navigationTypeNumber, webViewSettings } from './webViewSettings';

// The library declares its props as `WebViewProps & P` with P defaulting to undefined, which makes
// every prop `never` (react-native-webview#3970); naming P restores them.
const WebView = LibraryWebView<object>;

// New windows open in place; only secure pages of the web may, never one in the clear, a script,
// data or a local file.
const WINDOW_TARGET = /^https:/i;

/** Shows the web content in react-native-webview and reports what it does to the web view events. */
export function WebViewHost({ address, options, blockPattern, backdrop, events }: WebViewHostProps) {
  const webView = useRef<LibraryWebView<object>>(null);
  const canGoBack = useRef(false);
  const [blockedNavigations] = useState(createBlockedNavigations);

  useEffect(() => {
    // The page's own history is spent first, as Android users expect; only at its start does the
    // back press reach the home screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current) webView.current?.goBack();
      else events.backNotifications.emit();
      return true;
    });
    return () => subscription.remove();
  }, [events]);

  const sendPing = useCallback((id: string) => {
    webView.current?.injectJavaScript(`window.postMessage(${JSON.stringify(pingMessage(id))}, '*');true;`);
    return true;
  }, []);
  const page = useHostedPage(sendPing);
  // The main frame's address, as its navigations report it; a message names the frame it came from.
  const mainFrame = useRef(address.entryPage);
  const followMainFrame = (url: string | undefined) => {
    if (url) mainFrame.current = url;
  };

  const report = (kind: NavigationKind, url: string | undefined, navigationType = -1) =>
    events.navigationEvents.emit({ kind, url, navigationType });
  // A blocked navigation reaches the hand-off once, whichever routes report it.
  const reportRoute = (route: NavigationRoute, kind: NavigationKind, url: string, navigationType?: number) => {
    if (!blockPattern.test(url) || blockedNavigations.isFirstReport(url, route)) report(kind, url, navigationType);
  };
  // What the view may go on to: never a blocked link, nor an address it cannot show itself, which
  // would only put the library's error page over the map.
  const staysInView = (url: string) => !blockPattern.test(url) && isShownInView(url);

  return (
    <PagePlace page={page}>
      <WebView
        key={page.generation}
        ref={webView}
        // Before its first paint the web view shows the box around it, not a white sheet.
        style={[styles.webView, { backgroundColor: backdrop }]}
        {...webViewSettings(options, address)}
        injectedJavaScriptBeforeContentLoaded={pageScript(blockPattern)}
        onShouldStartLoadWithRequest={(request) => {
          reportRoute('decision', 'shouldStart', request.url, navigationTypeNumber(request.navigationType));
          return staysInView(request.url);
        }}
        onLoadStart={({ nativeEvent }) => reportRoute('loadStart', 'startLoad', nativeEvent.url)}
        onLoad={({ nativeEvent }) => {
          page.pageLoaded();
          reportRoute('loadFinish', 'finishLoad', nativeEvent.url);
        }}
        onError={(event) => {
          const { url, canGoBack } = event.nativeEvent;
          reportRoute('loadError', 'abortLoad', url);
          if (staysInView(url)) return;
          // Android went ahead without the app's answer: keep the library's error view off the
          // map and bring the map back.
          event.preventDefault();
          if (canGoBack) webView.current?.goBack();
        }}
        onNavigationStateChange={(state) => {
          canGoBack.current = state.canGoBack;
          followMainFrame(state.url);
        }}
        onMessage={({ nativeEvent }) => {
          // Any page in the view may ask for a link, whatever its origin (Android gives "null" for
          // file: pages): that asks no more than a navigation to a blocked address, which any page
          // can start anyway. Only the main frame may say it is alive, and only to the ping it got.
          handlePageMessage(nativeEvent.data, blockPattern, {
            onPong: (id) => {
              if (isSentBy(nativeEvent.url, mainFrame.current)) page.receivePong(id);
            },
            onBlockedNavigation: (url) => reportRoute('pageScript', 'shouldStart', url),
          });
        }}
        onOpenWindow={({ nativeEvent }) => {
          const url = nativeEvent.targetUrl;
          if (blockPattern.test(url)) reportRoute('newWindow', 'shouldStart', url);
          else if (WINDOW_TARGET.test(url)) {
            webView.current?.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`);
          }
        }}
        onContentProcessDidTerminate={page.recover}
        onRenderProcessGone={page.recover}
      />
    </PagePlace>
  );
}

// The schemes the web view shows itself. Any other (mailto:, tel:, sms:, intent:, "flutter:" with no
// "//") ends in an error: WebKit and Chromium load no such address.
const SHOWN_IN_VIEW = /^(?:https?|file|about|data|blob):/i;

function isShownInView(url: string): boolean {
  return SHOWN_IN_VIEW.test(url);
}

/**
 * Whether a message's URL names the main frame. iOS gives the sending frame's address; Android the
 * frame's origin ("null" for a file: page) from its web-message listener, or the main frame's
 * address from its older JavaScript interface.
 */
function isSentBy(sender: string | undefined, mainFrame: string): boolean {
  if (!sender) return false;
  return withoutFragment(sender) === withoutFragment(mainFrame) || sender === originOf(mainFrame);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function originOf(url: string): string {
  const origin = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return origin ? origin[1].toLowerCase() : 'null';
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
