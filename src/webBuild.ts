/*
 * What the web export builds its pages from: the map's frame as the app takes it over, the app's
 * colours and the scripts the map's pages run first. Nothing in the app imports it.
 */
export { BACK_GUARD_ENTRY } from './home/backGuardEntry';
export { BLOCK_PATTERN, WEB_VIEW_BACKDROP } from './home/webViewOptions';
export { PRELOADED_FRAME_ID } from './platform/preloadedFrame';
export { theme } from './theme';
// How long one tap's reports may trail its first: the hand-off's benchmark taps no faster.
export { BURST_MS } from './webview/linkScheme';
export { MAP_FRAME_LAYER, MAP_FRAME_SANDBOX, MAP_FRAME_TITLE } from './webview/mapFrame';
export { pageScript } from './webview/pageScript';
export { standInBridgeScript } from './webview/webBridge';
