import type { Frame, Page } from 'playwright-core';

import { type AppSession, appPagesForEachTest, contentFrame, holdRequests } from './support/appPage';
import { appTookOver, mapReady } from './support/servedWebBuild';
import { serveForTests } from './support/testServer';
import { theme } from '../src/theme';
import { HOST_CACHING } from '../tools/staticFiles';
import { TESTS_WEB_BUILD } from '../tools/web/releaseExport';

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
