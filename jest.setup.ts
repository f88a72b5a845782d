// The few native modules that cannot run under Jest. Everything else runs for real.
// react-native-safe-area-context's JavaScript runs as it ships; only its module and provider view are faked.
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./jest/nativeSafeArea')>('./jest/nativeSafeArea').nativeSafeAreaContext,
}));
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./jest/nativeSafeArea')>('./jest/nativeSafeArea').NativeSafeAreaProvider,
}));

// React Native's jest preset stands in for Linking as a whole; its JavaScript runs here instead.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./jest/nativeLinking')>('./jest/nativeLinking').nativeIntentAndroid,
}));
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./jest/nativeLinking')>('./jest/nativeLinking').nativeLinkingManager,
}));

// react-native-webview's JavaScript runs as it ships; only its native component and module are faked.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const native = jest.requireActual<typeof import('./jest/nativeWebView')>('./jest/nativeWebView');
  return { __esModule: true, default: native.NativeWebViewComponent, Commands: native.nativeCommands };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./jest/nativeWebView')>('./jest/nativeWebView').nativeModule,
}));

// expo-file-system's JavaScript runs as it ships; only its native module is faked, over real folders.
jest.mock('./node_modules/expo-file-system/build/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./jest/nativeFileSystem')>('./jest/nativeFileSystem').nativeFileSystem,
}));

// expo-splash-screen, and the app where it reads the file system's module itself, find their native
// modules among Expo's installed ones.
globalThis.expo.modules = {
  ...globalThis.expo.modules,
  FileSystem: jest.requireActual<typeof import('./jest/nativeFileSystem')>('./jest/nativeFileSystem').nativeFileSystem,
  ExpoSplashScreen:
    jest.requireActual<typeof import('./jest/nativeSplashScreen')>('./jest/nativeSplashScreen').nativeSplashScreen,
};
