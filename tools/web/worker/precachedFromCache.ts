import { injectable } from '../../../src/injectable';

export interface PrecachedFromCacheOptions {
  /** The prefix the build gives Workbox's cache names. */
  cacheId: string;
  /** Each precached address, relative to the worker, with the SHA-384 of its bytes as `integrity` writes it. */
  digests: Record<string, string>;
}

/** A rule of the Static Routing API, which the DOM types the project checks against lack. */
interface RouterRule {
  condition: { urlPattern?: unknown; requestMode?: RequestMode };
  source: 'fetch-event' | { cacheName: string };
}

interface InstallEvent {
  addRoutes?(rules: RouterRule[]): Promise<void>;
  waitUntil(promise: Promise<unknown>): void;
}

/** What the worker uses of a fetch event. */
interface FetchEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
  stopImmediatePropagation(): void;
}

/** What the worker uses of its global scope. */
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  URLPattern: new (init: Record<string, string>) => unknown;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

/**
 * Put ahead of the generated worker: Workbox fills the precache, this serves it.
 *
 * Any page of the origin may write into its caches, the map's frame included, so a precached file
 * is served only once its bytes match the build's digest; a copy that does not is dropped and taken
 * again, from the HTTP cache or the network, vouched for by the same digest, and where neither has
 * it nothing is served. Workbox's own handler, which would serve any copy, is never reached.
 *
 * A return visit takes every precached file but the pages straight from the cache, with no round of
 * the worker's code: the browser matches the route itself (the Static Routing API). A page's
 * navigation still comes to the worker, which checks the whole precache before it answers, so the
 * files the page then loads are the build's. A request with a query, or for a file not precached,
 * goes to the network. Workbox names the cache after the prefix the build gives it and the scope.
 */
export const PRECACHED_FROM_CACHE = injectable(function precachedFromCache(options: PrecachedFromCacheOptions) {
  const worker = self as unknown as WorkerScope;
  const cacheName = function () {
    return options.cacheId + '-precache-v2-' + worker.registration.scope;
  };
  const digests: Record<string, string> = {};
  Object.keys(options.digests).forEach(function (url) {
    digests[new URL(url, worker.location.href).href] = options.digests[url];
  });

  worker.addEventListener('install', function (event) {
    if (!event.addRoutes) return;
    const scope = new URL(worker.registration.scope);
    event.waitUntil(
      event.addRoutes([
        { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
        {
          condition: {
            urlPattern: new worker.URLPattern({
              protocol: scope.protocol.slice(0, -1),
              hostname: scope.hostname,
              port: scope.port,
              pathname: scope.pathname + '*',
              search: '',
            }),
          },
          source: { cacheName: cacheName() },
        },
      ]),
    );
  });

  function digestOf(response: Response): Promise<string> {
    return response
      .arrayBuffer()
      .then(function (bytes) {
        return crypto.subtle.digest('SHA-384', bytes);
      })
      .then(function (digest) {
        return 'sha384-' + btoa(String.fromCharCode.apply(null, Array.from(new Uint8Array(digest))));
      });
  }

  function takenAgain(cache: Cache, url: string): Promise<Response> {
    return cache
      .delete(url)
      .then(function () {
        return fetch(new Request(url, { integrity: digests[url], credentials: 'same-origin' }));
      })
      .then(function (response) {
        if (!response.ok) return response;
        return cache.put(url, response.clone()).then(function () {
          return response;
        });
      });
  }

  /** The build's bytes of `url`: the cached copy where it matches, else taken again. */
  function verified(cache: Cache, url: string): Promise<Response> {
    return cache.match(url).then(function (cached) {
      if (!cached) return takenAgain(cache, url);
      return digestOf(cached.clone()).then(function (digest) {
        return digest === digests[url] ? cached : takenAgain(cache, url);
      });
    });
  }

  /** The page's own file once every precached file is the build's or gone. */
  function verifiedPage(cache: Cache, url: string): Promise<Response> {
    const others = Object.keys(digests).filter(function (other) {
      return other !== url;
    });
    return Promise.all(
      others.map(function (other) {
        return verified(cache, other).catch(function () {
          return undefined;
        });
      }),
    ).then(function () {
      return verified(cache, url);
    });
  }

  worker.addEventListener('fetch', function (event) {
    event.stopImmediatePropagation();
    const url = event.request.url;
    if (event.request.method !== 'GET' || !digests[url]) return;
    const check = event.request.mode === 'navigate' ? verifiedPage : verified;
    event.respondWith(
      caches.open(cacheName()).then(function (cache) {
        return check(cache, url);
      }),
    );
  });
});
