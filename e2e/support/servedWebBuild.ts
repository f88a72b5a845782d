import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type EngineName, type EnginePage, enginePageForEachTest } from './engine';
import { serveForTests, type TestServer } from './testServer';
import { TESTS_WEB_BUILD } from '../../tools/web/releaseExport';
import { withPageGuard } from '../../tools/web/webPageGuard';

export const WEB_BUILD_DIR = TESTS_WEB_BUILD;

export interface WebBuildPages {
  page: EnginePage;
  server: TestServer;
}

/** The web build on a loopback server for the describe block, and a fresh page of `engine` for each test. */
export function webBuildForEachTest(engine: EngineName): WebBuildPages {
  const app = enginePageForEachTest(engine) as WebBuildPages;
  beforeAll(async () => {
    app.server = await serveForTests(WEB_BUILD_DIR);
  });
  afterAll(() => app.server?.close());
  afterEach(() => app.server.reset());
  return app;
}

/**
 * Serves a page of ours in place of the packaged entry page, as it is, or `asExported` with the
 * guard the export writes into every entry page.
 */
export function replaceEntryPage(server: TestServer, fixture: string, { asExported = false } = {}): void {
  const page = readFileSync(join(__dirname, '..', 'fixtures', fixture), 'utf8');
  server.replace('/assets/index.html', asExported ? withPageGuard(page) : page);
}

export { mapReady } from '../../tools/testing/browser/contentFrame';

/**
 * Until the tasks the document has queued so far have run (a posted message comes after them):
 * what a click or a timer set going, such as React committing a render, has been done.
 */
export const queuedTasksRun = (scope: { evaluate<R>(fn: () => R | Promise<R>): Promise<R> }) =>
  scope.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );

type Evaluating = Parameters<typeof queuedTasksRun>[0];

/** Until a click's work is done in the frame and the app: a second page it opened would be open by now. */
export async function clickDone(frame: Evaluating, page: Evaluating): Promise<void> {
  await queuedTasksRun(frame);
  await queuedTasksRun(page);
}

/** The app has taken the page's own frame over. */
export const appTookOver = (page: { waitForSelector(selector: string): Promise<unknown> }) =>
  page.waitForSelector('iframe:not([id])');

/** Loads of the map's entry page as a document (a service worker's precache fetch is not one). */
export const entryPageLoads = (server: TestServer) =>
  server.requests.filter((request) => request.path === '/assets/index.html' && request.document).length;
