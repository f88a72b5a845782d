/*
 * Drives pages that try to leave for a blocked address in many ways, on Chromium or WebKit, and
 * checks that each refused address reaches the app once while the page stays put. A factory for
 * each engine starts a server over the fixtures and opens a page in which the guard runs ahead of
 * the page's own scripts. A test then acts on the page, settles, and compares the reports received
 * and the navigations attempted with what it expects. Servers and browsers live in Jest hooks the
 * factories register, so a factory is called while a describe block is being collected and its
 * pages are opened inside tests. The lists and script variables shared by those hooks are cleared
 * or overwritten between tests, so tests of one factory must not overlap.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { PAGE_MESSAGE_KEYS, pingMessage } from '../../src/webview/pageMessages';
import { pageScript } from '../../src/webview/pageScript';
import { chromiumForEachFile } from '../support/chromium';
import {
  describeOnEngine,
  type Engine,
  type EngineName,
  type EnginePage,
  launchEngine,
  playwrightPage,
  type Scope,
} from '../support/engine';
import { countPageFunctions } from '../support/pageCoverage';
import { queuedTasksRun } from '../support/servedWebBuild';
import { serveForTests, type TestServer } from '../support/testServer';

const BLOCK_PATTERN = /^flutter:\/\//;
const MESSAGE_PREFIX = 'pageMessage';
export const MAIN = 'page-guard.html';
const BASE = 'page-guard-base.html';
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
/**
 * Both bridges run this before they send, so a report on its way is already counted when settle()
 * reads the number. The first report finds no counter and takes 0 + 1 = 1. Each window has a
 * counter of its own, which is why settle() can be asked about a frame.
 */
const COUNT_SENT = `window.${SENT} = (window.${SENT} || 0) + 1;`;

/**
 * Source text rather than functions, because it runs inside the page, where nothing of this module
 * exists. Constants go in through JSON.stringify so that they arrive as quoted string literals.
 * Both entries offer the same postMessage, so the page script needs no knowledge of the engine;
 * what differs is the way back, which each factory's messages() must match.
 */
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

/**
 * What a test may vary about the page it opens. Left out, the fields mean no Navigation API,
 * nothing run beforehand and one install, the defaults scriptFor() fills in.
 */
interface Setup {
  /**
   * True leaves the engine's own API in place instead of hiding it. The Chromium factory checks
   * the page against this value; the WebKit one expects the API to be absent whatever is passed.
   */
  navigationApi?: boolean;
  /** Runs before the page script, as a page that got there first would. */
  before?: string;
  /**
   * How many copies of the page script run one after another in the same document. Two copies must
   * still give one report for each refusal, which the tests of a second run check.
   */
  installs?: number;
  /**
   * The script in each page's markup, as the web build has it. Chromium runs an init script in
   * frames of an origin of their own too, and in a frame's first blank document, whose window the
   * page's own document then takes over: only markup shows what the guard gives frames itself.
   */
  inMarkup?: boolean;
}

/**
 * What a test holds of one opened page. Reports and attempts reach the test process some time
 * after the page causes them, so an empty or exact list proves something only after settle().
 */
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

/**
 * Adds Playwright's own page for tests written for Chromium alone, such as those that wait for a
 * URL. The shared routes get the plain Guarded type and so cannot come to depend on it.
 */
export interface ChromiumGuarded extends Guarded {
  chromium: Page;
}

/**
 * Both methods need the running server: urlOf() reads its origin, which is not known until
 * beforeAll has run. Tables given to test.each are built earlier than that, so they carry fixture
 * names and the test body turns them into addresses.
 */
export interface GuardedPages<G extends Guarded> {
  open(fixture: string, setup?: Setup): Promise<G>;
  urlOf(fixture: string): string;
}

const FIXTURES = join(__dirname, '..', 'fixtures');

/**
 * The order of the pieces matters. The Navigation API has to be gone and the bridge in place
 * before the page script starts, and `before` comes after the bridge, so it cannot change what the
 * bridge took hold of. With installs: 2 the text is the API's removal, the bridge, `before`, then
 * the page script twice. Joining with line breaks keeps a closing line comment in one piece from
 * swallowing the next.
 */
function scriptFor(engine: EngineName, { navigationApi = false, before = '', installs = 1 }: Setup): string {
  const script = [navigationApi ? '' : WITHOUT_NAVIGATION_API, BRIDGES[engine], before];
  for (let run = 0; run < installs; run++) script.push(pageScript(BLOCK_PATTERN));
  return script.join('\n');
}

/**
 * First makes sure the setup took effect, since a Navigation API left in by mistake would have the
 * routes test something else. Then it marks the document itself: a reload or a navigation in place
 * brings a new document without data-still-here, and expectRefused() looks for that mark. It has
 * to run after the page has loaded and before the act.
 */
