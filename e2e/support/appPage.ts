import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { chromiumForEachFile } from './chromium';
import { countPageFunctions } from './pageCoverage';
import { contentFrame as loadedContentFrame } from '../../tools/testing/browser/contentFrame';
import { serveFolder } from '../../tools/testing/browser/staticServer';
import { TESTS_WEB_BUILD } from '../../tools/web/releaseExport';

export const OUTSIDE_PAGE = 'outside page';

type StaticServer = Awaited<ReturnType<typeof serveFolder>>;

export interface AppSession {
  browser: Browser;
  server: StaticServer;
  close(): Promise<void>;
}

/**
 * A context in which outside pages answer from here (the machine has no network), so an opened
 * outside page shows its real address.
 */
export async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<p>${OUTSIDE_PAGE}</p>` }),
  );
  return context;
}

export interface AppPages {
  session: AppSession;
  context: BrowserContext;
  page: Page;
}

/** One server and browser for a test file, and a fresh context and page for each test. */
export function appPagesForEachTest(): AppPages {
  const app = {} as AppPages;
  const chromium = chromiumForEachFile();
  beforeAll(async () => {
    const server = await serveFolder(TESTS_WEB_BUILD);
    app.session = { browser: chromium.browser, server, close: () => server.close() };
  });
  afterAll(() => app.session?.close());
  let keepCounts: () => Promise<void>;
  beforeEach(async () => {
    app.context = await newAppContext(app.session.browser);
    app.page = await app.context.newPage();
    keepCounts = await countPageFunctions(app.context, app.page);
  });
  afterEach(async () => {
    await keepCounts();
    await app.context.close();
  });
  return app;
}

/** The document of the page's web content frame, once it has loaded. */
export const contentFrame = (page: Page): Promise<Frame> => loadedContentFrame(page);

/** What the browser does when the rider leaves the app's tab and comes back to it. */
export async function leaveAndComeBack(target: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await target.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Holds back the page's requests for `url` until the returned function is called. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
