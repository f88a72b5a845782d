/* global __dirname */
const js = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const { readdirSync } = require('node:fs');
const path = require('node:path');

// Imports run one way: start-up and the shell, then the screens and features (home/, links/,
// migration/, none of which knows another), then the web view feature, then the platform adapters.
// Zones are resolved paths, so they hold for the "@/" alias, relative paths and deep imports alike.
const TOP_MODULES = ['./src/main.ts', './src/YontraApp.tsx', './src/startupRoot.tsx', './src/StartupFailure.tsx'];
const FEATURES = ['./src/home', './src/links', './src/migration'];
// Any other module at the root (the theme) is shared by every layer, so it imports none of them.
const SHARED_ROOT_MODULES = readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
  .map((entry) => `./src/${entry.name}`)
  .filter((module) => !TOP_MODULES.includes(module));
const layer = (target, from) => ({
  target,
  from,
  message: 'Imports run downward only; siblings do not import each other.',
});
const siblingsOf = (feature) => FEATURES.filter((other) => other !== feature);

// Native services are reached only through their adapter, so the rest can be tested against real behaviour.
const nativeService = (name, adapter) => ({
  target: ['./src/*', `./src/!(${adapter})/**`],
  from: `./node_modules/${name}`,
  message: `Use the module in src/${adapter}.`,
});

const LAYER_ZONES = [
  ...SHARED_ROOT_MODULES.map((module) =>
    layer(module, ['./src/platform', './src/webview', ...FEATURES, ...TOP_MODULES]),
  ),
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

// The app's rules are for the app; the map's scripts below get the browser's.
const isGlobalIgnore = (config) => Object.keys(config).every((key) => key === 'ignores' || key === 'name');
const forTheApp = (configs) =>
  configs.map((config) =>
    isGlobalIgnore(config) ? config : { ...config, ignores: [...(config.ignores ?? []), 'assets/**'] },
  );

module.exports = defineConfig([
  ...forTheApp([expoConfig].flat()),
  {
    // The map's vendored pan-and-zoom library is kept as it was published.
    ignores: ['dist/**', '.cache/**', 'android/**', 'ios/**', 'assets/js/panzoom-8.0.0.js'],
  },
  {
    // The map's own scripts: plain browser scripts, loaded by its pages from file:// and the web.
    files: ['assets/**/*.js'],
    ...js.configs.recommended,
    languageOptions: { ecmaVersion: 2020, sourceType: 'script', globals: globals.browser },
    // They are written for older web views, which want a name in every catch.
    rules: { ...js.configs.recommended.rules, 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  {
    // One order of imports: Node's and packages', then the app's own (@/), then relative ones.
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['assets/**'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts?(x)'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...NATIVE_SERVICE_ZONES] }],
    },
  },
  // Formatting is Prettier's, checked with the rest.
  prettier,
]);