async function markStillHere(page: EnginePage, navigationApi: boolean): Promise<void> {
  expect(await page.evaluate(() => (window as { navigation?: unknown }).navigation !== undefined)).toBe(navigationApi);
  await page.evaluate(() => {
    document.documentElement.dataset.stillHere = 'yes';
  });
}

/**
 * Puts the script at the very start of the head, ahead of whatever the fixture runs. Just the
 * first literal <head> is replaced, so a fixture whose head tag carries attributes would come back
 * unchanged and unguarded.
 */
const withScriptInHead = (html: string, script: string) =>
  script === '' ? html : html.replace('<head>', `<head><script>${script}</script>`);

/**
 * Fixtures with the page script injected before the page's own scripts, as the web views do:
 * Chromium takes it as an init script and reports every navigation request through its DevTools.
 */
export function chromiumGuardedPages(): GuardedPages<ChromiumGuarded> {
  // This call and the hooks below register with whichever describe block is being collected, so
  // the factory must be called there and not from inside a test.
  const chromium = chromiumForEachFile();
  let server: TestServer;
  const contexts: BrowserContext[] = [];
  const countings: (() => Promise<void>)[] = [];
  // The server's callback reads this variable at each request, so one server can serve a different
  // script to each test. It stays empty unless a test asks for inMarkup.
  let markupScript = '';
  beforeAll(async () => {
    server = await serveForTests(FIXTURES, { everyPage: (html) => withScriptInHead(html, markupScript) });
  });
  // The server stays undefined when startup fails; the optional call keeps this hook from adding a
  // second error on top of the first.
  afterAll(() => server?.close());
  afterEach(async () => {
    // Coverage counts are collected while the contexts are still open, so this comes before the
    // closing below. splice(0) empties each list as it hands over its items, so the next test does
    // not finish the same page again.
    await Promise.all(countings.splice(0).map((keepCounts) => keepCounts()));
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    // Otherwise a later test that uses an init script would be served the old markup script as
    // well, and its page would run the guard twice.
    markupScript = '';
  });
  const urlOf = (fixture: string) => `${server.origin}/${fixture}`;
  return {
    urlOf,
    // Listeners, the DevTools session and the script are all set up before goto(), since a report
    // or navigation during loading would otherwise be missed. Each call has a browser context of
    // its own, so storage and windows do not carry over from one test to the next.
    open: async (fixture, setup = {}) => {
      const context = await chromium.browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      const messages: unknown[] = [];
      const attempts: string[] = [];
      // Playwright joins the arguments of a console call with a space, so a report reads
      // `pageMessage {"pong":"x"}`. The prefix is 11 characters long, and slicing from 12 leaves
      // the JSON. Anything else the page logs lacks the prefix and is passed over.
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(`${MESSAGE_PREFIX} `)) messages.push(JSON.parse(text.slice(MESSAGE_PREFIX.length + 1)));
      });
      countings.push(await countPageFunctions(context, page));
      const devtools = await context.newCDPSession(page);
      // DevTools sends the Page events listened for below once this domain is enabled.
      await devtools.send('Page.enable');
      // A frame loading its first address also counts as a requested navigation. Leaving that
      // reason out keeps fixtures with frames from starting with attempts nobody made.
      devtools.on('Page.frameRequestedNavigation', (event) => {
        if (event.reason !== 'initialFrameNavigation') attempts.push(event.url);
      });
      // New windows go into the same list as navigations in place, so one empty list shows that
      // the page tried neither.
      devtools.on('Page.windowOpen', (event) => attempts.push(event.url));
      // The script goes in one way or the other, so the top document runs it once per install. The
      // markup variant has to be set before goto(), because the server reads it when the page is
      // requested.
      if (setup.inMarkup) markupScript = scriptFor('Chromium', setup);
      else await page.addInitScript({ content: scriptFor('Chromium', setup) });
      const guarded = {
        page: playwrightPage(context, page),
        chromium: page,
        // Hands out the growing array itself, not a copy: a caller that keeps it sees later
        // reports appear in it.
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
  // Read by the server at each page request. Each open() overwrites it before loading, so it needs
  // no clearing after a test.
  let script = '';
  const pages: EnginePage[] = [];
  beforeAll(async () => {
    // Both variables are assigned once both have started. If either fails, both stay undefined,
    // which is why the closing hook uses optional calls.
    [engine, server] = await Promise.all([
      launchEngine('WebKit'),
      serveForTests(FIXTURES, { everyPage: (html) => withScriptInHead(html, script) }),
    ]);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });
  // The server keeps posts from all tests under one path, with nothing to tell the tests apart, so
  // they have to be dropped here. Pages are closed first because an open page could still post
  // into the next test's list.
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((page) => page.close()));
    server.reset();
  });
  const urlOf = (fixture: string) => `${server.origin}/${fixture}`;
  return {
    urlOf,
    open: async (fixture, setup = {}) => {
      // Must be set before goto(), as the page's markup is written when the server answers that
      // request. inMarkup changes nothing here, since this engine has its script in the markup in
      // any case.
      script = scriptFor('WebKit', setup);
      const page = await engine.newPage();
      pages.push(page);
      await page.goto(urlOf(fixture));
      await markStillHere(page, false);
      return {
        page,
        // Parses everything posted so far on each call, so unlike Chromium's list the result does
        // not grow after it is returned.
        messages: () => server.posted(BRIDGE_PATH).map((body) => JSON.parse(body)),
        attempts: async () => (await page.openedWindows()).map((opened) => opened.url),
        readsReplacedGlobals: false,
      };
    },
  };
}

