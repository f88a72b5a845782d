import { LINK_PATTERN } from '@/webview/linkScheme';
import type { WebViewOptions } from '@/webview/WebViewHost.types';

import colours from '../../branding/colours.json';

/** Navigations the web view refuses and reports instead: the content's links to outside pages. */
export const BLOCK_PATTERN = LINK_PATTERN;

/** The light grey around the web view, and behind it until the page paints (the splash's too). */
export const WEB_VIEW_BACKDROP = colours.backdrop;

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
