import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

import { outsideWindows } from '@/outsideWindows';

import { createBlockedNavigations, type NavigationRoute } from './blockedNavigations';
import { PagePlace, useHostedPage } from './HostedPage';
import { LoadFailedMessage } from './LoadFailedMessage';
import { handlePageMessage, pingMessage } from './pageMessages';
import { pageScript } from './pageScript';
import type { NavigationKind } from './webViewEvents';
import type { WebViewHostProps } from './WebViewHost.types';
import { webViewSettings } from './webViewSettings';

// The library declares its props as `WebViewProps & P` with P defaulting to undefined, which makes
// every prop `never` (react-native-webview#3970); naming P restores them.
const WebView = LibraryWebView<object>;

/** Shows the web content in react-native-webview and reports what it does to the web view events. */
export function WebViewHost({ address, options, blockPattern, backdrop, events }: WebViewHostProps) {
  const webView = useRef<LibraryWebView<object>>(null);
  const canGoBack = useRef(false);
  const [blockedNavigations] = useState(createBlockedNavigations);
  // The main frame's page that the server answered with an error, while the view shows it.
  const [failedPage, setFailedPage] = useState<string>();
  // The last page Android went on to without the app's answer, which the view then left again.
  const leftPage = useRef<string>(undefined);
  // Whether the main frame stands on that page until the view's step back lands.
  const onLeftPage = useRef(false);

  useEffect(() => {
    // The page's own history is spent first, as Android users expect; only at its start does the
    // back press reach the home screen. A page being left is never that start, whatever it reported.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current || onLeftPage.current) webView.current?.goBack();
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

  const report = (kind: NavigationKind, url: string | undefined) => events.navigationEvents.emit({ kind, url });
  // A blocked navigation reaches the hand-off once, whichever routes report it.
  const reportRoute = (route: NavigationRoute, kind: NavigationKind, url: string) => {
    if (!blockPattern.test(url) || blockedNavigations.isFirstReport(url, route)) report(kind, url);
  };
  // Never a blocked link. The main frame shows only the map's own files and secure pages of the web;
  // a frame inside a page whatever the view shows itself (another scheme would only end in an error).
  const contentFolder = folderOf(address.entryPage);
  const mainFrameMayShow = (url: string) =>
    !blockPattern.test(url) && (outsideWindows.isSecurePage(url) || isInFolder(url, contentFolder));
  const innerFrameMayShow = (url: string) => !blockPattern.test(url) && isShownInView(url);
  const showMapAfresh = () => {
    setFailedPage(undefined);
    page.tryAgain();
  };
  const loadFailedMessage = <LoadFailedMessage backdrop={backdrop} onBackToMap={showMapAfresh} />;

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
          reportRoute('decision', 'shouldStart', request.url);
          // iOS says whether a frame inside the page asks. Android's question does not say
          // (RNCWebViewClient drops isForMainFrame), and it asks for inner frames only about
          // addresses other than http(s) and about:, which then meet the main frame's rule.
          return request.isTopFrame === false ? innerFrameMayShow(request.url) : mainFrameMayShow(request.url);
        }}
        onLoadStart={({ nativeEvent }) => {
          reportRoute('loadStart', 'startLoad', nativeEvent.url);
          setFailedPage((failed) => (failed === nativeEvent.url ? failed : undefined));
          // Android went ahead without the app's answer: bring back the page before it now, not at
          // the page's finish, which a slow page puts off while Back would leave the app.
          onLeftPage.current = !mainFrameMayShow(nativeEvent.url);
          if (!onLeftPage.current) return;
          leftPage.current = nativeEvent.url;
          webView.current?.goBack();
        }}
        onLoad={({ nativeEvent }) => {
          page.pageLoaded();
          reportRoute('loadFinish', 'finishLoad', nativeEvent.url);
        }}
        onError={(event) => {
          reportRoute('loadError', 'abortLoad', event.nativeEvent.url);
          // Android reports a failed load's finish before its error: a page already left again
          // needs no message over the page before it. Any other failure is over, and its message
          // shows instead of the progress indicator.
          if (event.nativeEvent.url === leftPage.current) event.preventDefault();
          else page.pageLoaded();
        }}
        onHttpError={({ nativeEvent }) => setFailedPage(nativeEvent.url)}
        renderError={() => loadFailedMessage}
        onNavigationStateChange={(state) => {
          // A page the view is about to leave again is not where it stands.
          if (!mainFrameMayShow(state.url)) return;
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
          else if (outsideWindows.isSecurePage(url)) {
            webView.current?.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`);
          }
        }}
        onContentProcessDidTerminate={page.recover}
        onRenderProcessGone={page.recover}
      />
      {failedPage !== undefined && loadFailedMessage}
    </PagePlace>
  );
}

// The schemes the web view shows itself, which a frame inside a page may load. Any other (mailto:,
// tel:, sms:, intent:, "flutter:" with no "//") ends in an error: WebKit and Chromium load no such
// address.
const SHOWN_IN_VIEW = /^(?:https?|file|about|data|blob):/i;

function isShownInView(url: string): boolean {
  return SHOWN_IN_VIEW.test(url);
}

// A "." or ".." segment, plain or escaped, which the engine resolves before it loads the file.
const DOT_SEGMENT = /(?:^|[/\\])(?:\.|%2e){1,2}(?:[/\\?#]|$)/i;

/** The folder of a file URL, with its closing slash, so that a sibling folder's name does not match. */
function folderOf(url: string): string {
  return url.slice(0, url.lastIndexOf('/') + 1);
}

function isInFolder(url: string, folder: string): boolean {
  return url.startsWith(folder) && !DOT_SEGMENT.test(url.slice(folder.length));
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
