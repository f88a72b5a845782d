import { injectable } from '../../../src/injectable';

export interface WorkerRegistrationOptions {
  /** The worker's script, relative to the shell. */
  worker: string;
  /** The event the shell's document hears as the app starts (APP_START_EVENT). */
  startEvent: string;
}

/**
 * Registers the service worker as the app starts, after the rider's first tap on the drawn map or a
 * quiet moment: the worker's install and its precache, or on a return visit its update check, would
 * otherwise take the browser's processes and the network just as that tap comes. A new deploy's
 * worker takes over as soon as it has cached everything, and the page reloads once onto it, so a
 * visit never mixes two builds.
 */
export const WORKER_REGISTRATION = injectable(function workerRegistration(options: WorkerRegistrationOptions) {
  if (!('serviceWorker' in navigator)) return;
  document.addEventListener(
    options.startEvent,
    function () {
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
    },
    { once: true },
  );
});
