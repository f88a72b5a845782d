/**
 * React Native's linking modules, which cannot run under Jest: IntentModule.kt on Android and
 * RCTLinkingManager.mm on iOS. Linking's JavaScript runs above them as it ships. A phone here has a
 * browser and no other app for links; Android sees only the schemes the manifest queries for (https).
 */
import { Platform } from 'react-native';

const opened: string[] = [];

/** The addresses the phone opened, oldest first, since the last reset. */
export const openedUrls: readonly string[] = opened;

export function resetLinking(): void {
  opened.length = 0;
}

const BROWSER_SCHEMES = () => (Platform.OS === 'android' ? /^https:$/i : /^https?:$/i);

/** Whether an app on the phone handles `url`: resolveActivity on Android, canOpenURL on iOS. */
function handled(url: string): boolean {
  try {
    return BROWSER_SCHEMES().test(new URL(url).protocol);
  } catch {
    return false;
  }
}

const invalid = (url: string) => new Error(`Invalid URL: ${url}`);

/** IntentModule.kt */
export const nativeIntentAndroid = {
  async canOpenURL(url: string): Promise<boolean> {
    if (!url) throw invalid(url);
    return handled(url);
  },
  async openURL(url: string): Promise<boolean> {
    if (!url) throw invalid(url);
    // startActivity throws when nothing handles the intent.
    if (!handled(url)) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    opened.push(url);
    return true;
  },
  async getInitialURL(): Promise<string | null> {
    return null;
  },
};

/** RCTLinkingManager.mm */
export const nativeLinkingManager = {
  async canOpenURL(url: string): Promise<boolean> {
    if (handled(url)) return true;
    // Without LSApplicationQueriesSchemes iOS answers only for http and https; anything else fails.
    if (/^https?:/i.test(url)) return false;
    throw new Error(`Unable to open URL: ${url}. Add its scheme to LSApplicationQueriesSchemes in your Info.plist.`);
  },
  async openURL(url: string): Promise<boolean> {
    if (!handled(url)) throw new Error(`Unable to open URL: ${url}`);
    opened.push(url);
    return true;
  },
  async getInitialURL(): Promise<string | null> {
    return null;
  },
  addListener() {},
  removeListeners() {},
};
