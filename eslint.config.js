const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: start-up and the shell, then the screens and features (home/, links/,
// migration/, none of which knows another), then the web view feature, then the platform adapters.
// Zones are resolved paths, so they hold for the "@/" alias, relative paths and deep imports alike.
const TOP_MODULES = ['./src/main.ts', './src/YontraApp.tsx', './src/startupRoot.tsx', './src/StartupFailure.tsx'];
const FEATURES = ['./src/home', './src/links', './src/migration'];
const layer = (target, from) => ({ target, from, message: 'Imports run downward only; siblings do not import each other.' });
const siblingsOf = (feature) => FEATURES.filter((other) => other !== feature);

// Native services are reached only through their adapter, so the rest can be tested against real behaviour.
const nativeService = (name, adapter) => ({
  target: ['./src/*', `./src/!(${adapter})/**`],
  from: `./node_modules/${name}`,
  message: `Use the module in src/${adapter}.`,
});

const LAYER_ZONES = [
  layer('./src/platform', ['./src/webview', ...FEATURES, ...TOP_MODULES]),
  layer('./src/webview', [...FEATURES, ...TOP_MODULES]),
  ...FEATURES.map((feature) => layer(feature, [...siblingsOf(feature), ...TOP_MODULES])),
];

const NATIVE_SERVICE_ZONES = [
  nativeService('expo-file-system', 'platform'),
  nativeService('expo-web-browser', 'platform'),
  nativeService('expo-splash-screen', 'platform'),
  nativeService('react-native-webview', 'webview'),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.cache/**', 'android/**', 'ios/**', 'assets/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts?(x)'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...NATIVE_SERVICE_ZONES] }],
    },
  },
]);