/**
 * Widens Chromium's pages to the common type, so the shared tests can use just what both engines
 * offer. Like the factories it picks from, it registers hooks and belongs directly in a describe
 * block.
 */
const guardedPages = (engine: EngineName): GuardedPages<Guarded> =>
  engine === 'Chromium' ? chromiumGuardedPages() : webKitGuardedPages();

/**
 * Something done to an opened page, kept as a value so that a table row can hold it before any
 * page exists. The flag tells expectRefused() that the page's globals were replaced; ordinary acts
 * leave it undefined.
 */
export type Act = ((page: EnginePage) => Promise<unknown>) & { replacesGlobals?: boolean };
export const click =
  (...selectors: string[]): Act =>
  async (page) => {
    // One after another, since the order of the clicks may matter and each has to finish before
    // the next starts.
    for (const selector of selectors) await page.click(selector);
  };
const middleClick =
  (selector: string): Act =>
  (page) =>
    page.click(selector, { button: 'middle' });
/**
 * Posts the ping to the page's own window. The message is built here and passed in as an argument,
 * because the function runs in the page and cannot call pingMessage() there.
 */
const ping =
  (id: string): Act =>
  (page) =>
    page.evaluate((message) => window.postMessage(message, '*'), pingMessage(id));
/**
 * The page replaces its globals, then the rider clicks `selector` where it is shown: no script of
 * the test's own runs in between, as the replaced globals would break WebKit's driver.
 */
const replaceGlobalsThenClick = (selector: string): Act =>
  Object.assign(
    async (page: EnginePage) => {
      // The middle of the element is measured while the globals still work: a box at left 20 and
      // 100 wide gives x = 70. The numbers hold as long as clicking #tamper neither scrolls the
      // page nor moves the element.
      const [x, y] = await page.evaluate((css) => {
        const box = document.querySelector(css)!.getBoundingClientRect();
        return [box.left + box.width / 2, box.top + box.height / 2];
      }, selector);
      await page.click('#tamper');
      await page.clickAt(x, y);
    },
    { replacesGlobals: true },
  );
/**
 * The limit for both waiting loops below. When it runs out they throw with the number expected and
 * the number that arrived, which says more than a test that merely timed out.
 */
const ARRIVAL_TIMEOUT_MS = 10_000;

/**
 * Until the page has done what the act set going (its timers of no delay and its posted messages
 * have run) and every report sent from `where`, the page or one of its frames, has arrived here.
 */
