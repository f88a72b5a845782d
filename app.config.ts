import type { ExpoConfig } from 'expo/config';

const APP_NAME = 'Quelvara';
const SPLASH_BACKGROUND = '#F0F0F0';
const ICON_BACKGROUND = '#10233F';

const config: ExpoConfig = {
  name: APP_NAME,
  slug: 'quelvara',
  version: '1.0.0',
  orientation: 'default',
  icon: './branding/icon.png',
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
    adaptiveIcon: { foregroundImage: './branding/adaptive-icon.png', backgroundColor: ICON_BACKGROUND },
  },
  web: {
    name: APP_NAME,
    shortName: APP_NAME,
    lang: 'en-US',
    favicon: './branding/icon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './branding/splash-icon.png', imageWidth: 160, backgroundColor: SPLASH_BACKGROUND },
    ],
    'expo-web-browser',
    './plugins/withPackagedWebContent.ts',
    './plugins/withEnglishOnly.ts',
  ],
};

export default config;
