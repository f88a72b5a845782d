import { injectable } from '../../../src/injectable';

export interface PrecachedFromCacheOptions {
  /** The prefix the build gives Workbox's cache names. */
  cacheId: string;
  /** Each precached address, relative to the worker, with the SHA-384 of its bytes as `integrity` writes it. */
  digests: Record<string, string>;
  /** The precached files a page starts with, relative to the worker: the browser's router serves them. */
  first: string[];
}

/** A rule of the Static Routing API, which the DOM types the project checks against lack. */
interface RouterCondition {
  urlPattern?: unknown;
  requestMode?: RequestMode;
  or?: RouterCondition[];
}

interface RouterRule {
  condition: RouterCondition;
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
 * The files a page starts with (`first`: the page guard and what the shell preloads, which the map
 * loads too) come straight from the cache on a return visit, with no round of the worker's code: the
 * browser matches the route itself (the Static Routing API). So a page's navigation comes to the
 * worker, which checks those files before it answers. Every other precached file (the app's
 * script, which loads once the map has, and what the map shows later, such as the tips pictures)
 * is checked as it is asked for. A request with a query, or for a file not precached, goes to the
 * network. Workbox names the cache after the prefix the build gives it and the scope.
 */
export const PRECACHED_FROM_CACHE = injectable(function precachedFromCache(options: PrecachedFromCacheOptions) {
  const worker = self as unknown as WorkerScope;
  const cacheName = function () {
    return options.cacheId + '-precache-v2-' + worker.registration.scope;
  };
  const address = function (url: string) {
    return new URL(url, worker.location.href).href;
  };
  const digests: Record<string, string> = {};
  Object.keys(options.digests).forEach(function (url) {
    digests[address(url)] = options.digests[url];
  });
  const first = options.first.map(address);

  worker.addEventListener('install', function (event) {
    if (!event.addRoutes) return;
    const pages: RouterRule = { condition: { requestMode: 'navigate' }, source: 'fetch-event' };
    const firstFiles: RouterRule = {
      condition: {
        or: first.map(function (url) {
          const file = new URL(url);
          return {
            urlPattern: new worker.URLPattern({
              protocol: file.protocol.slice(0, -1),
              hostname: file.hostname,
              port: file.port,
              pathname: file.pathname,
              search: '',
            }),
          };
        }),
      },
      source: { cacheName: cacheName() },
    };
    event.waitUntil(event.addRoutes(first.length > 0 ? [pages, firstFiles] : [pages]));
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

  /** The page's own file once the files it starts with are the build's or gone, all checked at once. */
  function verifiedPage(cache: Cache, url: string): Promise<Response> {
    const checks: Promise<Response | undefined>[] = [verified(cache, url)];
    first.forEach(function (file) {
      checks.push(
        verified(cache, file).catch(function () {
          return undefined;
        }),
      );
    });
    return Promise.all(checks).then(function (checked) {
      return checked[0] as Response;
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
