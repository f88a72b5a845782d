const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native services are reached only through the small modules in src/platform (react-native-webview
// through the web view feature), so the rest of the app can be tested against real behaviour.
const nativeService = (name, where = 'src/platform') => ({ name, message: `Use the module in ${where}.` });
const NATIVE_SERVICES = [nativeService('expo-file-system'), nativeService('expo-web-browser')];
const WEB_VIEW = nativeService('react-native-webview', 'src/webview');

// Imports run one way: start-up and the screens, then the web view feature, then platform adapters.
const upward = (...layers) => ({ group: layers.map((layer) => `@/${layer}/*`), message: 'Imports run downward only.' });

const restrict = (paths, patterns = []) => ({ 'no-restricted-imports': ['error', { paths, patterns }] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.cache/**', 'android/**', 'ios/**', 'assets/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/webview/**', 'src/**/*.test.ts?(x)'],
    rules: restrict([...NATIVE_SERVICES, WEB_VIEW]),
  },
  {
    files: ['src/webview/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts?(x)'],
    rules: restrict(NATIVE_SERVICES, [upward('home', 'links', 'migration')]),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts?(x)'],
    rules: restrict([WEB_VIEW], [upward('home', 'links', 'migration', 'webview')]),
  },
]);
