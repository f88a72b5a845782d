import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { LaunchOptions, UrlLauncher } from './urlLauncher.types';

/**
 * Android opens the page in an in-app browser tab (JavaScript and storage are always on there), so
 * the rider comes back to the map; iOS without the Safari view controller means Safari itself.
 */
export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url, options: LaunchOptions) =>
    Platform.OS === 'android' && options.inAppWebView ? WebBrowser.openBrowserAsync(url) : Linking.openURL(url),
};
