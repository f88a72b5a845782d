/*
 * Runs two worker scripts as text in fresh VM contexts with hand-made globals, and checks how they
 * treat fetches, installs and cached files. PRECACHE_FROM_HTTP_CACHE replaces the fetch of the
 * self it is given, so its tests call that fetch and compare what reached the network underneath.
 * PRECACHED_FROM_CACHE adds listeners to a fake self, and its tests hand install and fetch events
 * to them directly. Each case builds its own context, logs and cache, so no case depends on
 * another having run.
 */
import { createHash } from 'node:crypto';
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
    // A copy keeps the digest of the request it is made from; one made from a URL has none, and
    // init cannot supply it.
    this.integrity = typeof input === 'string' ? '' : input.integrity;
    // Init wins, then the copied request's mode: copying a request with { cache: 'force-cache' }
    // changes the mode alone.
    this.cache = init?.cache ?? (typeof input === 'string' ? 'default' : input.cache);
  }
}

/**
 * The digest is written after construction because the constructor gives a URL an empty one;
 * readonly binds only the type checker.
 */
const precacheRequest = (url: string) => Object.assign(new FakeRequest(url), { integrity: 'sha384-digest' });

describe("the worker's fetch", () => {
  /** The worker's fetch over a network that `answers`, and each request it was asked as [url, cache mode]. */
  function patchedFetch(answers: (request: FakeRequest) => boolean) {
    const asked: [string, string][] = [];
    const worker = {
      // Takes the request alone, so options passed beside it leave no trace in the log: c.js
      // called with { cache: 'reload' } is still logged as 'default'.
      fetch: (input: FakeRequest) => {
        asked.push([input.url, input.cache]);
        // The answer names the URL and mode it was given for, so a result shows which attempt
        // produced it.
        return answers(input) ? Promise.resolve(`${input.url} (${input.cache})`) : Promise.reject(new Error('no'));
      },
    };
    // Has to run before worker.fetch is read below, or the tests would get the bare network
    // instead of the script's replacement.
    runInNewContext(scriptCalling(PRECACHE_FROM_HTTP_CACHE, {}), { self: worker, Request: FakeRequest });
    return { fetch: worker.fetch as (input: FakeRequest, init?: object) => Promise<string>, asked };
  }

  const fromCacheOnly = (request: FakeRequest) => request.cache === 'force-cache';
  // Refuses the force-cache attempt, which makes a precache request fall through to its second
  // try.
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
    // The last request expected is the one that answers: for a.js from the network that is
    // ['a.js', 'default'], giving "a.js (default)".
    const [url, cache] = asked[asked.length - 1];
    expect(await worker.fetch(request, init)).toBe(`${url} (${cache})`);
    // Comparing the whole log also catches an extra request or a wrong order.
    expect(worker.asked).toEqual(asked);
  });
});

/**
 * Has a port and a path, so the expected patterns must carry '8443' and the '/quelvara/' prefix.
 */
const SCOPE = 'https://maps.example:8443/quelvara/';

/** The worker's scope for PRECACHED_FROM_CACHE, with the listeners it adds and `globals` of its own. */
function precachedFromCache(digests: Record<string, string>, first: string[], globals: object = {}) {
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const worker = {
    location: { href: `${SCOPE}sw.js` },
    registration: { scope: SCOPE },
    URLPattern: class {
      /**
       * Keeps its argument as a plain property, so the rules' patterns can be compared as data.
       */
      constructor(readonly init: unknown) {}
    },
    addEventListener: (type: string, listener: (event: never) => void) => (listeners[type] ??= []).push(listener),
  };
  // A new context has only the language's own built-ins, so URL and whatever else the script uses
  // must be passed in.
  runInNewContext(scriptCalling(PRECACHED_FROM_CACHE, { cacheId: 'quelvara-1', digests, first }), {
    self: worker,
    URL,
    ...globals,
  });
  // Listeners run in the order they were added; a type without any is ignored.
  return <Event>(type: string, event: Event) => listeners[type]?.forEach((listener) => listener(event as never));
}

describe('the route a new worker gives the browser', () => {
  interface Installing {
    addRoutes?: (rules: unknown) => Promise<void>;
    waitUntil: (done: unknown) => void;
  }

  const urlPattern = (pathname: string) => ({
    urlPattern: { init: { protocol: 'https', hostname: 'maps.example', port: '8443', pathname, search: '' } },
  });
  const PAGES = { condition: { requestMode: 'navigate' }, source: 'fetch-event' };

  test.each([
    {
      what: "pages to the worker and the files a page starts with, without a query, to the build's precache",
      first: ['guard-1.js', 'assets/js/map.js'],
      rules: [
        PAGES,
        {
          condition: { or: [urlPattern('/quelvara/guard-1.js'), urlPattern('/quelvara/assets/js/map.js')] },
          source: { cacheName: `quelvara-1-precache-v2-${SCOPE}` },
        },
      ],
    },
    { what: 'pages to the worker, where a page starts with no precached file', first: [], rules: [PAGES] },
  ])('sends $what, and the install waits for it', ({ first, rules }) => {
    const routes: unknown[] = [];
    const waited: unknown[] = [];
    const added = Promise.resolve();
    precachedFromCache({}, first)<Installing>('install', {
      // Logs the rules, then returns the promise that the install is expected to wait for.
      addRoutes: (given) => (routes.push(given), added),
      waitUntil: (done) => waited.push(done),
    });

    // The JSON round trip turns pattern instances and objects from the other context into plain
    // ones. The outer array means addRoutes is called once, with all the rules together.
    expect(JSON.parse(JSON.stringify(routes))).toEqual([rules]);
    expect(waited).toEqual([added]);
  });

  test('asks nothing of a browser without the Static Routing API', () => {
    const waitUntil = jest.fn();
    precachedFromCache({}, [])<Installing>('install', { waitUntil });
    expect(waitUntil).not.toHaveBeenCalled();
  });
});

