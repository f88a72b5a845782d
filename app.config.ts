import type { ExpoConfig } from 'expo/config';

import colours from './branding/colours.json';
import { version } from './package.json';

const APP_NAME = 'Quelvara';
// The splash gives way to the same grey the map's strips show; the icons sit on the logo's navy.
const SPLASH_BACKGROUND = colours.backdrop;
const ICON_BACKGROUND = colours.navy;
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: APP_NAME,
  slug: 'quelvara',
  // One version for the stores, kept in package.json; EAS counts the build numbers.
  version,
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
    // An offline map needs none of Expo's default permissions; blocked, so no library's merged
    // manifest brings them back. INTERNET stays for the https pages a rider opens.
    blockedPermissions: BLOCKED_PERMISSIONS,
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
