import { runInNewContext } from 'node:vm';

import { PRECACHED_FROM_CACHE } from './precachedFromCache';
import { PRECACHE_FROM_HTTP_CACHE } from './precacheFromHttpCache';
import { scriptCalling } from '../../../src/injectable';

/** A request as far as the worker's fetch looks at it. */
class FakeRequest {
  readonly url: string;
  readonly integrity: string;
  readonly cache: string;
  constructor(input: string | FakeRequest, init?: { cache?: string }) {
    this.url = typeof input === 'string' ? input : input.url;
    this.integrity = typeof input === 'string' ? '' : input.integrity;
    this.cache = init?.cache ?? (typeof input === 'string' ? 'default' : input.cache);
  }
}

const precacheRequest = (url: string) => Object.assign(new FakeRequest(url), { integrity: 'sha384-digest' });

describe("the worker's fetch", () => {
  /** The worker's fetch over a network that `answers`, and each request it was asked as [url, cache mode]. */
  function patchedFetch(answers: (request: FakeRequest) => boolean) {
    const asked: [string, string][] = [];
    const worker = {
      fetch: (input: FakeRequest) => {
        asked.push([input.url, input.cache]);
        return answers(input) ? Promise.resolve(`${input.url} (${input.cache})`) : Promise.reject(new Error('no'));
      },
    };
    runInNewContext(scriptCalling(PRECACHE_FROM_HTTP_CACHE, {}), { self: worker, Request: FakeRequest });
    return { fetch: worker.fetch as (input: FakeRequest, init?: object) => Promise<string>, asked };
  }

  const fromCacheOnly = (request: FakeRequest) => request.cache === 'force-cache';
  const fromNetworkOnly = (request: FakeRequest) => request.cache !== 'force-cache';

  test.each([
    {
      what: 'a precache request from the HTTP cache',
      request: precacheRequest('a.js'),
      answers: fromCacheOnly,
      asked: [['a.js', 'force-cache']],
    },
    {
      what: 'a precache request the HTTP cache cannot answer from the network, as it was',
      request: precacheRequest('a.js'),
      answers: fromNetworkOnly,
      asked: [
        ['a.js', 'force-cache'],
        ['a.js', 'default'],
      ],
    },
    {
      what: 'a request with no digest as it was',
      request: new FakeRequest('b.js'),
      answers: fromNetworkOnly,
      asked: [['b.js', 'default']],
    },
    {
      what: 'a call with options of its own as it was',
      request: precacheRequest('c.js'),
      init: { cache: 'reload' },
      answers: fromNetworkOnly,
      asked: [['c.js', 'default']],
    },
  ])('takes $what', async ({ request, init, answers, asked }) => {
    const worker = patchedFetch(answers);
    const [url, cache] = asked[asked.length - 1];
    expect(await worker.fetch(request, init)).toBe(`${url} (${cache})`);
    expect(worker.asked).toEqual(asked);
  });
});

describe('the route a new worker gives the browser', () => {
  const SCOPE = 'https://maps.example:8443/quelvara/';

  /** What the worker's install asks of `event` once it has run. */
  function install(event: { addRoutes?: (rule: unknown) => Promise<void>; waitUntil: (done: unknown) => void }) {
    const listeners: ((installing: typeof event) => void)[] = [];
    const worker = {
      registration: { scope: SCOPE },
      URLPattern: class {
        constructor(readonly init: unknown) {}
      },
      addEventListener: (type: string, listener: (installing: typeof event) => void) => {
        if (type === 'install') listeners.push(listener);
      },
    };
    runInNewContext(scriptCalling(PRECACHED_FROM_CACHE, { cacheId: 'quelvara-1' }), { self: worker, URL });
    listeners.forEach((listener) => listener(event));
  }

  test("answers every address of the scope without a query from the build's precache, and the install waits for it", () => {
    const rules: unknown[] = [];
    const waited: unknown[] = [];
    const added = Promise.resolve();
    install({ addRoutes: (rule) => (rules.push(rule), added), waitUntil: (done) => waited.push(done) });

    expect(JSON.parse(JSON.stringify(rules))).toEqual([
      {
        condition: {
          urlPattern: {
            init: { protocol: 'https', hostname: 'maps.example', port: '8443', pathname: '/quelvara/*', search: '' },
          },
        },
        source: { cacheName: `quelvara-1-precache-v2-${SCOPE}` },
      },
    ]);
    expect(waited).toEqual([added]);
  });

  test('asks nothing of a browser without the Static Routing API', () => {
    const waitUntil = jest.fn();
    install({ waitUntil });
    expect(waitUntil).not.toHaveBeenCalled();
  });
});
