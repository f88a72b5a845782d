import { injectable } from '../../../src/injectable';

export interface AppAfterMapOptions {
  /** The id of the map's frame in the shell. */
  frameId: string;
  /** The app's script, as the shell named it. */
  appScript: string;
}

/**
 * The app and the map share the page's main thread and its bandwidth: the app's script loads once
 * the map's frame has loaded, in the browser's next idle moment, so the map never waits for the app.
 * No timer: one that fires while the map still loads would only take bandwidth from it.
 */
export const APP_AFTER_MAP = injectable(function appAfterMap(options: AppAfterMapOptions) {
  const frame = document.getElementById(options.frameId) as HTMLIFrameElement | null;
  let started = false;
  function start() {
    if (started) return;
    started = true;
    const app = document.createElement('script');
    app.src = options.appScript;
    document.body.appendChild(app);
  }
  function whenIdle() {
    if ('requestIdleCallback' in window) requestIdleCallback(start);
    else setTimeout(start, 0);
  }
  const page = frame && frame.contentDocument;
  const mapLoaded = page && page.readyState === 'complete' && page.URL !== 'about:blank';
  if (!frame || mapLoaded) whenIdle();
  else frame.addEventListener('load', whenIdle, { once: true });
});
