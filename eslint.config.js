const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native services are reached only through the small modules in src/platform, so the rest of the
// app can be tested against real behaviour.
const NATIVE_SERVICES = ['react-native-webview', 'expo-file-system', 'expo-web-browser'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.cache/**', 'android/**', 'ios/**', 'assets/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts?(x)'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: NATIVE_SERVICES.map((name) => ({ name, message: 'Use the module in src/platform.' })) },
      ],
    },
  },
]);
