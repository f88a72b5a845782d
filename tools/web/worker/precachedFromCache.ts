import { injectable } from '../../../src/injectable';

export interface PrecachedFromCacheOptions {
  /** The prefix the build gives Workbox's cache names. */
  cacheId: string;
}

/** A rule of the Static Routing API, which the DOM types the project checks against lack. */
interface RouterRule {
  condition: { urlPattern: unknown };
  source: { cacheName: string };
}

interface InstallEvent {
  addRoutes?(rule: RouterRule): Promise<void>;
  waitUntil(promise: Promise<unknown>): void;
}

/** What the worker uses of its global scope. */
interface WorkerScope {
  registration: { scope: string };
  URLPattern: new (init: Record<string, string>) => unknown;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
}

/**
 * Put ahead of the generated worker too. A return visit takes every precached file straight from
 * the cache, with no start of the worker and no round of its fetch handler: the browser matches the
 * route itself. A request with a query, or for a file not precached, still reaches the handler or
 * the network. Workbox names the cache after the prefix the build gives it and the scope.
 */
export const PRECACHED_FROM_CACHE = injectable(function precachedFromCache(options: PrecachedFromCacheOptions) {
  const worker = self as unknown as WorkerScope;
  worker.addEventListener('install', function (event) {
    if (!event.addRoutes) return;
    const scope = new URL(worker.registration.scope);
    event.waitUntil(
      event.addRoutes({
        condition: {
          urlPattern: new worker.URLPattern({
            protocol: scope.protocol.slice(0, -1),
            hostname: scope.hostname,
            port: scope.port,
            pathname: scope.pathname + '*',
            search: '',
          }),
        },
        source: { cacheName: options.cacheId + '-precache-v2-' + worker.registration.scope },
      }),
    );
  });
});
