import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { WEB_BUILD_DIR } from './webBuild';
import { launchChromium } from '../../tools/browser/chromium';
import { contentFrame as loadedContentFrame } from '../../tools/browser/mapFrame';
import { serveFolder } from '../../tools/browser/staticServer';

export const OUTSIDE_PAGE = 'outside page';

type StaticServer = Awaited<ReturnType<typeof serveFolder>>;

export interface AppSession {
  browser: Browser;
  server: StaticServer;
  close(): Promise<void>;
}

/** The exported web build on a loopback origin, and a browser to drive it. */
export async function startAppSession(): Promise<AppSession> {
  // The browser first: a browser that cannot start must leave no server behind.
  const browser = await launchChromium();
  const server = await serveFolder(WEB_BUILD_DIR);
  return {
    browser,
    server,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A context in which outside pages answer from here (the machine has no network), so an opened
 * outside page shows its real address.
 */
export async function newAppContext(session: AppSession): Promise<BrowserContext> {
  const context = await session.browser.newContext();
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
  beforeAll(async () => {
    app.session = await startAppSession();
  });
  afterAll(() => app.session.close());
  beforeEach(async () => {
    app.context = await newAppContext(app.session);
    app.page = await app.context.newPage();
  });
  afterEach(() => app.context.close());
  return app;
}

/** The document of the page's web content frame, once it has loaded. */
export const contentFrame = (page: Page): Promise<Frame> => loadedContentFrame(page);
