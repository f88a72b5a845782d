/*
 * Drives the exported web build in a browser and checks it from before the app's script arrives,
 * through the app's takeover of the map frame, to caching, offline visits and the back button. A
 * test sets its routes, holds and listeners first, then navigates, waits with `mapReady` and,
 * where it needs the app, `appTookOver`, and only then acts and compares. Many tests use the
 * shared `app` page; those that count requests, swap files or need the HTTP cache start a server
 * and context of their own and close both in `finally`. Several constants list the build folder as
 * the module loads, so the build has to exist before these tests are collected.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { HOST_CACHING } from '../tools/staticFiles';
import {
  type AppSession,
  appPagesForEachTest,
  contentFrame,
  holdRequests,
  leaveAndComeBack,
  newAppContext,
  OUTSIDE_PAGE,
} from './support/appPage';
import { describeOnEngines } from './support/engine';
import * as onEngines from './support/servedWebBuild';
import { appTookOver, clickDone, mapReady, queuedTasksRun, WEB_BUILD_DIR } from './support/servedWebBuild';
import { serveForTests } from './support/testServer';
import { PRELOADED_FRAME_ID } from '../src/platform/preloadedFrame';
import { MAP_FRAME_SANDBOX } from '../src/webview/mapFrame';
import { PAGE_MESSAGE_KEYS } from '../src/webview/pageMessages';
import { serveFolder } from '../tools/testing/browser/staticServer';
import { PROJECT_ROOT } from '../tools/web/releaseExport';
import { buildServiceWorker } from '../tools/web/webExport';
import { withPageGuard } from '../tools/web/webPageGuard';

const app = appPagesForEachTest();
/**
 * Matches the app's scripts under any origin. Aborting these requests keeps a page in the state
 * before the app runs; holding them lets a test choose the moment of the takeover.
 */
const APP_BUNDLE = '**/_expo/static/js/**';

/** Pages the app or the map open for outside links, as they open. */
function openedPages(context: BrowserContext): Page[] {
  // The listener keeps adding to this array after it is returned, so the caller's list is live.
  // Pages opened before the call are missing from it, so call it before the click that matters.
  const opened: Page[] = [];
  context.on('page', (popup) => opened.push(popup));
  return opened;
}

/** Opens the first station's outside link and waits for its page. */
async function openOutsideLink(frame: Frame, context: BrowserContext): Promise<string> {
  // Clicking the station only when no panel shows lets callers come here with the panel already
  // open, as the takeover test does, without disturbing it.
  if (!(await frame.isVisible('#panel'))) await frame.click('[data-station="S6"]');
  const link = frame.locator('#panel a[href^="flutter://"]').first();
  const href = String(await link.getAttribute('href'));
  // Left unawaited until after the click: a wait begun only then could miss a page that had
  // already opened.
  const outsidePage = context.waitForEvent('page');
  await link.click();
  await (await outsidePage).waitForLoadState();
  return href.replace('flutter://', 'https://');
}

