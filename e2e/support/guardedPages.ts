import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { chromiumForEachFile } from './chromium';
import {
  describeOnEngines,
  type Engine,
  type EngineName,
  type EnginePage,
  launchEngine,
  playwrightPage,
  type Scope,
} from './engine';
import { countPageFunctions } from './pageCoverage';
import { queuedTasksRun } from './servedWebBuild';
import { serveForTests, type TestServer } from './testServer';
import { pingMessage } from '../../src/webview/pageMessages';
import { pageScript } from '../../src/webview/pageScript';

// The harness of the page guard's browser tests, which sit beside each family of its routes in
// src/webview/page/guard/.

export const BLOCK_PATTERN = /^flutter:\/\//;
const MESSAGE_PREFIX = 'pageMessage';
export const MAIN = 'page-guard.html';
export const BASE = 'page-guard-base.html';
export const NEXT = 'page-guard-next.html';
const BRIDGE_PATH = '/bridge';

// What a WebView that is not kept up to date offers: no Navigation API.
const WITHOUT_NAVIGATION_API = `
  Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
  if ('navigation' in Window.prototype) Object.defineProperty(Window.prototype, 'navigation', { value: undefined });
`;
// The app's end of the bridge; what it sends with is taken first, so a page replacing globals cannot
// silence it. Chromium's tests hear the console; WebDriver hears no console, so WebKit's bridge posts
// each message to the test server.
// The bridge counts what the page sent, so a test can wait until all of it has arrived.
const SENT = '__reportsSent';
const COUNT_SENT = `window.${SENT} = (window.${SENT} || 0) + 1;`;

const BRIDGES: Record<EngineName, string> = {
  Chromium: `(function () {
  var debug = console.debug.bind(console);
  window.ReactNativeWebView = { postMessage: function (data) { ${COUNT_SENT} debug(${JSON.stringify(MESSAGE_PREFIX)}, data); } };
})();`,
  WebKit: `(function () {
  var send = window.fetch.bind(window);
  var address = location.origin + ${JSON.stringify(BRIDGE_PATH)};
  window.ReactNativeWebView = { postMessage: function (data) { ${COUNT_SENT} send(address, { method: 'POST', body: data }); } };
})();`,
};

interface Setup {
  navigationApi?: boolean;
  /** Runs before the page script, as a page that got there first would. */
  before?: string;
  installs?: number;
  /**
   * The script in each page's markup, as the web build has it. Chromium runs an init script in
   * frames of an origin of their own too, and in a frame's first blank document, whose window the
   * page's own document then takes over: only markup shows what the guard gives frames itself.
   */
  inMarkup?: boolean;
}

export interface Guarded {
  page: EnginePage;
  /** The messages the page script sent the app, so far. */
  messages(): unknown[];
  /**
   * Every navigation the page started, in place or in a new window, as the browser saw it. WebDriver
   * sees only new windows; a navigation in place shows there as a page that did not stay.
   */
  attempts(): Promise<string[]>;
  /**
   * Whether the test can still read a page that replaced its globals: WebKit's driver runs its
   * scripts through the page's own Function.prototype.apply and JSON, so it reads nothing there.
   */
  readsReplacedGlobals: boolean;
}

export interface ChromiumGuarded extends Guarded {
  chromium: Page;
}

export interface GuardedPages<G extends Guarded> {
  open(fixture: string, setup?: Setup): Promise<G>;
  urlOf(fixture: string): string;
}

const FIXTURES = join(__dirname, '..', 'fixtures');

function scriptFor(engine: EngineName, { navigationApi = false, before = '', installs = 1 }: Setup): string {
  const script = [navigationApi ? '' : WITHOUT_NAVIGATION_API, BRIDGES[engine], before];
  for (let run = 0; run < installs; run++) script.push(pageScript(BLOCK_PATTERN));
  return script.join('\n');
}

async function markStillHere(page: EnginePage, navigationApi: boolean): Promise<void> {
  expect(await page.evaluate(() => (window as { navigation?: unknown }).navigation !== undefined)).toBe(navigationApi);
  await page.evaluate(() => {
    document.documentElement.dataset.stillHere = 'yes';
  });
}

