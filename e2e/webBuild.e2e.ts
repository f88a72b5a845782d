import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { buildServiceWorker } from '../plugins/webExport';
import { serveFolder } from '../tools/browser/staticServer';
import { withPageGuard } from '../tools/webPageGuard';
import { appPagesForEachTest, contentFrame, newAppContext, OUTSIDE_PAGE } from './support/appPage';
import { describeOnEngines } from './support/engine';
import { WEB_BUILD_DIR } from './support/webBuild';
import * as onEngines from './support/webBuildOnEngines';

jest.setTimeout(60_000);

const app = appPagesForEachTest();
const APP_BUNDLE = '**/_expo/static/js/**';

/** Pages the app or the map open for outside links, as they open. */
function openedPages(context: BrowserContext): Page[] {
  const opened: Page[] = [];
  context.on('page', (popup) => opened.push(popup));
  return opened;
}

/** Opens the first station's outside link and waits for its page. */
async function openOutsideLink(frame: Frame, context: BrowserContext): Promise<string> {
  if (!(await frame.isVisible('#panel'))) await frame.click('[data-station="S6"]');
  const link = frame.locator('#panel a[href^="flutter://"]').first();
  const href = String(await link.getAttribute('href'));
  const outsidePage = context.waitForEvent('page');
  await link.click();
  await (await outsidePage).waitForLoadState();
  return href.replace('flutter://', 'https://');
}

const mapReady = (frame: Frame) => frame.waitForSelector('html[data-map="ready"]');
/** The app has taken the page's own frame over. */
const appTookOver = (page: Page) => page.waitForSelector('iframe:not([id])', { state: 'attached' });

describe('before the app runs', () => {
  test('the map is the rider\'s, and an outside link opens its page once, also when the app never arrives', async () => {
    await app.page.route(APP_BUNDLE, (route) => route.abort());
    const opened = openedPages(app.context);
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);

    await frame.click('[data-station="S6"]');
    expect(await frame.isVisible('#panel')).toBe(true);
    const outside = await openOutsideLink(frame, app.context);
    await app.page.waitForTimeout(300);

    expect(opened.map((page) => page.url())).toEqual([outside]);
    expect(await opened[0].textContent('body')).toBe(OUTSIDE_PAGE);
    // Still the map's page, its address naming the open station.
    expect(frame.url()).toBe(`${app.session.server.origin}/assets/index.html#station=S6`);
  });

  test('the app takes the frame over without a reload, keeping the open panel', async () => {
    const entryLoads: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().endsWith('/assets/index.html')) entryLoads.push(request.url());
    });
    let releaseApp!: () => void;
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    await app.page.route(APP_BUNDLE, async (route) => {
      await appHeld;
      await route.continue();
    });
    await app.page.goto(app.session.server.origin, { waitUntil: 'commit' });
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    await frame.click('[data-station="S6"]');

    releaseApp();
    await appTookOver(app.page);
    const opened = openedPages(app.context);
    const outside = await openOutsideLink(frame, app.context);
    await app.page.waitForTimeout(300);

    expect(entryLoads).toHaveLength(1);
    expect(await frame.isVisible('#panel')).toBe(true);
    expect(opened.map((page) => page.url())).toEqual([outside]);
  });

  test('a script of the page that navigates while the page loads is already guarded', async () => {
    const early = '<!doctype html><html><head><script>location.href = "flutter://early.example/now";</script></head><body><p id="stayed">stayed</p></body></html>';
    await app.page.route('**/assets/index.html', (route) => route.fulfill({ contentType: 'text/html', body: withPageGuard(early) }));
    await app.page.route(APP_BUNDLE, (route) => route.abort());
    // No tap started it, so the browser would block the page it opens; record the attempt instead,
    // in whichever window the guard opens it from.
    await app.page.addInitScript(() => {
      const top = window.top as Window & { opened?: string[] };
      window.open = (url) => {
        (top.opened ??= []).push(String(url));
        return null;
      };
    });
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await app.page.waitForTimeout(300);

    expect(await app.page.evaluate(() => (window as Window & { opened?: string[] }).opened)).toEqual([
      'https://early.example/now',
    ]);
    expect(await frame.textContent('#stayed')).toBe('stayed');
  });
});

describe('served anywhere', () => {
  test('from a sub-path, the map shows and its links open', async () => {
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

describe('offline', () => {
  let folders: string[] = [];
  afterEach(() => {
    folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
    folders = [];
  });

  /** A copy of the web build, as a deploy of its own. */
  function deployCopy(): string {
    const folder = mkdtempSync(join(tmpdir(), 'quelvara-deploy-'));
    folders.push(folder);
    cpSync(WEB_BUILD_DIR, folder, { recursive: true });
    return folder;
  }

  const cached = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  test('after one visit the map, a station and its pictures show with no network', async () => {
    const server = await serveFolder(deployCopy());
    const context = await newAppContext(app.session);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await mapReady(await contentFrame(page));
      expect(await cached(page)).toBe(true);

      await server.close();
      await context.setOffline(true);
      await page.reload();
      const frame = await contentFrame(page);
      await mapReady(frame);
      await frame.click('[data-station="S6"]');
      const pictures = frame.locator('#panel img');
      await pictures.first().waitFor();
      const drawn = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.every(Boolean)).toBe(true);
    } finally {
      await context.close();
      await server.close();
    }
  });

  test('a new deploy is what the next visit shows, shell and content alike', async () => {
    const first = deployCopy();
    const second = deployCopy();
    const mark = (file: string, marker: string) =>
      writeFileSync(file, readFileSync(file, 'utf8').replace('<head>', `<head><meta name="deploy" content="${marker}">`));
    mark(join(second, 'index.html'), 'second');
    mark(join(second, 'assets', 'index.html'), 'second');
    await buildServiceWorker(second);

    const server = await serveFolder(first);
    const context = await newAppContext(app.session);
    try {
      const visit = await context.newPage();
      await visit.goto(server.url);
      await mapReady(await contentFrame(visit));
      expect(await cached(visit)).toBe(true);
      await visit.close();

      server.serve(second);
      const next = await context.newPage();
      await next.goto(server.url);
      await next.waitForFunction(
        () => document.querySelector('meta[name="deploy"]')?.getAttribute('content') === 'second',
        undefined,
        { timeout: 15_000 },
      );
      const frame = await contentFrame(next);
      await mapReady(frame);
      expect(await frame.getAttribute('meta[name="deploy"]', 'content')).toBe('second');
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
    const manifest = await (await fetch(`${app.session.server.origin}/manifest.webmanifest`)).json();

    // The test browser's window is a private one, where nothing installs; nothing else stands in the way.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    expect(manifest).toMatchObject({
      name: 'Quelvara',
      display: 'standalone',
      theme_color: '#2196F3',
      background_color: '#F0F0F0',
      icons: [{ src: 'icon.png', type: 'image/png' }],
    });
  });
});

describeOnEngines('back at the start', (engine) => {
  const shown = onEngines.webBuildForEachTest(engine);

  test('leaves the app for the page the rider came from', async () => {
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
    expect(await shown.page.evaluate(() => history.length)).toBeLessThanOrEqual(2);

    await shown.page.back();
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(await shown.page.url()).toBe(`${shown.server.origin}/`);
    expect(await frame.isVisible('html[data-map="ready"]')).toBe(true);
  });
});
