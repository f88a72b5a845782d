import { injectable } from '../../../src/injectable';

/**
 * How long the rider leaves the drawn map alone before the app's script runs, unless a first tap
 * has been answered sooner: the map needs none of the app to answer a tap, and a rider's first tap
 * comes in the moments after the map shows, when the app's evaluation would hold it.
 */
export const APP_QUIET_MS = 1000;

/** What the shell's document hears as it puts the app's script in: what else waits for the rider, starts then. */
export const APP_START_EVENT = 'quelvara-app-start';

export interface AppAfterMapOptions {
  /** The id of the map's frame in the shell. */
  frameId: string;
  /** The app's script, as the shell named it. */
  appScript: string;
  /** APP_QUIET_MS. */
  quietMs: number;
  /** APP_START_EVENT. */
  startEvent: string;
}

/**
 * The app and the map share the page's main thread and its bandwidth: once the map's frame has
 * loaded, the app's script is fetched in the next idle moment, and it runs in an idle moment after the rider's first tap in
 * the map has been painted, or once the rider has left the map alone for `quietMs`; a touch, a key
 * or a wheel in the map starts that wait again. No timer before the frame has loaded: one that fires
 * while the map still loads would only take bandwidth from it.
 */
export const APP_AFTER_MAP = injectable(function appAfterMap(options: AppAfterMapOptions) {
  const frame = document.getElementById(options.frameId) as HTMLIFrameElement | null;
  let started = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  function start() {
    if (started) return;
    started = true;
    clearTimeout(quiet);
    const app = document.createElement('script');
    app.src = options.appScript;
    document.body.appendChild(app);
    document.dispatchEvent(new Event(options.startEvent));
  }
  function whenIdle(run: () => void) {
    if ('requestIdleCallback' in window) requestIdleCallback(run);
    else setTimeout(run, 0);
  }
  function startWhenIdle() {
    whenIdle(start);
  }
  function waitForQuiet() {
    clearTimeout(quiet);
    quiet = setTimeout(startWhenIdle, options.quietMs);
  }
  function afterFirstTap() {
    requestAnimationFrame(function () {
      setTimeout(startWhenIdle, 0);
    });
  }
  function fetchApp() {
    if (started) return;
    const fetched = document.createElement('link');
    fetched.rel = 'preload';
    fetched.as = 'script';
    fetched.href = options.appScript;
    document.head.appendChild(fetched);
  }
  function afterMapLoaded() {
    // Past the map's own work after its load, such as its first drawing.
    whenIdle(fetchApp);
    const map = frame && frame.contentWindow;
    if (map) {
      const watch = { capture: true, passive: true };
      map.addEventListener('click', afterFirstTap, { capture: true, passive: true, once: true });
      map.addEventListener('pointerdown', waitForQuiet, watch);
      map.addEventListener('keydown', waitForQuiet, watch);
      map.addEventListener('wheel', waitForQuiet, watch);
    }
    waitForQuiet();
  }
  const page = frame && frame.contentDocument;
  const mapLoaded = page && page.readyState === 'complete' && page.URL !== 'about:blank';
  if (!frame || mapLoaded) afterMapLoaded();
  else frame.addEventListener('load', afterMapLoaded, { once: true });
});