describe('before the app runs', () => {
  test("the map is the rider's, and an outside link opens its page once, also when the app never arrives", async () => {
    await app.page.route(APP_BUNDLE, (route) => route.abort());
    const opened = openedPages(app.context);
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);

    await frame.click('[data-station="S6"]');
    expect(await frame.isVisible('#panel')).toBe(true);
    const outside = await openOutsideLink(frame, app.context);
    await clickDone(frame, app.page);

    // The whole list is compared, so a second page opened for the one click fails the test just as
    // a missing page does.
    expect(opened.map((page) => page.url())).toEqual([outside]);
    expect(await opened[0].textContent('body')).toBe(OUTSIDE_PAGE);
    // A null opener means the outside page has no handle on the window the map runs in.
    expect(await opened[0].evaluate(() => window.opener)).toBeNull();
    // Still the map's page, its address naming the open station.
    expect(frame.url()).toBe(`${app.session.server.origin}/assets/index.html#station=S6`);
  });

  test('the app takes the frame over without a reload, keeping the open panel', async () => {
    const entryLoads: string[] = [];
    // Listening starts before the navigation so the frame's first load is counted. A reload during
    // the takeover would add a second entry, and the check for one entry below would fail.
    app.page.on('request', (request) => {
      if (request.url().endsWith('/assets/index.html')) entryLoads.push(request.url());
    });
    const releaseApp = await holdRequests(app.page, APP_BUNDLE);
    // The default wait is for the load event, which the held scripts could keep from firing.
    // Waiting for the commit lets the test go on while the app is still held back.
    await app.page.goto(app.session.server.origin, { waitUntil: 'commit' });
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    await frame.click('[data-station="S6"]');

    releaseApp();
    await appTookOver(app.page);
    // Started after the takeover, so the list holds only what opens once the app is in charge.
    const opened = openedPages(app.context);
    const outside = await openOutsideLink(frame, app.context);
    await clickDone(frame, app.page);

    expect(entryLoads).toHaveLength(1);
    expect(await frame.isVisible('#panel')).toBe(true);
    expect(opened.map((page) => page.url())).toEqual([outside]);
  });

  test('a script of the page that navigates while the page loads is already guarded', async () => {
    // The script sits in the head and runs before the body is parsed, so the guard has to be in
    // force by then. The paragraph is there to show, at the end, that the document was not
    // replaced.
    const early =
      '<!doctype html><html><head><script>location.href = "flutter://early.example/now";</script></head><body><p id="stayed">stayed</p></body></html>';
    await app.page.route('**/assets/index.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: withPageGuard(early) }),
    );
    await app.page.route(APP_BUNDLE, (route) => route.abort());
    // A bridge of the test's own, set before the guard takes it, hears what the guard reports,
    // from whichever window it reports.
    await app.page.addInitScript(() => {
      // An init script runs in every frame's window before the page's own scripts. Both the shell
      // and the map frame therefore get a bridge, and both write to the one array on the top
      // window.
      const top = window.top as Window & { reported?: string[] };
      (window as Window & { ReactNativeWebView?: object }).ReactNativeWebView = {
        postMessage: (data: string) => (top.reported ??= []).push(data),
      };
    });
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    // The array is created by the first report and is undefined until then, so its mere presence
    // says that something was reported.
    await app.page.waitForFunction(() => (window as Window & { reported?: string[] }).reported);
    await clickDone(frame, app.page);

    expect(await app.page.evaluate(() => (window as Window & { reported?: string[] }).reported)).toEqual([
      JSON.stringify({ [PAGE_MESSAGE_KEYS.blockedNavigation]: 'flutter://early.example/now' }),
    ]);
    expect(await frame.textContent('#stayed')).toBe('stayed');
  });
});

describe('the frame the map is shown in', () => {
  // The locator is strict: with two frames in the page, reading the attribute throws instead of
  // quietly picking one.
  const sandboxOf = (page: Page) => page.locator('iframe').getAttribute('sandbox');

  test('is sandboxed as the page starts it, before the app runs', async () => {
    await app.page.route(APP_BUNDLE, (route) => route.abort());
    await app.page.goto(app.session.server.origin);
    await mapReady(await contentFrame(app.page));
    expect(await sandboxOf(app.page)).toBe(MAP_FRAME_SANDBOX);
  });

  test("starts loading while the shell still waits for its guard; the map's scripts wait for their own", async () => {
    const releaseGuard = await holdRequests(app.page, '**/page-guard-*.js');
    // Set up before the navigation, because the frame may be requested before `goto` returns.
    const mapRequested = app.page.waitForRequest('**/assets/index.html');
    await app.page.goto(app.session.server.origin, { waitUntil: 'commit' });

    // Behind the shell's guard, the frame would not be asked for until the guard came.
    await mapRequested;
    // `attached` is enough here, since the frame need not be visible while the shell is held up.
    // This `contentFrame` is the element handle's own method, not the imported helper.
    const map = await (await app.page.waitForSelector('iframe', { state: 'attached' })).contentFrame();
    // A new frame can still hold its blank first document. Without this wait the check below could
    // read that one and pass without saying anything about the map's page.
    await map!.waitForURL('**/assets/index.html', { waitUntil: 'commit' });
    expect(await map!.evaluate(() => document.documentElement.dataset.map ?? 'not started')).toBe('not started');
    releaseGuard();
    await mapReady(await contentFrame(app.page));
  });

  test('is sandboxed when the app makes it, as where the page starts none (npm run web)', async () => {
    // Follows the id the shell's code uses. The test also asserts that the served shell matches,
    // since a pattern that matched nothing would leave the frame in place and the test would prove
    // nothing.
    const preloaded = new RegExp(`<iframe id="${PRELOADED_FRAME_ID}"[^>]*></iframe>`);
    // The full address with its closing slash matches the shell's own document only, so the map's
    // page and the scripts still come from the server untouched.
    await app.page.route(`${app.session.server.origin}/`, async (route) => {
      const shell = await (await route.fetch()).text();
      expect(shell).toMatch(preloaded);
      await route.fulfill({ contentType: 'text/html', body: shell.replace(preloaded, '') });
    });
    await app.page.goto(app.session.server.origin);
    await mapReady(await contentFrame(app.page));
    await appTookOver(app.page);
    // The shell was served with its frame cut out, so the one frame found here is the one the app
    // made.
    expect(await app.page.locator('iframe').count()).toBe(1);
    expect(await sandboxOf(app.page)).toBe(MAP_FRAME_SANDBOX);
  });

  test('is sandboxed again when the app shows the map anew in a fresh frame', async () => {
    await app.page.goto(app.session.server.origin);
    const lost = await contentFrame(app.page);
    await mapReady(lost);
    await appTookOver(app.page);
    // Opening and closing the document throws away its nodes along with the listeners on its
    // window, so nothing is left in the frame to answer the app.
    await lost.evaluate(() => {
      document.open();
      document.close();
    });

    await leaveAndComeBack(app.page);
    // Looks the frame up anew on each poll instead of using `lost`, which stands for the frame
    // being replaced. The page can read `contentDocument` because the map has the same origin.
    await app.page.waitForFunction(() =>
      document.querySelector('iframe')?.contentDocument?.querySelector('html[data-map="ready"]'),
    );
    expect(await app.page.locator('iframe').count()).toBe(1);
    expect(await sandboxOf(app.page)).toBe(MAP_FRAME_SANDBOX);
  });

  test('is asked whether it still answers with a fresh random id each time, another in each visit', async () => {
    const ids: string[] = [];
    // The two pages share one context and so stand for two visits by the same browser. An id kept
    // in storage or built into the bundle would turn up in both.
    for (const page of [app.page, await app.context.newPage()]) {
      await page.goto(app.session.server.origin);
      const frame = await contentFrame(page);
      await mapReady(frame);
      await appTookOver(page);
      // The function runs in the browser and cannot see this module's constants, so the message
      // key is passed in as an argument. Messages without a string under that key are ignored.
      await frame.evaluate((key) => {
        const seen: string[] = ((window as Window & { pings?: string[] }).pings = []);
        addEventListener('message', (event) => {
          if (typeof event.data?.[key] === 'string') seen.push(event.data[key]);
        });
      }, PAGE_MESSAGE_KEYS.ping);
      await leaveAndComeBack(page);
      await leaveAndComeBack(page);
      // Each of the two returns to the page has to bring one ping. The wait is for exactly two, so
      // reading the list any sooner could miss the second.
      await frame.waitForFunction(() => (window as Window & { pings?: string[] }).pings?.length === 2);
      ids.push(...(await frame.evaluate(() => (window as Window & { pings?: string[] }).pings!)));
    }
    // Two visits with two pings each make four ids. Each is 32 hex digits, that is 16 bytes, and a
    // set of size four shows that none repeats within a visit or between the two.
    expect(ids).toHaveLength(4);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(4);
  });
});

