import { afterPreloadedFrame } from './preloadedFrame';

/**
 * The app and the map share the page's main thread: starting the app while the map loads would
 * make the map wait for the app, so the app starts once the map has loaded.
 */
export function startWhenReady(start: () => void): void {
  afterPreloadedFrame(start);
}
