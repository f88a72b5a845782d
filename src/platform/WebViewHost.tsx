/*
 * Mounts the native web view and turns its callbacks into events on the component passed in. Load
 * callbacks go through report into component.navigationEvents, while page messages go through
 * handlePageMessage to the ping check or to a blocked-link report. The web view's state changes
 * write canGoBack, and the hardware back press reads it. Once recovery gives up, a message with a
 * retry takes the web view's place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { WEB_VIEW_BACKDROP } from '@/home/webViewOptions';

import { ContentLostMessage } from './ContentLostMessage';
import { handlePageMessage, pageScript, pingMessage } from './pageScript';
import { ProgressCover } from './ProgressCover';
import { useContentRecovery, useForegroundPing } from './useContentRecovery';
import { discardWebViewComponent, type NavigationKind } from './webViewComponent';
import type { WebViewHostProps } from './WebViewHost.types';
import { navigationTypeNumber, webViewSettings } from './webViewSettings';

const LOCAL_PAGE = /^file:/;

/** Shows the web content in react-native-webview and reports what it does to the web view component. */
export function WebViewHost({ address, options, blockPattern, component }: WebViewHostProps) {
  const webView = useRef<WebView>(null);
  // A ref rather than state: the back handler reads the latest value without a render or a new
  // subscription.
  const canGoBack = useRef(false);
  const [covered, setCovered] = useState(false);
  const recovery = useContentRecovery();

  useEffect(() => {
    // The page's own history is spent first, as Android users expect; only at its start does the
    // back press reach the home screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current) webView.current?.goBack();
      else component.backNotifications.emit();
      // True marks the press as handled, so React Native does not go on to close the app.
      return true;
    });
    return () => subscription.remove();
  }, [component]);

  // The effect returns the function itself as its cleanup, so it runs on unmount and not on mount.
  useEffect(() => discardWebViewComponent, []);

  const sendPing = useCallback((id: number) => {
    webView.current?.injectJavaScript(`window.postMessage(${JSON.stringify(pingMessage(id))}, '*');true;`);
  }, []);
  const receivePong = useForegroundPing(sendPing, recovery.recover);

  // Callers that have no navigation type, such as startLoad, report -1.
  const report = (kind: NavigationKind, url: string | undefined, navigationType = -1) =>
    component.navigationEvents.emit({ kind, url, navigationType });

  // This return must stay below the hooks, because React needs them called in the same order on
  // every render.
  if (recovery.gaveUp) return <ContentLostMessage onTryAgain={recovery.tryAgain} />;

  // When recovery.generation changes, the new key makes React drop the old web view and mount a
  // fresh one.
  return (
    <View style={styles.placeholder}>
      <WebView
        key={recovery.generation}
        ref={webView}
        style={styles.webView}
        {...webViewSettings(options, address)}
        injectedJavaScriptBeforeContentLoaded={pageScript(blockPattern)}
        onShouldStartLoadWithRequest={(request) => {
          report('shouldStart', request.url, navigationTypeNumber(request.navigationType));
          // False cancels the load; the report above has already gone out, so listeners hear of
          // blocked addresses too.
          return !blockPattern.test(request.url);
        }}
        onLoadStart={({ nativeEvent }) => report('startLoad', nativeEvent.url)}
        onLoad={({ nativeEvent }) => {
          // Nothing sets this back to false, so the cover is for the first load only.
          setCovered(true);
          report('finishLoad', nativeEvent.url);
        }}
        onError={({ nativeEvent }) => report('abortLoad', nativeEvent.url)}
        onNavigationStateChange={(state) => {
          canGoBack.current = state.canGoBack;
        }}
        onMessage={({ nativeEvent }) => {
          // Only our own local pages speak to the app; a page from the network does not.
          if (!LOCAL_PAGE.test(nativeEvent.url)) return;
          handlePageMessage(nativeEvent.data, blockPattern, {
            onPong: receivePong,
            onBlockedNavigation: (url) => report('shouldStart', url),
          });
        }}
        onOpenWindow={({ nativeEvent }) => {
          const url = nativeEvent.targetUrl;
          // An allowed new-window address loads in this same view; JSON.stringify turns it into a
          // quoted script string.
          if (blockPattern.test(url)) report('shouldStart', url);
          else webView.current?.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`);
        }}
        onContentProcessDidTerminate={recovery.recover}
        onRenderProcessGone={recovery.recover}
      />
      {!covered && <ProgressCover />}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1 },
  // Before its first paint the web view shows the box around it, not a white sheet.
  webView: { flex: 1, backgroundColor: WEB_VIEW_BACKDROP },
});