const withScriptInHead = (html: string, script: string) =>
  script === '' ? html : html.replace('<head>', `<head><script>${script}</script>`);

/**
 * Fixtures with the page script injected before the page's own scripts, as the web views do:
 * Chromium takes it as an init script and reports every navigation request through its DevTools.
 */
export function chromiumGuardedPages(): GuardedPages<ChromiumGuarded> {
  const chromium = chromiumForEachFile();
  let server: TestServer;
  const contexts: BrowserContext[] = [];
  const countings: (() => Promise<void>)[] = [];
  let markupScript = '';
  beforeAll(async () => {
    server = await serveForTests(FIXTURES, { everyPage: (html) => withScriptInHead(html, markupScript) });
  });
  afterAll(() => server?.close());
  afterEach(async () => {
    await Promise.all(countings.splice(0).map((keepCounts) => keepCounts()));
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    markupScript = '';
  });
  const urlOf = (fixture: string) => `${server.origin}/${fixture}`;
  return {
    urlOf,
    open: async (fixture, setup = {}) => {
      const context = await chromium.browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      const messages: unknown[] = [];
      const attempts: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(`${MESSAGE_PREFIX} `)) messages.push(JSON.parse(text.slice(MESSAGE_PREFIX.length + 1)));
      });
      countings.push(await countPageFunctions(context, page));
      const devtools = await context.newCDPSession(page);
      await devtools.send('Page.enable');
      devtools.on('Page.frameRequestedNavigation', (event) => {
        if (event.reason !== 'initialFrameNavigation') attempts.push(event.url);
      });
      devtools.on('Page.windowOpen', (event) => attempts.push(event.url));
      if (setup.inMarkup) markupScript = scriptFor('Chromium', setup);
      else await page.addInitScript({ content: scriptFor('Chromium', setup) });
      const guarded = {
        page: playwrightPage(context, page),
        chromium: page,
        messages: () => messages,
        attempts: async () => attempts,
        // Playwright's own scripts run apart from the page's globals.
        readsReplacedGlobals: true,
      };
      await guarded.page.goto(urlOf(fixture));
      await markStillHere(guarded.page, setup.navigationApi ?? false);
      return guarded;
    },
  };
}

/** WebDriver has no init scripts: the test server writes the page script into the head of each page. */
function webKitGuardedPages(): GuardedPages<Guarded> {
  let engine: Engine;
  let server: TestServer;
  let script = '';
  const pages: EnginePage[] = [];
  beforeAll(async () => {
    [engine, server] = await Promise.all([
      launchEngine('WebKit'),
      serveForTests(FIXTURES, { everyPage: (html) => withScriptInHead(html, script) }),
    ]);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((page) => page.close()));
    server.reset();
  });
  const urlOf = (fixture: string) => `${server.origin}/${fixture}`;
  return {
    urlOf,
    open: async (fixture, setup = {}) => {
      script = scriptFor('WebKit', setup);
      const page = await engine.newPage();
      pages.push(page);
      await page.goto(urlOf(fixture));
      await markStillHere(page, false);
      return {
        page,
        messages: () => server.posted(BRIDGE_PATH).map((body) => JSON.parse(body)),
        attempts: async () => (await page.openedWindows()).map((opened) => opened.url),
        readsReplacedGlobals: false,
      };
    },
  };
}

const guardedPages = (engine: EngineName): GuardedPages<Guarded> =>
  engine === 'Chromium' ? chromiumGuardedPages() : webKitGuardedPages();

export type Act = ((page: EnginePage) => Promise<unknown>) & { replacesGlobals?: boolean };
export const click =
  (...selectors: string[]): Act =>
  async (page) => {
    for (const selector of selectors) await page.click(selector);
  };
export const middleClick =
  (selector: string): Act =>
  (page) =>
    page.click(selector, { button: 'middle' });
export const ping =
  (id: string): Act =>
  (page) =>
    page.evaluate((message) => window.postMessage(message, '*'), pingMessage(id));
