import type { ExpoConfig } from 'expo/config';

const APP_NAME = 'Quelvara';
const SPLASH_BACKGROUND = '#F0F0F0';

const config: ExpoConfig = {
  name: APP_NAME,
  slug: 'quelvara',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.quelvara.app',
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
    },
  },
  android: {
    package: 'org.quelvara.app',
    softwareKeyboardLayoutMode: 'pan',
  },
  web: {
    name: APP_NAME,
    shortName: APP_NAME,
    lang: 'en-US',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-splash-screen', { backgroundColor: SPLASH_BACKGROUND }],
    'expo-web-browser',
    './plugins/withPackagedWebContent.ts',
    './plugins/withEnglishOnly.ts',
  ],
};

export default config;
