import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { theme } from '@/theme';

import { linkGuardScript, parseBlockedNavigation } from './linkGuardScript';
import { discardWebViewComponent, type NavigationKind } from './webViewComponent';
import type { WebViewHostProps } from './WebViewHost.types';
import { navigationTypeNumber, webViewSettings } from './webViewSettings';

const LOCAL_PAGE = /^file:/;

/** Shows the web content in react-native-webview and reports what it does to the web view component. */
export function WebViewHost({ address, options, blockPattern, component }: WebViewHostProps) {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const [covered, setCovered] = useState(false);

  useEffect(() => {
    // The page's own history is spent first, as Android users expect; only at its start does the
    // back press reach the home screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current) webView.current?.goBack();
      else component.backNotifications.emit();
      return true;
    });
    return () => subscription.remove();
  }, [component]);

  useEffect(() => discardWebViewComponent, []);

  const report = (kind: NavigationKind, url: string | undefined, navigationType = -1) =>
    component.navigationEvents.emit({ kind, url, navigationType });

  return (
    <View style={styles.placeholder}>
      <WebView
        ref={webView}
        style={styles.webView}
        {...webViewSettings(options, address)}
        injectedJavaScriptBeforeContentLoaded={linkGuardScript(blockPattern)}
        onShouldStartLoadWithRequest={(request) => {
          report('shouldStart', request.url, navigationTypeNumber(request.navigationType));
          return !blockPattern.test(request.url);
        }}
        onLoadStart={({ nativeEvent }) => report('startLoad', nativeEvent.url)}
        onLoad={({ nativeEvent }) => {
          setCovered(true);
          report('finishLoad', nativeEvent.url);
        }}
        onError={({ nativeEvent }) => report('abortLoad', nativeEvent.url)}
        onNavigationStateChange={(state) => {
          canGoBack.current = state.canGoBack;
        }}
        onMessage={({ nativeEvent }) => {
          // Only our own local pages speak for blocked links; a page from the network does not.
          if (!LOCAL_PAGE.test(nativeEvent.url)) return;
          const url = parseBlockedNavigation(nativeEvent.data);
          if (url !== undefined && blockPattern.test(url)) report('shouldStart', url);
        }}
        onOpenWindow={({ nativeEvent }) => {
          const url = nativeEvent.targetUrl;
          if (blockPattern.test(url)) report('shouldStart', url);
          else webView.current?.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`);
        }}
      />
      {!covered && (
        <View style={styles.progress} pointerEvents="none">
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