describe('a page of the map served without the guard', () => {
  test("is guarded from the app's own page, and its outside links open once with the map kept", async () => {
    // Read from the project's assets folder, not from the build, and served in place of the
    // build's copy of the map page.
    const packaged = readFileSync(join(PROJECT_ROOT, 'assets', 'index.html'), 'utf8');
    await app.page.route('**/assets/index.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: packaged }),
    );
    const opened = openedPages(app.context);
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    await appTookOver(app.page);
    const outside = await openOutsideLink(frame, app.context);
    await clickDone(frame, app.page);

    expect(opened.map((page) => page.url())).toEqual([outside]);
    expect(frame.url()).toBe(`${app.session.server.origin}/assets/index.html#station=S6`);
  });
});

describe('served anywhere', () => {
  test('from a sub-path, the map shows and its links open', async () => {
    // `server.url` includes the base path and ends in a slash, which is why the expected frame
    // address below joins `assets/index.html` to it directly. An address in the build that began
    // at the root would miss this folder.
    const server = await serveFolder(WEB_BUILD_DIR, { basePath: '/maps/quelvara/' });
    try {
      const opened = openedPages(app.context);
      await app.page.goto(server.url);
      const frame = await contentFrame(app.page);
      await mapReady(frame);
      await appTookOver(app.page);
      const outside = await openOutsideLink(frame, app.context);

      expect(frame.url()).toBe(`${server.url}assets/index.html#station=S6`);
      expect(opened.map((page) => page.url())).toEqual([outside]);
    } finally {
      await server.close();
    }
  });

  test('opened as a file, it says it has to be served', async () => {
    await app.page.goto(pathToFileURL(join(WEB_BUILD_DIR, 'index.html')).href);
    expect(await app.page.locator('#needs-serving').textContent()).toContain('has to be served');
    expect(await app.page.isVisible('#needs-serving')).toBe(true);
  });
});