export async function settle(guarded: Guarded, where: Scope = guarded.page): Promise<void> {
  // A timer set now with no delay runs after those of no delay the page has already set, so work
  // the act put off that way is done before the counter is read.
  await where.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await queuedTasksRun(where);
  // A window that has sent nothing has no counter, which reads as 0, and the loop below is then
  // skipped. Tests that expect no report therefore rest on the page's own count and not on having
  // waited long enough. The count belongs to `where`, so more messages than that may arrive from
  // other frames.
  const sent = await where.evaluate((name) => (window as unknown as Record<string, number>)[name] ?? 0, SENT);
  const until = Date.now() + ARRIVAL_TIMEOUT_MS;
  while (guarded.messages().length < sent) {
    if (Date.now() > until) throw new Error(`${sent} reports sent, ${guarded.messages().length} arrived`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Looks once and does not wait, so call settle() first. The whole list of messages is compared: a
 * second report of the same address fails just as a missing one does.
 */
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
  // The two checks that remain read the page through scripts, which WebKit's driver cannot do once
  // the globals are replaced. The address and windows above have already been compared by then.
  if (act?.replacesGlobals && !guarded.readsReplacedGlobals) return;
  expect(await guarded.page.text('#marker')).toBe('guarded page');
  // A reload of the same fixture would pass the address and marker checks, but its new document
  // would lack the mark set by markStillHere().
  expect(await guarded.page.attribute('html', 'data-still-here')).toBe('yes');
}

const FRAMED = 'page-guard-framed.html';
// A page framed as the map is in the web build, where frames of its own open no windows.
const FRAMED_PAGE = '#framed';
// What the guard leaves of a sandbox that let a frame open windows.
const CONFINED_SANDBOX = 'allow-scripts allow-same-origin';

/** Until `count` reports have arrived, however many frames they came up through. */
async function untilMessages(guarded: Guarded, count: number): Promise<void> {
  // settle() counts what one window sent, while a report from a nested frame is passed up through
  // others. This waits for a known total instead. It stops at `count` or more, so the caller still
  // has to compare the exact list.
  const until = Date.now() + ARRIVAL_TIMEOUT_MS;
  while (guarded.messages().length < count) {
    if (Date.now() > until) throw new Error(`${count} reports expected, ${guarded.messages().length} arrived`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Frames of a framed page: each gets the guard, and none opens a window. */
function describeFrames(guard: GuardedPages<Guarded>): void {
  describe('frames', () => {
    // Navigations of the frames themselves, to their own pages, are theirs to make.
    const leavingThePages = async (guarded: Guarded) =>
      (await guarded.attempts()).filter((url) => !url.startsWith(guard.urlOf('')) && !/^(data|about|blob):/.test(url));
    const openFramed = async () => {
      // The guard goes into the markup here, so that what the inner frames end up with comes from
      // the guard itself and not from an init script the browser ran in them.
      const guarded = await guard.open(FRAMED, { inMarkup: true });
      const framed = await guarded.page.frame(FRAMED_PAGE);
      // Its frames given popups back, and their address, once it had loaded.
      await framed.waitForSelector('html[data-loosened]');
      return { guarded, framed };
    };
    // A frame the guard gave its markup loads again; the first document had no guard in it.
    const guardedFrame = async (framed: Scope, selector: string) => {
      // Clicking before the guarded document has replaced the first one would test an unguarded
      // page, so this waits for the flag the page script sets once it answers.
      const frame = await framed.frame(selector);
      await frame.waitFor(() => (window as { __pageScriptAnswering?: boolean }).__pageScriptAnswering === true);
      return frame;
    };

    test.each<[string, { frame: string } | { button: string }, string]>([
      ['a flutter:// link in a frame the page made', { button: '#made' }, 'flutter://example.org/made'],
      [
        'a flutter:// link in a frame the page made in a tree before the tree went in',
        { button: '#made-in-tree' },
        'flutter://example.org/made-in-tree',
      ],
      ['a target=_top flutter:// link in a data: frame', { frame: '#data-frame' }, 'flutter://example.org/data-top'],
      [
        'a target=_top flutter:// link in a frame whose src an attribute node set',
        { frame: '#src-node-frame' },
        'flutter://example.org/src-node-top',
      ],
    ])('%s: refused once with its address, and the page stays', async (_route, where, url) => {
      const { guarded, framed } = await openFramed();
      // A row names either a frame, whose own #top-link is clicked inside it, or a button of the
      // framed page that does the work: { frame: '#data-frame' } takes the first way, { button:
      // '#made' } the second.
      if ('frame' in where) await (await guardedFrame(framed, where.frame)).click('#top-link');
      else await framed.click(where.button);
      // The first wait lets the relayed report arrive; settling afterwards gives a second one the
      // chance to show up before the list is compared.
      await untilMessages(guarded, 1);
      await settle(guarded, framed);
      expect(guarded.messages()).toEqual([{ blockedNavigation: url }]);
      expect(await leavingThePages(guarded)).toEqual([]);
      // A target=_top link would change the outer page's address, and a navigation of the framed
      // page would lose its status text, so both are checked.
      expect(await guarded.page.url()).toBe(guard.urlOf(FRAMED));
      expect(await framed.text('#status')).toBe('ready');
    });

    // Nothing above hears a tap in a frame of another origin: the guard there hands a link up only
    // for a tap of its own. The tap comes after the script's click, so its report comes after any
    // the click sent.
    test('a flutter:// link in a data: frame that a script clicks is not reported; tapped, it is', async () => {
      const { guarded, framed } = await openFramed();
      const frame = await guardedFrame(framed, '#data-frame');
      await frame.evaluate(() => document.querySelector<HTMLElement>('#top-link')!.click());
      await frame.click('#top-link');
      await untilMessages(guarded, 1);
      await settle(guarded, framed);
      // Both clicks aim at the same address, so a report of the scripted one would show up as a
      // second, equal entry.
      expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/data-top' }]);
    });

    test('a frame given popups in a shadow root before its host went in loses them', async () => {
      const { framed } = await openFramed();
      await framed.click('#made-in-shadow');
      // The fixture copies the sandbox of the frame inside the shadow root to an attribute of the
      // html element, where the test can read it without reaching into that root.
      expect(await framed.attribute('html', 'data-shadow-frame-sandbox')).toBe(CONFINED_SANDBOX);
    });

    // Its links are not clicked here: Chromium's driver loses such a frame as it loads again.
    test('a sandboxed srcdoc frame that runs scripts loses its popups and gets the guard ahead of its own markup', async () => {
      const { framed } = await openFramed();
      expect(await framed.attribute('#sandboxed-frame', 'sandbox')).toBe('allow-scripts');
      // The srcdoc has to begin with the guard: a script of the frame's own placed earlier would
      // run unguarded.
      expect(await framed.attribute('#sandboxed-frame', 'srcdoc')).toMatch(/^<script>\(function pageGuard\(/);
    });

    test.each<[string, string, string]>([
      ['a data: frame', '#data-frame', 'allow-scripts allow-same-origin allow-forms'],
      ['a sandboxed srcdoc frame', '#sandboxed-frame', 'allow-scripts'],
      ['a frame given popups by setAttributeNode', '#node-frame', CONFINED_SANDBOX],
      ['a frame given popups by setNamedItem', '#named-frame', CONFINED_SANDBOX],
    ])('a target=_blank link to a secure page in %s opens no window', async (_frame, inFrame, sandbox) => {
      const { guarded, framed } = await openFramed();
      // Without allow-popups in this list the browser itself refuses the new window. Checking the
      // list first ties the missing window to the sandbox, and the other permissions show that the
      // guard took away no more than popups.
      expect(await framed.attribute(inFrame, 'sandbox')).toBe(sandbox);
      await (await guardedFrame(framed, inFrame)).click('#blank-https');
      await settle(guarded, framed);
      expect(guarded.messages()).toEqual([]);
      expect(await guarded.page.openedWindows()).toEqual([]);
      expect(await guarded.page.url()).toBe(guard.urlOf(FRAMED));
    });
  });
}

/**
 * One row of the tables below; the route is just the label put into the test's name.
 */
type RefusedRoute = [route: string, fixture: string, act: Act, url: string];

/** The routes every engine's page script refuses, and what it lets be, without the Navigation API. */
export function describeRefusedRoutes(engine: EngineName): void {
  describeOnEngine(engine, 'the page script, without the Navigation API', () => {
    const guard = guardedPages(engine);
    const refused = (guarded: Guarded, fixture: string, url: string, act?: Act) =>
      expectRefused(guarded, guard.urlOf, fixture, url, act);
    // Jest passes a row as separate arguments; they are gathered again and the label is skipped.
    // The act is handed on to the final check because its flag decides how much of the page can
    // still be read.
    const refusedOnce = async (...[, fixture, act, url]: RefusedRoute) => {
      const guarded = await guard.open(fixture);
      await act(guarded.page);
      await settle(guarded);
      await refused(guarded, fixture, url, act);
    };
    // For addresses outside the blocked pattern that still may not open a window: the attempt is
    // dropped without telling the app, so both lists have to be empty.
    const staysWithNoWindow = async (act: Act) => {
      const guarded = await guard.open(MAIN);
      await act(guarded.page);
      await settle(guarded);
      expect(guarded.messages()).toEqual([]);
      expect(await guarded.attempts()).toEqual([]);
      expect(await guarded.page.url()).toBe(guard.urlOf(MAIN));
    };

    describe('links and forms', () => {
      test.each<RefusedRoute>([
        ['a plain link', MAIN, click('#plain'), 'flutter://timetable.example.org/lines/S?day=sat#now'],
        ['a target="_blank" link', MAIN, click('#blank'), 'flutter://bus.example.org/airport'],
        [
          'a middle click on a link',
          MAIN,
          middleClick('#plain'),
          'flutter://timetable.example.org/lines/S?day=sat#now',
        ],
        ['an SVG link', MAIN, click('#svg-href'), 'flutter://example.org/svg'],
        ['an SVG link with xlink:href', MAIN, click('#svg-xlink'), 'flutter://example.org/svg-xlink'],
        [
          'a relative SVG link under a flutter:// base',
          BASE,
          click('#svg-relative'),
          'flutter://example.org/base/svg-relative',
        ],
        ['a link in an open shadow root', MAIN, click('#open-shadow-link'), 'flutter://example.org/open-shadow'],
        ['a link in a closed shadow root', MAIN, click('#closed-host'), 'flutter://example.org/closed-shadow'],
        ['a link its own handler turns into flutter://', MAIN, click('#turned-in'), 'flutter://example.org/turned-in'],
        [
          "a link the page's window listener turns into flutter://",
          MAIN,
          click('#turned-in-late'),
          'flutter://example.org/turned-in-late',
        ],
        [
          'a link turned into flutter:// by a handler that stops the click',
          MAIN,
          click('#turned-in-stopped'),
          'flutter://example.org/turned-in-stopped',
        ],
        [
          'a click the page stops at the window before it reaches the link',
          MAIN,
          click('#stopped-early'),
          'flutter://example.org/stopped-early',
        ],
        [
          'a click the page dispatches as not cancelable',
          MAIN,
          click('#uncancelable'),
          'flutter://example.org/uncancelable',
        ],
        [
          'an SVG link whose href only an animation sets',
          MAIN,
          click('#svg-animated'),
          'flutter://example.org/svg-animated',
        ],
        [
          'an SVG link whose animation turns it into flutter://',
          MAIN,
          click('#svg-animated-over'),
          'flutter://example.org/svg-animated-over',
        ],
        ['a link clicked while not in the document', MAIN, click('#detached'), 'flutter://example.org/detached'],
        ['a form', MAIN, click('#submit'), 'flutter://example.org/form'],
        ["a submit button's formaction", MAIN, click('#formaction'), 'flutter://example.org/formaction'],
        ["a submit input's formaction", MAIN, click('#input-formaction'), 'flutter://example.org/input-formaction'],
        [
          'a relative formaction under a flutter:// base',
          BASE,
          click('#formaction'),
          'flutter://example.org/base/formaction-relative',
        ],
        [
          'requestSubmit with a formaction submitter',
          MAIN,
          click('#request-submit'),
          'flutter://example.org/request-submit',
        ],
        ['form.submit()', MAIN, click('#form-submit-call'), 'flutter://example.org/form-submit'],
        [
          'form.submit() with a relative action shadowed by an input',
          BASE,
          click('#form-submit-call'),
          'flutter://example.org/base/submit-relative',
        ],
        [
          'a form whose action an input named "action" shadows',
          MAIN,
          click('#shadowed-submit'),
          'flutter://example.org/shadowed',
        ],
        [
          'a shadowed relative action under a flutter:// base',
          BASE,
          click('#shadowed-submit'),
          'flutter://example.org/base/form-relative',
        ],
        ['a form in a shadow root', MAIN, click('#shadow-submit'), 'flutter://example.org/shadow-form'],
        [
          'a link after the page replaced globals',
          MAIN,
          replaceGlobalsThenClick('#plain'),
          'flutter://timetable.example.org/lines/S?day=sat#now',
        ],
        [
          'form.submit() after the page replaced globals',
          MAIN,
          replaceGlobalsThenClick('#form-submit-call'),
          'flutter://example.org/form-submit',
        ],
      ])('%s: refused once with its address, and the page stays', refusedOnce);

      // New windows are for secure pages only, as on the phones.
      test.each<[string, Act]>([
        ['a target="_blank" link', click('#blank-http')],
        ['a link to a window no frame is named for', click('#named-http')],
        ['a form with target="_blank"', click('#blank-http-submit')],
        ['form.submit() with target="_blank"', click('#blank-http-submit-call')],
      ])('%s to a page in the clear opens no window, and is not reported', (_route, act) => staysWithNoWindow(act));

      test.each<[string, Act, string]>([
        ['a plain link', click('#plain'), 'flutter://timetable.example.org/lines/S?day=sat#now'],
        ['an SVG link', click('#svg-href'), 'flutter://example.org/svg'],
        ['a link its own handler turns into flutter://', click('#turned-in'), 'flutter://example.org/turned-in'],
      ])('%s on an engine without composedPath: refused once, and the page stays', async (_route, act, url) => {
        // The method is deleted before the guard starts, so the guard has no chance to keep a
        // reference to it. The check on the next line makes sure the deletion worked in this
        // engine.
        const guarded = await guard.open(MAIN, { before: 'delete Event.prototype.composedPath;' });
        expect(await guarded.page.evaluate(() => 'composedPath' in Event.prototype)).toBe(false);
        await act(guarded.page);
        await settle(guarded);
        await refused(guarded, MAIN, url);
      });

      test('a flutter:// link whose click the page cancels itself goes nowhere and is not reported', async () => {
        const guarded = await guard.open(MAIN);
        await click('#cancelled')(guarded.page);
        await settle(guarded);
        expect(guarded.messages()).toEqual([]);
        expect(await guarded.attempts()).toEqual([]);
        expect(await guarded.page.url()).toBe(guard.urlOf(MAIN));
      });

      test("the page's own window listeners run once each around the guard's", async () => {
        const guarded = await guard.open(MAIN);
        // Both clicks happen in one document, since the counts are kept on its html element. Two
        // clicks must give 2 for each listener: more would mean a listener ran twice for a click,
        // fewer that a click was swallowed.
        await click('#plain', '#blank')(guarded.page);
        await settle(guarded);
        expect(guarded.messages()).toHaveLength(2);
        expect(await guarded.page.attribute('html', 'data-capture-clicks')).toBe('2');
        expect(await guarded.page.attribute('html', 'data-bubble-clicks')).toBe('2');
      });
    });

    describe('windows', () => {
      test.each<RefusedRoute>([
        ['window.open', MAIN, click('#open'), 'flutter://example.org/open'],
        [
          'window.open with spaces, capitals and dot segments',
          MAIN,
          click('#open-untidy'),
          'flutter://example.org/open',
        ],
        ['document.open with three arguments', MAIN, click('#document-open'), 'flutter://example.org/document-open'],
        [
          'window.open after the page replaced globals',
          MAIN,
          replaceGlobalsThenClick('#open'),
          'flutter://example.org/open',
        ],
      ])('%s: refused once with its address, and the page stays', refusedOnce);

      test.each<[string, Act]>([
        ['window.open', click('#open-http')],
        ['window.open of a same-folder page', click('#open-next')],
        ['window.open of no address', click('#open-nothing')],
        ['document.open with three arguments', click('#document-open-http')],
      ])('%s to a page in the clear opens no window, and is not reported', (_route, act) => staysWithNoWindow(act));

      test('window.open of a secure page opens it, and is not reported', async () => {
        const guarded = await guard.open(MAIN);
        await click('#open-https')(guarded.page);
        // The window opens some time after the click, and settle() waits for reports, not for
        // windows, so this wait has to come before the attempts are read.
        await guarded.page.waitForWindows(1);
        await settle(guarded);
        expect(guarded.messages()).toEqual([]);
        expect(await guarded.attempts()).toEqual(['https://outside.example/open']);
      });

      test('after document.open() a second run guards the new document, and pings stay with the lost first run', async () => {
        const guarded = await guard.open(MAIN);
        // document.open() removes the listeners on the document and its window, and with them
        // those of the first run. The script is passed as an argument because this function runs
        // in the page, and a script element made this way runs as soon as it is appended.
        await guarded.page.evaluate((script) => {
          document.open();
          document.write('<a id="rewritten" href="flutter://example.org/rewritten">Rewritten</a>');
          document.close();
          const element = document.createElement('script');
          element.textContent = script;
          document.head.appendChild(element);
        }, pageScript(BLOCK_PATTERN));
        await click('#rewritten')(guarded.page);
        await settle(guarded);
        expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/rewritten' }]);
        expect(await guarded.attempts()).toEqual([]);

        await ping('8d2e4f6a0b1c3d5e')(guarded.page);
        await settle(guarded);
        // The one message is the refusal from above; a pong from the second run would make it two.
        expect(guarded.messages()).toHaveLength(1);
      });

      test('a document the page writes anew once it is closed is guarded by the run that was there', async () => {
        const guarded = await guard.open(MAIN);
        // Writing to a document that has finished loading opens it anew, with the same loss of
        // listeners as an explicit document.open(). No second script is added here, so the run
        // already in the page has to guard the new content by itself.
        await guarded.page.evaluate(() => {
          document.write('<a id="rewritten" href="flutter://example.org/rewritten">Rewritten</a>');
          document.close();
        });
        await click('#rewritten')(guarded.page);
        await settle(guarded);
        expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/rewritten' }]);
        expect(await guarded.attempts()).toEqual([]);
      });
    });

    // A click the page made not cancelable: whatever a later listener sets on the link or its
    // animation, by any setter, waits until the click is over.
    describe('attributes and animations held back', () => {
      const READDED = 'flutter://example.org/readded';
      const SVG_READDED = 'flutter://example.org/svg-readded';
      // The toggle rows expect the same address as their neighbours, although toggleAttribute can
      // set no more than an empty value.
      test.each<RefusedRoute>([
        ['setAttribute', MAIN, click('#readded'), READDED],
        ['setAttributeNS', MAIN, click('#readded-ns'), READDED],
        ['the href property', MAIN, click('#readded-property'), READDED],
        ['setAttributeNode', MAIN, click('#readded-node'), READDED],
        ['setAttributeNodeNS', MAIN, click('#readded-node-ns'), READDED],
        ["setNamedItem on the link's attribute map", MAIN, click('#readded-named'), READDED],
        ["setNamedItemNS on the link's attribute map", MAIN, click('#readded-named-ns'), READDED],
        ['toggleAttribute, to an empty href', MAIN, click('#readded-toggled'), READDED],
        ['setAttribute of HREF', MAIN, click('#readded-upper'), READDED],
        ['toggleAttribute of HREF', MAIN, click('#readded-upper-toggled'), READDED],
        ["setAttributeNS of an SVG link's xlink:href", MAIN, click('#svg-readded-xlink'), SVG_READDED],
        ["setAttributeNodeNS of an SVG link's xlink:href", MAIN, click('#svg-readded-xlink-node'), SVG_READDED],
        ["an SVG link's href.baseVal", MAIN, click('#svg-readded-base-val'), SVG_READDED],
        [
          'the attributeName of the animation that sets the href',
          MAIN,
          click('#svg-readded-animation'),
          'flutter://example.org/svg-animated-over',
        ],
        [
          'nothing, on an SVG link whose href an animation sets',
          MAIN,
          click('#svg-animated-uncancelable'),
          'flutter://example.org/svg-animated-over',
        ],
      ])('set back by %s: refused once with its address, and the page stays', refusedOnce);

      test('a link refused on a click that cannot be cancelled gets its address back', async () => {
        const guarded = await guard.open(MAIN);
        await click('#uncancelable')(guarded.page);
        await settle(guarded);
        expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/uncancelable' }]);
        expect(await guarded.page.attribute('#uncancelable-target', 'href')).toBe('flutter://example.org/uncancelable');
      });

      // The last column names the element, the attribute and the value to be found once the click
      // is over. For animations that is attributeName, which has to point at href again.
      test.each<[string, Act, [string, string, string]]>([
        ['a listener added the href back', click('#readded'), ['#readded-target', 'href', READDED]],
        ['a listener added the href back as HREF', click('#readded-upper'), ['#readded-target', 'href', READDED]],
        ['a listener set the href with setAttributeNS', click('#readded-ns'), ['#readded-target', 'href', READDED]],
        ['a listener set an href attribute node', click('#readded-node'), ['#readded-target', 'href', READDED]],
        [
          'a listener set an href attribute node with setAttributeNodeNS',
          click('#readded-node-ns'),
          ['#readded-target', 'href', READDED],
        ],
        [
          "a listener set the href in the link's attribute map",
          click('#readded-named'),
          ['#readded-target', 'href', READDED],
        ],
        [
          "a listener set the href in the link's attribute map with setNamedItemNS",
          click('#readded-named-ns'),
          ['#readded-target', 'href', READDED],
        ],
        [
          "a listener set an SVG link's xlink:href",
          click('#svg-readded-xlink'),
          ['#svg-readded-target', 'xlink:href', SVG_READDED],
        ],
        ['an animation set the href', click('#svg-animated-uncancelable'), ['#svg-animation', 'attributeName', 'href']],
        [
          "a listener set the animation's attributeName back",
          click('#svg-readded-animation'),
          ['#svg-animation', 'attributeName', 'href'],
        ],
      ])(
        'a link refused on a click that cannot be cancelled, where %s, is as it was after the click',
        async (_case, act, [selector, name, value]) => {
          const guarded = await guard.open(MAIN);
          await act(guarded.page);
          await settle(guarded);
          expect(guarded.messages()).toHaveLength(1);
          expect(await guarded.page.attribute(selector, name)).toBe(value);
        },
      );

      // Only setAttribute and toggleAttribute take a name in any case; by namespace, HREF is another attribute.
      test.each<[string, Act]>([
        ['setAttributeNS', click('#readded-upper-ns')],
        ['setAttributeNodeNS', click('#readded-upper-node')],
      ])('an HREF a listener sets by %s is its own, set as it asked', async (_setter, act) => {
        const guarded = await guard.open(MAIN);
        await act(guarded.page);
        await settle(guarded);
        await refused(guarded, MAIN, READDED);
        // setAttribute lowers the case of a name on an HTML element, but the namespace setters
        // keep it, so HREF and href stand side by side here. Sorting makes the result independent
        // of the order they were set in, and capitals sort first.
        const attributes = await guarded.page.evaluate(() => {
          const link = document.getElementById('readded-target')!;
          return Array.from(link.attributes, (attribute) => `${attribute.name}=${attribute.value}`).sort();
        });
        expect(attributes).toEqual([`HREF=${READDED}`, `href=${READDED}`, 'id=readded-target']);
      });
    });

    describe('a second run, and pings', () => {
      test('a page that set the old install flag first is guarded all the same', async () => {
        // The flag is set after the bridge and before the page script. A script that took it as a
        // sign of being installed already would leave this page unguarded.
        const guarded = await guard.open(MAIN, { before: 'window.__pageScriptInstalled = true;' });
        await click('#plain')(guarded.page);
        await settle(guarded);
        await refused(guarded, MAIN, 'flutter://timetable.example.org/lines/S?day=sat#now');
      });

      // The last column is the whole message and not just an address, because a ping is answered
      // with its id as a pong. Comparing the full list catches a second answer from the other run.
      test.each<[string, Act, unknown]>([
        ['a link', click('#plain'), { blockedNavigation: 'flutter://timetable.example.org/lines/S?day=sat#now' }],
        ['window.open', click('#open'), { blockedNavigation: 'flutter://example.org/open' }],
        ['a form', click('#submit'), { blockedNavigation: 'flutter://example.org/form' }],
        ['form.submit()', click('#form-submit-call'), { blockedNavigation: 'flutter://example.org/form-submit' }],
        ['a ping', ping('3f9c0e6a1b2d4c5e'), { pong: '3f9c0e6a1b2d4c5e' }],
      ])('run twice in one document, it still answers %s with one message', async (_route, act, message) => {
        const guarded = await guard.open(MAIN, { installs: 2 });
        await act(guarded.page);
        await settle(guarded);
        expect(guarded.messages()).toEqual([message]);
        expect(await guarded.attempts()).toEqual([]);
      });

      test.each<[string, unknown]>([
        ['a ping whose id is not text', { [PAGE_MESSAGE_KEYS.ping]: 42 }],
        ['a message that is not an object', 'ping'],
        ['a report a frame did not send', { __pageGuardRelayed: 'flutter://example.org/relayed' }],
      ])('answers nothing to %s', async (_case, message) => {
        const guarded = await guard.open(MAIN);
        // Posted by the page to itself, so the last row's report comes from the window and not
        // from a frame. settle() lets the posted message be handled before the empty list is
        // checked.
        await guarded.page.evaluate((data) => window.postMessage(data, '*'), message);
        await settle(guarded);
        expect(guarded.messages()).toEqual([]);
      });
    });

    // Called inside this describe block so that the frame tests share its engine, server and
    // cleanup.
    describeFrames(guard);
  });
}
