import type { WebViewProps } from 'react-native-webview';

import type { WebContentAddress, WebViewOptions } from './WebViewHost.types';

/** react-native-webview's settings for the home screen's options. */
export function webViewSettings(options: WebViewOptions, address: WebContentAddress): WebViewProps {
  return {
    source: { uri: address.entryPage },
    javaScriptEnabled: options.javaScript,
    domStorageEnabled: options.domStorage,
    // The page reads its own files below the scope and nothing else: no general file access and
    // never universal access from file URLs. Android serves its packaged asset folder regardless.
    allowingReadAccessToURL: options.localUrlMode && address.readScope ? address.readScope : undefined,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    incognito: options.clearCache || options.clearCookies,
    setBuiltInZoomControls: options.zoom,
    showsHorizontalScrollIndicator: options.scrollBars,
    showsVerticalScrollIndicator: options.scrollBars,
    setSupportMultipleWindows: options.multipleWindows,
    scalesPageToFit: options.wideViewPort,
    geolocationEnabled: options.geolocation,
    // Every address goes to the should-start check, which alone decides; otherwise the library
    // would hand unknown schemes, our links among them, straight to the system.
    originWhitelist: ['*'],
    // iOS has no Back button: the rider swipes back through the view's pages, as Android's Back steps.
    allowsBackForwardNavigationGestures: true,
  };
}