/**
 * The page replaces its globals, then the rider clicks `selector` where it is shown: no script of
 * the test's own runs in between, as the replaced globals would break WebKit's driver.
 */
export const replaceGlobalsThenClick = (selector: string): Act =>
  Object.assign(
    async (page: EnginePage) => {
      const [x, y] = await page.evaluate((css) => {
        const box = document.querySelector(css)!.getBoundingClientRect();
        return [box.left + box.width / 2, box.top + box.height / 2];
      }, selector);
      await page.click('#tamper');
      await page.clickAt(x, y);
    },
    { replacesGlobals: true },
  );
const ARRIVAL_TIMEOUT_MS = 10_000;

/**
 * Until the page has done what the act set going (its timers of no delay and its posted messages
 * have run) and every report sent from `where`, the page or one of its frames, has arrived here.
 */
export async function settle(guarded: Guarded, where: Scope = guarded.page): Promise<void> {
  await where.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await queuedTasksRun(where);
  const sent = await where.evaluate((name) => (window as unknown as Record<string, number>)[name] ?? 0, SENT);
  await untilMessages(guarded, sent);
}

/** Until `count` reports have arrived, however many frames they came up through. */
export async function untilMessages(guarded: Guarded, count: number): Promise<void> {
  const until = Date.now() + ARRIVAL_TIMEOUT_MS;
  while (guarded.messages().length < count) {
    if (Date.now() > until) throw new Error(`${count} reports expected, ${guarded.messages().length} arrived`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function expectRefused(
  guarded: Guarded,
  urlOf: (fixture: string) => string,
  fixture: string,
  url: string,
  act?: Act,
) {
  expect(guarded.messages()).toEqual([{ blockedNavigation: url }]);
  expect(await guarded.attempts()).toEqual([]);
  // The driver's own address and windows; a navigation in place shows here too.
  expect(await guarded.page.url()).toBe(urlOf(fixture));
  if (act?.replacesGlobals && !guarded.readsReplacedGlobals) return;
  expect(await guarded.page.text('#marker')).toBe('guarded page');
  expect(await guarded.page.attribute('html', 'data-still-here')).toBe('yes');
}

export type RefusedRoute = [route: string, fixture: string, act: Act, url: string];

/** What a family's tests open pages with, and the checks its routes share. */
export interface FamilyRoutes {
  guard: GuardedPages<Guarded>;
  refused(guarded: Guarded, fixture: string, url: string, act?: Act): Promise<void>;
  /** Opens `fixture`, takes the route, and expects it refused once with its address. */
  refusedOnce(...route: RefusedRoute): Promise<void>;
  /** Takes the route on the main fixture, and expects it to go nowhere and report nothing. */
  staysWithNoWindow(act: Act): Promise<void>;
}

function familyRoutes(guard: GuardedPages<Guarded>): FamilyRoutes {
  const refused = (guarded: Guarded, fixture: string, url: string, act?: Act) =>
    expectRefused(guarded, guard.urlOf, fixture, url, act);
  return {
    guard,
    refused,
    refusedOnce: async (...[, fixture, act, url]: RefusedRoute) => {
      const guarded = await guard.open(fixture);
      await act(guarded.page);
      await settle(guarded);
      await refused(guarded, fixture, url, act);
    },
    staysWithNoWindow: async (act: Act) => {
      const guarded = await guard.open(MAIN);
      await act(guarded.page);
      await settle(guarded);
      expect(guarded.messages()).toEqual([]);
      expect(await guarded.attempts()).toEqual([]);
      expect(await guarded.page.url()).toBe(guard.urlOf(MAIN));
    },
  };
}

/**
 * One family's routes on every engine, without the Navigation API, as the page script refuses or
 * lets them be. The engines take turns in a family's file; the families' files run side by side.
 */
export function describeFamilyOnEngines(family: string, body: (routes: FamilyRoutes) => void): void {
  describeOnEngines('the page script, without the Navigation API', (engine) => {
    const routes = familyRoutes(guardedPages(engine));
    describe(family, () => body(routes));
  });
}
