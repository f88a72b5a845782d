import { injectable } from '../../../src/injectable';

/**
 * Put ahead of the generated worker. Precache requests carry their file's digest, and the page has
 * usually just fetched the same file: the worker takes the HTTP cache's copy, which the digest
 * vouches for, and asks the network only when there is none or it holds other bytes.
 */
export const PRECACHE_FROM_HTTP_CACHE = injectable<Record<string, never>>(function precacheFromHttpCache() {
  const fetchFromNetwork = self.fetch.bind(self);
  self.fetch = function (input, init) {
    if (init !== undefined || !(input instanceof Request) || !input.integrity) return fetchFromNetwork(input, init);
    return fetchFromNetwork(new Request(input, { cache: 'force-cache' })).catch(function () {
      return fetchFromNetwork(input);
    });
  };
});