/** The exported file a request path names: a folder names its index.html. */
const fileOf = (path: string) => (path.endsWith('/') ? `${path}index.html` : path).replace(/^\//, '');
/**
 * Size on disk, not bytes sent over the network. A file the build does not have makes this throw,
 * so a request for such a path ends the byte count with an error instead of counting as zero.
 */
const sizeOf = (file: string) => statSync(join(WEB_BUILD_DIR, file)).size;
/**
 * Lower-case hex, the same form `cachedDigest` returns, so the two can be compared as strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Paths are relative to the build folder and have no leading slash. Code that compares them with
 * request paths has to drop or add that slash.
 */
const TIP_PICTURES = readdirSync(join(WEB_BUILD_DIR, 'assets', 'images', 'tips')).map(
  (name) => `assets/images/tips/${name}`,
);

/** Hex SHA-256 of what the page's caches hold for `path` (any revision), or null when they hold nothing. */
const cachedDigest = (page: Page, path: string) =>
  page.evaluate(async (url) => {
    // Searches all of the origin's caches, and a relative `path` is resolved against the page's
    // address. Leaving out the query finds an entry whatever revision its URL carries.
    const response = await caches.match(url, { ignoreSearch: true });
    if (!response) return null;
    const digest = await crypto.subtle.digest('SHA-256', await response.arrayBuffer());
    // Padding keeps two digits for each byte: 10 becomes `0a`. Without it, small bytes would lose
    // a digit and the digest could not match.
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }, path);

/**
 * How the worker's install ends: 'activated', or 'redundant' when it failed. Registering again
 * follows the install under way, or, after a failed one, runs it once more on the same files.
 */
const installOutcome = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('sw.js');
    // Newest first. A worker still installing is the one whose outcome is wanted; the active one
    // is taken only when nothing newer is on its way.
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    // An install that failed before this read leaves the registration with no worker at all.
    if (!worker) return 'redundant';
    return new Promise<string>((resolve) => {
      const settle = () => {
        // States on the way, such as `installed` and `activating`, are passed over. Only the two
        // final ones settle the promise.
        if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
      };
      // The listener is added before `settle` is called directly. A worker that has already
      // reached its final state fires no further event, so without the direct call the promise
      // would stay open.
      worker.addEventListener('statechange', settle);
      settle();
    });
  });

/** A context with the browser's HTTP cache at work: routing requests, as newAppContext does, turns it off. */
const withHttpCache = (session: AppSession) => session.browser.newContext();

