/** The frame that shows the map in the web build, as the app makes it and as the export writes it into the page. */
export const MAP_FRAME_TITLE = 'Rail map';

/** Above the app's own screens, as a native web view lies over the screen. */
export const MAP_FRAME_LAYER = 1;

/**
 * Everything the map does, but no frame inside it may navigate the app's page away (WebKit has no
 * Navigation API through which the guard could refuse it).
 */
export const MAP_FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
