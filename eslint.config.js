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

// What the rest of the project (the build, upkeep and benchmarks) may take from the app, each for
// what its users need, so that the rest of src/ stays the app's own to move. Node scripts that load
// the app with requireTypeScript name these modules too, which the lint cannot see.
const WEB_BUILD_ENTRY = './src/webBuild.ts';
const ENTRY_POINTS = [
  // The page functions' marker: the build knows a page function by its import from this module.
  './src/injectable.ts',
  // Where the Android package keeps the map, which the packaging plugin fills.
  './src/packagedContent.ts',
  // The files the iOS migration copies: the build checks the packaged content against them.
  './src/migration/assetFiles.ts',
  // The migration over services passed in, which a benchmark and the tests run on Node's file system.
  './src/migration/createMoveFiles.ts',
  // The map's frame, the colours and the pages' first scripts, from which the web export builds its pages.
  WEB_BUILD_ENTRY,
];
// The web build's entry gathers from every layer, so it sits above them as the top modules do.
const ABOVE_THE_LAYERS = [...TOP_MODULES, WEB_BUILD_ENTRY];

// Any other module at the root (the theme) is shared by every layer, so it imports none of them.
const SHARED_ROOT_MODULES = readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
  .map((entry) => `./src/${entry.name}`)
  .filter((module) => !ABOVE_THE_LAYERS.includes(module));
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
    layer(module, ['./src/platform', './src/webview', ...FEATURES, ...ABOVE_THE_LAYERS]),
  ),
  layer('./src/platform', ['./src/webview', ...FEATURES, ...ABOVE_THE_LAYERS]),
  layer('./src/webview', [...FEATURES, ...ABOVE_THE_LAYERS]),
  ...FEATURES.map((feature) => layer(feature, [...siblingsOf(feature), ...ABOVE_THE_LAYERS])),
];

// Around the app: the packaging plugins, then the web build on top of them, and beside it the
// upkeep tools and what tests share; the benchmarks drive the build, and nothing imports them or
// the browser tests.
const outside = (target, from, rule) => ({ target, from, ...rule });
const OUTSIDE_ZONES = [
  outside(['./tools', './plugins', './bench'], './src', {
    except: ENTRY_POINTS.map((module) => path.posix.relative('./src', module)),
    message: 'Reach the app through an entry point (ENTRY_POINTS in eslint.config.js).',
  }),
  outside('./plugins', './tools', {
    except: ['./typescript.js'],
    message: 'A config plugin takes only the TypeScript loader from tools/: the native builds need nothing else of it.',
  }),
  outside(['./tools/*', './tools/!(web)/**'], './plugins', {
    message: 'Only the web build builds on the packaging plugins.',
  }),
  outside('./tools/web', './tools/testing', { message: "What riders get is built without the tests' helpers." }),
  outside('./bench', ['./plugins', './e2e'], {
    message: 'The benchmarks measure what the build makes, not how it is packaged or tested.',
  }),
  outside(['./src', './tools', './plugins'], ['./bench', './e2e'], {
    message: 'Nothing builds on the benchmarks or the browser tests.',
  }),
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
    // Tests may reach whatever they check.
    files: ['{src,tools,plugins,bench}/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.ts?(x)', '**/*.e2e.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...NATIVE_SERVICE_ZONES, ...OUTSIDE_ZONES] }],
    },
  },
  // Formatting is Prettier's, checked with the rest.
  prettier,
]);
