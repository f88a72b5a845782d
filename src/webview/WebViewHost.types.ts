import type { WebViewEvents } from './webViewEvents';

/** Where the web view loads the entry page from, and the local folder it may read. */
export interface WebContentAddress {
  entryPage: string;
  /** A file URL of the readable folder, or '' for none. */
  readScope: string;
}

/** How the web view is set up; each platform's host maps these to its settings. */
export interface WebViewOptions {
  javaScript: boolean;
  domStorage: boolean;
  /** Local files below the address's read scope may be read; nothing else on the device. */
  localUrlMode: boolean;
  clearCache: boolean;
  clearCookies: boolean;
  zoom: boolean;
  scrollBars: boolean;
  multipleWindows: boolean;
  wideViewPort: boolean;
  geolocation: boolean;
}

export interface WebViewHostProps {
  address: WebContentAddress;
  options: WebViewOptions;
  blockPattern: RegExp;
  /** Shows behind the web view until its page paints. */
  backdrop: string;
  events: WebViewEvents;
}
