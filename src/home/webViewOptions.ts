import { LINK_PREFIX } from '@/links/linkScheme';

/** Navigations the web view refuses and reports instead: the content's links to outside pages. */
export const BLOCK_PATTERN = new RegExp(`^${LINK_PREFIX}`);

/** The light grey around the web view, and behind it until the page paints. */
export const WEB_VIEW_BACKDROP = '#F0F0F0';

/** How the home screen wants its web view set up; each platform's host maps these to its settings. */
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

export const WEB_VIEW_OPTIONS: WebViewOptions = {
  javaScript: true,
  domStorage: true,
  localUrlMode: true,
  clearCache: false,
  clearCookies: false,
  zoom: false,
  scrollBars: true,
  // Kept on so that new-window requests pass the block rule too (CVE-2020-6506 with it off).
  multipleWindows: true,
  wideViewPort: false,
  geolocation: false,
};
