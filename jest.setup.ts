// The few native modules that cannot run under Jest. Everything else runs for real.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// react-native-webview ships no Jest mock: a host component that records its props and answers
// the ref methods the app calls.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const webViewMethods = { goBack: jest.fn(), injectJavaScript: jest.fn(), reload: jest.fn() };
  // Each native web view instance that comes into being, so tests can tell a new one from a re-render.
  const webViewMounts = jest.fn();
  const WebView = forwardRef((props: object, ref) => {
    useImperativeHandle(ref, () => webViewMethods);
    useEffect(() => webViewMounts(), []);
    return createElement('RNCWebView', props);
  });
  return { WebView, default: WebView, webViewMethods, webViewMounts };
});

jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///var/mobile/Containers/Data/Application/APP/Documents/' } },
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
  hideAsync: jest.fn(async () => {}),
  setOptions: jest.fn(),
}));
