import type { Frame, Page } from 'playwright-core';

import { type AppSession, appPagesForEachTest, contentFrame, holdRequests } from './support/appPage';
import { appTookOver, mapReady } from './support/servedWebBuild';
import { serveForTests } from './support/testServer';
import { theme } from '../src/theme';
import { HOST_CACHING } from '../tools/staticFiles';
import { TESTS_WEB_BUILD } from '../tools/web/releaseExport';
import { APP_QUIET_MS } from '../tools/web/shell/appAfterMap';

const app = appPagesForEachTest();

interface Load {
  path: string;
  /** What the browser's router matched for the request ('cache' or 'fetch-event'), and what answered it. */
  matched: string;
  answered: string;
}

/** The documents and files a page or frame loaded, as its own performance timeline tells. */
const loadsOf = (scope: Page | Frame): Promise<Load[]> =>
  scope.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => {
      const timing = entry as PerformanceResourceTiming & {
        workerMatchedSourceType?: string;
        workerFinalSourceType?: string;
      };
      return {
        path: new URL(entry.name).pathname,
        matched: timing.workerMatchedSourceType ?? 'none',
        answered: timing.workerFinalSourceType ?? 'none',
      };
    }),
  );

/** The documents of a visit: the worker checks the files each starts with before it answers. */
const PAGES = ['/', '/assets/index.html'];

/** A context with the HTTP cache at work (routing requests, as newAppContext does, turns it off). */
const withHttpCache = (session: AppSession) => session.browser.newContext();

/** Until the worker the page registered is the one in charge of the next visit. */
const workerActivated = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise((done) => worker.addEventListener('statechange', done));
  });

describe('a return visit', () => {
  test('takes the pages through the worker, which checks the files they start with first, those straight from the precache, and the rest through the worker; nothing from the network', async () => {
    const server = await serveForTests(TESTS_WEB_BUILD, { cacheControl: HOST_CACHING });
    const context = await withHttpCache(app.session);
    try {
      const first = await context.newPage();
      await first.goto(server.url);
      await mapReady(await contentFrame(first));
      await workerActivated(first);
      await first.close();
      server.reset();

      const page = await context.newPage();
      await page.goto(server.url);
      const frame = await contentFrame(page);
      await mapReady(frame);
      await appTookOver(page);
      const loads = [...(await loadsOf(page)), ...(await loadsOf(frame))];
      // The tab's icon is no file of the precache: the browser fetches it on its own.
      const precached = loads.filter(({ path }) => path !== '/favicon.ico');

      expect(precached.map(({ path }) => path)).toEqual(
        expect.arrayContaining(['/', '/assets/index.html', '/assets/js/map.js', '/assets/css/global.css']),
      );
      // What the shell starts at once, its guard and its preloads, which the map loads too.
      const startedAtOnce = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[rel="preload"], script[src]'))
          .map((element) => new URL('href' in element ? element.href : element.src).pathname)
          .filter((path) => !path.startsWith('/_expo/')),
      );
      expect(startedAtOnce).toEqual(expect.arrayContaining(['/assets/js/map.js', '/assets/css/global.css']));
      // The browser's router sends pages to the worker's code, the first files to the precache, and
      // matches nothing else, which the worker's code then answers.
      const through = ({ path }: Load) =>
        PAGES.includes(path) ? 'fetch-event' : startedAtOnce.includes(path) ? 'cache' : '';
      expect(precached.filter((load) => load.matched !== through(load) || load.answered !== through(load))).toEqual([]);
      const asked = new Set(server.requests.map(({ path }) => path));
      expect(precached.filter(({ path }) => asked.has(path))).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

/** How many pixels of `colour` (#RRGGBB) a screenshot of the page holds. */
async function pixelsOf(page: Page, colour: string): Promise<number> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, colour }) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] === r && data[i + 1] === g && data[i + 2] === b) count++;
      return count;
    },
    { png, colour },
  );
}

describe('while the map loads', () => {
  test("the shell's first paint is the app's name, seen through the frame until the map's page covers it", async () => {
    const releaseMap = await holdRequests(app.page, '**/assets/index.html');
    await app.page.goto(app.session.server.origin, { waitUntil: 'commit' });
    await app.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const whileHeld = await pixelsOf(app.page, theme.primary);

    releaseMap();
    await mapReady(await contentFrame(app.page));
    await appTookOver(app.page);

    expect(whileHeld).toBeGreaterThan(0);
    expect(await pixelsOf(app.page, theme.primary)).toBeLessThan(whileHeld);
  });
});

interface StartTimes {
  /** When the shell put the app's script in, from the shell's time origin. */
  app?: number;
  /** When the rider's first click reached the map. */
  click?: number;
  /** When the shell registered the service worker. */
  worker?: number;
}

/** Records, in the shell's time, when the app's script goes in, the worker is registered and the map's first click comes. */
function recordStartTimes(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const top = window.top as Window & { startTimes?: StartTimes };
    if (window === top) {
      const times: StartTimes = (top.startTimes = {});
      new MutationObserver((records) => {
        const added = records.flatMap((record) => Array.from(record.addedNodes));
        if (added.some((node) => node instanceof HTMLScriptElement && node.src.includes('/_expo/static/')))
          times.app ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
      const { serviceWorker } = navigator;
      const register = serviceWorker.register.bind(serviceWorker);
      serviceWorker.register = (...args) => {
        times.worker ??= performance.now();
        return register(...args);
      };
    } else {
      addEventListener('click', () => (top.startTimes!.click ??= top.performance.now()), { capture: true });
    }
  });
}

/** The start times once the worker is registered, and when the map's frame had loaded, in the shell's time. */
async function startTimesOf(page: Page) {
  await page.waitForFunction(() => (window as Window & { startTimes?: StartTimes }).startTimes?.worker !== undefined);
  return page.evaluate(() => {
    const map = window.frames[0];
    const loaded = map.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const times = (window as Window & { startTimes?: StartTimes }).startTimes!;
    return { ...times, mapLoaded: map.performance.timeOrigin + loaded.loadEventEnd - performance.timeOrigin };
  });
}

describe("once the map is drawn, the app's script and the worker's registration", () => {
  test("come only after the rider's first tap has reached the map", async () => {
    await recordStartTimes(app.page);
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    await frame.click('[data-station="S6"]');
    await appTookOver(app.page);

    const times = await startTimesOf(app.page);
    expect([times.app! > times.click!, times.worker! > times.click!]).toEqual([true, true]);
    expect(await frame.isVisible('#panel')).toBe(true);
  });

  test.each([
    { what: 'the rider leaves the map alone', touch: false },
    { what: 'a finger rests on the map', touch: true },
  ])('wait the quiet time while $what', async ({ touch }) => {
    await recordStartTimes(app.page);
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    let touchedAt = 0;
    if (touch) {
      await app.page.mouse.move(195, 390);
      touchedAt = await app.page.evaluate(() => performance.now());
      await app.page.mouse.down();
    }
    await appTookOver(app.page);
    if (touch) await app.page.mouse.up();

    const times = await startTimesOf(app.page);
    const quietSince = Math.max(times.mapLoaded, touchedAt);
    expect(Math.min(times.app!, times.worker!) - quietSince).toBeGreaterThanOrEqual(APP_QUIET_MS);
  });
});