describe('a precached file', () => {
  // The Subresource Integrity form, so the same string serves as the build's digest and as a
  // request's integrity.
  const integrity = (text: string) => `sha384-${createHash('sha384').update(text).digest('base64')}`;
  const BUILD: Record<string, string> = { './': '<html>shell</html>', 'guard.js': 'guard()', 'map.js': 'map()' };
  const POISON = 'poisoned()';
  const at = (url: string) => new URL(url, SCOPE).href;

  /**
   * What the worker answers to a GET of `url`, with `cached` in its precache and a network that
   * has `network` (enforcing the digest a request carries, as a browser does); and what the
   * precache holds after.
   */
  async function answer(url: string, { cached, network, mode = 'no-cors' }: Served) {
    // A new Map keyed by absolute URL, so the script's writes and deletions never reach BUILD.
    const cache = new Map(Object.entries(cached).map(([name, text]) => [at(name), text]));
    const asked: string[] = [];
    const fakeCache = {
      // A new Response for each match, since a body can be read only once.
      match: async (key: string) => (cache.has(key) ? new Response(cache.get(key)) : undefined),
      // Reading the text uses up the response's body, so a response that is also served has to be
      // cloned first.
      put: async (key: string, response: Response) => void cache.set(key, await response.text()),
      delete: async (key: string) => cache.delete(key),
    };
    const fetch = async (request: Request) => {
      asked.push(request.url);
      const bytes = Object.entries(network).find(([name]) => at(name) === request.url)?.[1];
      // A missing file and a wrong digest fail alike, and a request carrying no digest is refused
      // too.
      if (bytes === undefined || integrity(bytes) !== request.integrity) throw new TypeError('Failed to fetch');
      return new Response(bytes);
    };
    const digests = Object.fromEntries(Object.entries(BUILD).map(([name, text]) => [name, integrity(text)]));
    const dispatch = precachedFromCache(digests, ['guard.js'], {
      caches: { open: async () => fakeCache },
      fetch,
      Request,
      crypto,
      btoa,
    });
    // Stays undefined if no listener calls respondWith, which is how a file left to the network
    // shows.
    let response: Promise<Response> | undefined;
    const event = {
      request: { url: at(url), method: 'GET', mode },
      respondWith: (given: Promise<Response>) => (response = given),
      stopImmediatePropagation: jest.fn(),
    };
    dispatch('fetch', event);
    // Checked as soon as dispatch returns, so respondWith must be called synchronously. A rejected
    // answer becomes 'failed'.
    const text = response && (await response.then((given) => given.text()).catch(() => 'failed'));
    // Read once the answer has settled, so a cache write must be done by then to be seen. The
    // scope's own URL slices to an empty string and is named './' again.
    const held = Object.fromEntries([...cache].map(([key, bytes]) => [key.slice(SCOPE.length) || './', bytes]));
    return {
      text,
      held,
      asked: asked.map((key) => key.slice(SCOPE.length)),
      passedOn: !event.stopImmediatePropagation.mock.calls.length,
    };
  }

  interface Served {
    cached: Record<string, string>;
    network: Record<string, string>;
    mode?: string;
  }

  // In the guard.js failure, both cache and network hold POISON, whose digest differs from that of
  // 'guard()': the fetch rejects, the text is 'failed' and the entry is gone. In the './' case the
  // page's own bytes are right, yet guard.js is fetched and restored.
  test.each<{
    what: string;
    url: string;
    served: Served;
    text: string | undefined;
    held: Record<string, string>;
    asked: string[];
  }>([
    {
      what: 'with the build’s bytes is served from the cache',
      url: 'map.js',
      served: { cached: BUILD, network: {} },
      text: 'map()',
      held: BUILD,
      asked: [],
    },
    {
      what: 'with other bytes is taken again and cached anew',
      url: 'map.js',
      served: { cached: { ...BUILD, 'map.js': POISON }, network: BUILD },
      text: 'map()',
      held: BUILD,
      asked: ['map.js'],
    },
    {
      what: 'with other bytes, where nothing has the build’s, is not served and leaves the cache',
      url: 'guard.js',
      served: { cached: { ...BUILD, 'guard.js': POISON }, network: { 'guard.js': POISON } },
      text: 'failed',
      held: { './': BUILD['./'], 'map.js': BUILD['map.js'] },
      asked: ['guard.js'],
    },
    {
      what: 'with other bytes, one a page starts with, is mended before the page is answered',
      url: './',
      served: { cached: { ...BUILD, 'guard.js': POISON }, network: BUILD, mode: 'navigate' },
      text: BUILD['./'],
      held: BUILD,
      asked: ['guard.js'],
    },
    {
      what: 'not in the build is left to the network',
      url: 'other.js',
      served: { cached: BUILD, network: {} },
      text: undefined,
      held: BUILD,
      asked: [],
    },
  ])('$what', async ({ url, served, text, held, asked }) => {
    const answered = await answer(url, served);
    // Propagation must be stopped in every case, even for other.js, which gets no answer from the
    // script, so that later fetch listeners don't see the event.
    expect(answered).toEqual({ text, held, asked, passedOn: false });
  });
});