describe('the first visit', () => {
  test('fetches each file once, no older font format, and at most 1.3 times what the page itself loads', async () => {
    // As a static host serves it: the frame finds the shell's preloads in the HTTP cache while fresh.
    const server = await serveForTests(WEB_BUILD_DIR, { cacheControl: HOST_CACHING });
    const context = await withHttpCache(app.session);
    try {
      const page = await context.newPage();
      // Files the page asked for, each counted once. `server.requests` is the other side: whatever
      // reached the server, including what the worker fetched for its cache.
      const pageLoads = new Set<string>();
      page.on('request', (request) => pageLoads.add(fileOf(new URL(request.url()).pathname)));
      await page.goto(server.url);
      const frame = await contentFrame(page);
      await mapReady(frame);
      await appTookOver(page);
      // The counts below are read only after the install has ended; any earlier, the worker's
      // fetches could still be on their way.
      expect(await installOutcome(page)).toBe('activated');

      const fetches = new Map<string, number>();
      // Counts by file, not by raw path, so `/` and `/index.html` fall under the same `index.html`
      // and a second fetch under the other name shows as two.
      for (const { path } of server.requests) fetches.set(fileOf(path), (fetches.get(fileOf(path)) ?? 0) + 1);
      // Chromium keeps a frame's document in an HTTP cache partition of its own, out of the worker's reach.
      const expected = new Map([...fetches.keys()].map((file) => [file, file === 'assets/index.html' ? 2 : 1]));
      expect(Object.fromEntries(fetches)).toEqual(Object.fromEntries(expected));
      expect([...fetches.keys()].filter((file) => /\.(eot|ttf|woff)$/.test(file))).toEqual([]);
      // The shell itself starts every script, style sheet and font the map loads: the guard as its
      // own script, the rest as preloads.
      const loaded = (scope: Page | Frame) =>
        scope.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      const critical = (await loaded(frame)).filter((path) => /\.(js|css|woff2)$/.test(path));
      // With no critical files the next comparison would pass on an empty list.
      expect(critical.length).toBeGreaterThan(0);
      const started = await loaded(page);
      expect(critical.filter((path) => !started.includes(path))).toEqual([]);
      // The worker did fetch what the page never showed.
      expect(fetches.get(TIP_PICTURES[0])).toBe(1);

      // The page's side adds each distinct file once, while the server's side below adds one size
      // per request, so repeated fetches raise the ratio. If the page loads 1000 kB, the server
      // may send up to 1300 kB in all.
      const pageBytes = [...pageLoads].reduce((sum, file) => sum + sizeOf(file), 0);
      const allBytes = server.requests.reduce((sum, { path }) => sum + sizeOf(fileOf(path)), 0);
      expect(allBytes / pageBytes).toBeLessThanOrEqual(1.3);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

describe("the first visit's precache", () => {
  test('starts only once the map is drawn, after the page has loaded', async () => {
    const server = await serveForTests(WEB_BUILD_DIR);
    const context = await withHttpCache(app.session);
    try {
      const page = await context.newPage();
      // The map's page draws on its animation frames, held here until the test lets them run; the
      // shell notes when it registers its worker.
      await page.addInitScript(() => {
        type Noted = Window & { drawFrames?: () => void; registered?: boolean };
        const scope = window as Noted;
        // The init script runs in the shell and in the frame alike, and this tells them apart: the
        // frame gets the held drawing, the shell the noted registration.
        if (window !== window.top) {
          const held: FrameRequestCallback[] = [];
          // `push` returns the new length, which serves as the non-zero number
          // `requestAnimationFrame` is expected to return.
          window.requestAnimationFrame = (callback) => held.push(callback);
          // `splice(0)` empties the list before the callbacks run. A callback that asks for
          // another frame therefore waits for the next `drawFrames` call, so one call stands for
          // one frame.
          (window.top as Noted).drawFrames = () => held.splice(0).forEach((callback) => callback(performance.now()));
          return;
        }
        const register = ServiceWorkerContainer.prototype.register;
        // Notes the call and then passes it on with the same `this` and arguments, so the worker
        // is still registered and its install can be followed below.
        ServiceWorkerContainer.prototype.register = function (...args) {
          scope.registered = true;
          return register.apply(this, args);
        };
      });
      await page.goto(server.url);
      const frame = await contentFrame(page);
      // The checks that follow are about things that have not happened. Made straight after the
      // load they could pass merely by being early.
      await queuedTasksRun(page);
      // A function, so each use reads the requests afresh. `slice(1)` drops the leading slash to
      // match the form of `TIP_PICTURES`.
      const pictures = () => server.requests.filter(({ path }) => TIP_PICTURES.includes(path.slice(1)));

      expect(await frame.getAttribute('html', 'data-map')).toBeNull();
      expect(await page.evaluate(() => (window as Window & { registered?: boolean }).registered ?? false)).toBe(false);
      expect(pictures()).toEqual([]);

      // Two frames: the map's own, then the one its mark waits for.
      for (let i = 0; i < 2; i++)
        await page.evaluate(() => (window as Window & { drawFrames?: () => void }).drawFrames!());
      await mapReady(frame);
      expect(await installOutcome(page)).toBe('activated');
      expect(pictures()).toHaveLength(TIP_PICTURES.length);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

describe('the precache', () => {
  // Takes the part of the file name before its first hyphen: `tips/S6-1.png` gives `S6`. The set
  // leaves one entry for a station with several pictures. A name without a hyphen would fail here
  // while the tests are being collected.
  const TIP_STATIONS = [...new Set(TIP_PICTURES.map((path) => /tips\/([^-]+)-/.exec(path)![1]))];
  // Resource entries leave out the document itself, so the navigation entry is added to them. Each
  // window keeps its own entries, so the shell and the frame have to be asked separately.
  const pathsLoaded = (scope: Page | Frame) =>
    scope.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (entry) => new URL(entry.name).pathname,
      ),
    );

  test("holds only what the pages load: the map's first view, each station's panel with its pictures, and a search", async () => {
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    expect(await installOutcome(app.page)).toBe('activated');
    for (const station of TIP_STATIONS) {
      await frame.click(`[data-station="${station}"]`);
      // `every` is true for an empty list, hence the length check, and `complete` is also true for
      // a picture that failed to load, hence the width check.
      await frame.waitForFunction(() => {
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#panel img'));
        return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
      });
      // Closes the panel so that the next station starts from the bare map.
      await frame.press('body', 'Escape');
    }
    // A station with tips says so in the search's results.
    await frame.fill('#search-input', TIP_STATIONS[0]);
    await frame.waitForFunction(() => document.querySelector<HTMLImageElement>('#search-results img')?.complete);

    const loaded = new Set([...(await pathsLoaded(app.page)), ...(await pathsLoaded(frame))]);
    const precached = await app.page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.includes('-precache-'))!;
      return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    });
    // An empty precache would pass the next check, as it holds nothing unneeded. Requiring more
    // entries than there are pictures rules that out.
    expect(precached.length).toBeGreaterThan(TIP_PICTURES.length);
    // The browser fetches the manifest the shell links for itself, to install the app (see below).
    expect(precached.filter((path) => !loaded.has(path) && path !== '/manifest.webmanifest')).toEqual([]);
  });

  // Adds only a comment, so a script still runs as before while its bytes, and with them its hash,
  // differ from the build's.
  const otherBytes = (file: string) => `${file}\n/* another build */\n`;

  test.each([
    { what: "the build's own bytes", other: undefined, outcome: 'activated' },
    { what: 'other bytes of a tip picture the page has not shown', other: TIP_PICTURES[0], outcome: 'redundant' },
    {
      what: "other bytes of the map's script, which the page ran too",
      other: 'assets/js/map.js',
      outcome: 'redundant',
    },
  ])('given $what, keeps only the build in the cache', async ({ other, outcome }) => {
    const server = await serveForTests(WEB_BUILD_DIR);
    const context = await withHttpCache(app.session);
    try {
      // Done before the page exists, so the first request for the file already gets the other
      // bytes.
      if (other) server.replace(`/${other}`, otherBytes);
      const page = await context.newPage();
      await page.goto(server.url);
      await mapReady(await contentFrame(page));

      expect(await installOutcome(page)).toBe(outcome);
      const checked = other ?? 'assets/js/map.js';
      // Shows that the file was really asked for. Otherwise an empty cache could mean that it was
      // never fetched instead of that its bytes were refused.
      expect(server.requests.some(({ path }) => path === `/${checked}`)).toBe(true);
      const digest = await cachedDigest(page, checked);
      // When bytes were swapped, nothing may remain under that path in any cache. With the build's
      // own bytes, the cached copy has to hash to the same value as the file on disk.
      expect(digest).toBe(other ? null : sha256(readFileSync(join(WEB_BUILD_DIR, checked))));
    } finally {
      await context.close();
      await server.close();
    }
  });
});

/** The guard's file of the build, which the shell and the map's page both load. */
const GUARD_FILE = readdirSync(WEB_BUILD_DIR).find((name) => /^page-guard-[0-9a-f]+\.js$/.test(name))!;
/**
 * The rest of the name depends on the build, so the script is found by its prefix.
 */
const APP_SCRIPT = `_expo/static/js/web/${readdirSync(join(WEB_BUILD_DIR, '_expo/static/js/web')).find((name) => name.startsWith('index-'))}`;
// Two the shell and the map start with, and the app's, which loads once the map has.
const POISONED_FILES = [GUARD_FILE, 'assets/js/map.js', APP_SCRIPT];
// Whatever document runs it says so; the rest of the file is the build's, so the map still works.
const POISON = ";document.documentElement.setAttribute('data-poisoned', '');";
/**
 * The added line starts on a new line, so a closing line comment cannot swallow it, and with a
 * semicolon, so it cannot join onto an unfinished last statement.
 */
const poisonedCopy = (file: string) => `${readFileSync(join(WEB_BUILD_DIR, file), 'utf8')}\n${POISON}`;

/** What a script of the map's page can do: write its own bytes over the precache's copy of `path`. */
const writeOverPrecache = ({ path, text }: { path: string; text: string }) =>
  caches.keys().then(async (names) => {
    const precache = await caches.open(names.find((name) => name.includes('-precache-'))!);
    // `path` needs its leading slash: the map's page lies in a folder of its own, and resolving
    // against the origin gives the same URL whichever document runs this.
    const url = new URL(path, location.origin).href;
    // The match is exact, query included. Without this check, `put` could add an entry of its own
    // beside the real one, and the test would pass without having overwritten anything.
    if (!(await precache.match(url))) throw new Error(`The precache holds no ${url}`);
    await precache.put(url, new Response(text, { headers: { 'content-type': 'text/javascript' } }));
  });
/**
 * Runs in the browser, separately in the shell and in the frame, as each document marks only
 * itself.
 */
const ranPoison = () => document.documentElement.hasAttribute('data-poisoned');
/**
 * `ready` settles once a worker is active. It is turned into `true` because a registration is not
 * a plain value the browser can hand back to the test.
 */
const workerReady = () => navigator.serviceWorker.ready.then(() => true);

describeOnEngines('a precached file a page has written over', (engine) => {
  const shown = onEngines.webBuildForEachTest(engine);

  test.each(POISONED_FILES)(
    'is not served on the next visit, and the precache has the build’s again: %s',
    async (file) => {
      await shown.page.goto(shown.server.url);
      const frame = await shown.page.contentFrame();
      await onEngines.mapReady(frame);
      // The precache has to be filled before it can be written over, so the test waits for an
      // active worker first.
      expect(await shown.page.evaluate(workerReady)).toBe(true);
      await frame.evaluate(writeOverPrecache, { path: `/${file}`, text: poisonedCopy(file) });

      await shown.page.reload();
      const again = await shown.page.contentFrame();
      await onEngines.mapReady(again);
      // The app's script has run by then too.
      await onEngines.appTookOver(shown.page);

      // Both documents are asked because the guard runs in each, while the map's script and the
      // app's script belong to one of them.
      expect([await shown.page.evaluate(ranPoison), await again.evaluate(ranPoison)]).toEqual([false, false]);
      const cached = await again.evaluate(
        (path) => caches.match(path).then((response) => response!.text()),
        `/${file}`,
      );
      expect(cached).toBe(readFileSync(join(WEB_BUILD_DIR, file), 'utf8'));
    },
  );
});

describe('offline', () => {
  let folders: string[] = [];
  afterEach(() => {
    folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
    folders = [];
  });

  /** A copy of the web build, as a deploy of its own. */
  function deployCopy(): string {
    const folder = mkdtempSync(join(tmpdir(), 'quelvara-deploy-'));
    // Noted before the copy is made, so the folder is removed even when copying fails halfway.
    folders.push(folder);
    cpSync(WEB_BUILD_DIR, folder, { recursive: true });
    return folder;
  }

  const cached = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  test('after one visit the map, a station and its pictures show with no network', async () => {
    const server = await serveFolder(deployCopy());
    const context = await newAppContext(app.session.browser);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await mapReady(await contentFrame(page));
      expect(await cached(page)).toBe(true);

      // With the server closed and the context offline, whatever the reload shows has to come from
      // what the browser kept.
      await server.close();
      await context.setOffline(true);
      await page.reload();
      const frame = await contentFrame(page);
      await mapReady(frame);
      await frame.click('[data-station="S6"]');
      const pictures = frame.locator('#panel img');
      await pictures.first().waitFor();
      const drawn = await pictures.evaluateAll((images) =>
        images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
      );
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.every(Boolean)).toBe(true);

      // Every station's pictures, not only the ones the first visit showed.
      const served = await frame.evaluate(
        (paths) =>
          Promise.all(
            paths.map(async (path) => {
              // The map's page lies in `assets`, so `../` leads back to the root:
              // `../assets/images/tips/x` becomes `/assets/images/tips/x`.
              const response = await fetch(`../${path}`);
              return { path, status: response.status, bytes: (await response.arrayBuffer()).byteLength };
            }),
          ),
        TIP_PICTURES,
      );
      // `Promise.all` keeps the order of its input, so the two lists can be compared item by item.
      // The byte count tells a full picture from an empty or substitute answer with status 200.
      expect(served).toEqual(TIP_PICTURES.map((path) => ({ path, status: 200, bytes: sizeOf(path) })));
    } finally {
      await context.close();
      await server.close();
    }
  });

  test.each(POISONED_FILES)(
    'a precached file a page wrote over is not served, and the map shows from the build’s copy: %s',
    async (file) => {
      const server = await serveForTests(WEB_BUILD_DIR, { cacheControl: HOST_CACHING });
      const context = await withHttpCache(app.session);
      try {
        const page = await context.newPage();
        await page.goto(server.url);
        const frame = await contentFrame(page);
        await mapReady(frame);
        expect(await page.evaluate(workerReady)).toBe(true);
        await frame.evaluate(writeOverPrecache, { path: `/${file}`, text: poisonedCopy(file) });

        await context.setOffline(true);
        await page.reload();
        const again = await contentFrame(page);
        await mapReady(again);
        await appTookOver(page);

        expect([await page.evaluate(ranPoison), await again.evaluate(ranPoison)]).toEqual([false, false]);
        // The bytes in the cache are checked as well as the page's behaviour: the entry written
        // over has to hold the build's copy again, though there is no network to fetch it from.
        expect(await cachedDigest(page, file)).toBe(sha256(readFileSync(join(WEB_BUILD_DIR, file))));
      } finally {
        await context.close();
        await server.close();
      }
    },
  );

  test('a new deploy is what the next visit shows, shell and content alike', async () => {
    const first = deployCopy();
    const second = deployCopy();
    // Changes the first plain `<head>` only. A page without that exact tag is written back
    // unmarked, and the waits for the mark further down would then fail.
    const mark = (file: string, marker: string) =>
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace('<head>', `<head><meta name="deploy" content="${marker}">`),
      );
    mark(join(second, 'index.html'), 'second');
    mark(join(second, 'assets', 'index.html'), 'second');
    // A content file edited in place: its hex name stays, its bytes change.
    const script = join(
      second,
      'assets',
      '_nuxt',
      readdirSync(join(second, 'assets', '_nuxt')).find((name) => name.endsWith('.js'))!,
    );
    writeFileSync(script, `${readFileSync(script, 'utf8')}\ndocument.documentElement.dataset.deploy = 'second';\n`);
    // Has to follow the edits above. A worker refuses bytes other than those of its build, so one
    // made before them would fail to install.
    await buildServiceWorker(second);

    const server = await serveFolder(first);
    const context = await newAppContext(app.session.browser);
    try {
      const visit = await context.newPage();
      await visit.goto(server.url);
      await mapReady(await contentFrame(visit));
      expect(await cached(visit)).toBe(true);
      // No page of the first deploy stays open, since an open one can keep a newer worker waiting.
      await visit.close();

      // The address stays the same and only the folder behind it changes, so the next visit meets
      // the worker and caches the first deploy left.
      server.serve(second);
      const next = await context.newPage();
      await next.goto(server.url);
      // The second argument is the value passed to the function. It is given as undefined so that
      // the timeout lands in the third place, where the options belong.
      await next.waitForFunction(
        () => document.querySelector('meta[name="deploy"]')?.getAttribute('content') === 'second',
        undefined,
        { timeout: 15_000 },
      );
      const frame = await contentFrame(next);
      await mapReady(frame);
      expect(await frame.getAttribute('meta[name="deploy"]', 'content')).toBe('second');
      // Set by the line added to the edited script, so it shows that the new bytes ran although
      // the file's name had not changed.
      expect(await frame.getAttribute('html', 'data-deploy')).toBe('second');
    } finally {
      await context.close();
      await server.close();
    }
  });
});

describe('installing', () => {
  test('Chromium can install it: a manifest with the name, colours and icon, and an offline worker', async () => {
    await app.page.goto(app.session.server.origin);
    await mapReady(await contentFrame(app.page));
    await app.page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await app.context.newCDPSession(app.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // This `fetch` is the test process's own, so the manifest comes straight from the server and
    // not through the page's worker.
    const manifest = await (await fetch(`${app.session.server.origin}/manifest.webmanifest`)).json();

    // The test browser's window is a private one, where nothing installs; nothing else stands in the way.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    // Further manifest fields are allowed, but the icon list has to hold exactly one entry.
    expect(manifest).toMatchObject({
      name: 'Quelvara',
      display: 'standalone',
      theme_color: '#2196F3',
      background_color: '#F0F0F0',
      icons: [{ src: 'icon.png', type: 'image/png' }],
    });
    expect(await app.page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#2196F3');
  });
});

describeOnEngines('back at the start', (engine) => {
  const shown = onEngines.webBuildForEachTest(engine);

  test('leaves the app for the page the rider came from', async () => {
    // Serves a page the build does not have, on the same origin, to stand for where the rider was
    // before.
    shown.server.replace('/came-from.html', '<p>before</p>');
    await shown.page.goto(`${shown.server.origin}/came-from.html`);
    await shown.page.goto(shown.server.origin);
    await onEngines.mapReady(await shown.page.contentFrame());
    await onEngines.appTookOver(shown.page);

    await shown.page.back();
    await shown.page.waitForUrl(`${shown.server.origin}/came-from.html`);
    expect(await shown.page.text('p')).toBe('before');
  });

  test('keeps the map where there is no such page, never a blank one', async () => {
    // In place of the tab's first blank page, so nothing lies behind the app.
    await shown.page.evaluate((url) => location.replace(url), shown.server.origin);
    await shown.page.waitForUrl(`${shown.server.origin}/`);
    const frame = await shown.page.contentFrame();
    await onEngines.mapReady(frame);
    await onEngines.appTookOver(shown.page);
    // Leaves room for the start page's entry and at most one more, so there is no earlier page for
    // the step back to reach.
    expect(await shown.page.evaluate(() => history.length)).toBeLessThanOrEqual(2);

    await shown.page.evaluate(() => {
      const page = window as Window & { popped?: Promise<boolean> };
      // The promise is kept on the window and not returned, because `evaluate` would otherwise
      // wait for a step back that is taken only afterwards. It is set up before `back()` so the
      // event cannot be missed.
      page.popped = new Promise((done) => addEventListener('popstate', () => done(true), { once: true }));
    });
    await shown.page.back();
    // The step back has been taken and the app has answered it.
    expect(await shown.page.evaluate(() => (window as Window & { popped?: Promise<boolean> }).popped)).toBe(true);
    // A later navigation away would still be queued at this point, so the address and the map are
    // checked only after the queue has run.
    await onEngines.queuedTasksRun(shown.page);

    expect(await shown.page.url()).toBe(`${shown.server.origin}/`);
    expect(await frame.isVisible('html[data-map="ready"]')).toBe(true);
  });
});
