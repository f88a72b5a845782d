import { injectable } from '../../../src/injectable';

export interface WorkerRegistrationOptions {
  /** The worker's script, relative to the shell. */
  worker: string;
  /** The id of the map's frame in the shell. */
  frameId: string;
  /** The event the shell's document hears as the app starts (APP_START_EVENT). */
  startEvent: string;
}

/**
 * Registers the service worker as the app starts, after the rider's first tap on the drawn map or a
 * quiet moment, and not before the map is drawn (its page's `data-map="ready"`): the worker's install
 * and its precache, or on a return visit its update check, would otherwise take the browser's
 * processes and the network from the first view or just as that tap comes. A new deploy's
 * worker takes over as soon as it has cached everything, and the page reloads once onto it, so a
 * visit never mixes two builds.
 */
export const WORKER_REGISTRATION = injectable(function workerRegistration(options: WorkerRegistrationOptions) {
  if (!('serviceWorker' in navigator)) return;
  function whenMapReady(then: () => void) {
    const frame = document.getElementById(options.frameId) as HTMLIFrameElement | null;
    const map = frame && frame.contentDocument && frame.contentDocument.documentElement;
    const ready = function () {
      return !map || map.getAttribute('data-map') === 'ready';
    };
    if (ready()) return then();
    const observer = new MutationObserver(function () {
      if (!ready()) return;
      observer.disconnect();
      then();
    });
    observer.observe(map!, { attributes: true, attributeFilter: ['data-map'] });
  }
  document.addEventListener(
    options.startEvent,
    function () {
      whenMapReady(register);
    },
    { once: true },
  );
  function register() {
    const hadController = Boolean(navigator.serviceWorker.controller);
    navigator.serviceWorker.addEventListener('controllerchange', function () {
      if (hadController) location.reload();
    });
    navigator.serviceWorker.register(options.worker).then(function (registration) {
      function activate(worker: ServiceWorker | null) {
        if (worker && hadController) worker.postMessage({ type: 'SKIP_WAITING' });
      }
      activate(registration.waiting);
      registration.addEventListener('updatefound', function () {
        const worker = registration.installing;
        if (!worker) return;
        worker.addEventListener('statechange', function () {
          if (worker.state === 'installed') activate(worker);
        });
      });
    });
  }
});
