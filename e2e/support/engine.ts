import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { Button, By, type WebDriver, type WebElement } from 'selenium-webdriver';

import { launchChromium } from '../../tools/browser/chromium';
import { contentFrame } from '../../tools/browser/mapFrame';
import { OUTSIDE_PAGE } from './appPage';
import { findWebKit, startWebKit, type WebKitService } from './webkit';

/**
 * What a test body needs of a browser, the same over Playwright (Chromium) and over WebDriver
 * (WebKit), so each body is written once and run in both engines.
 */
export type EngineName = 'Chromium' | 'WebKit';
export const ENGINES: readonly EngineName[] = ['Chromium', 'WebKit'];

/** A document to act in: the page's own, or its content frame's. */
export interface Scope {
  click(selector: string, options?: { button?: 'middle' }): Promise<void>;
  /** The text content of the first match, once there is one. */
  text(selector: string): Promise<string | null>;
  attribute(selector: string, name: string): Promise<string | null>;
  /** Whether the first match is shown now (in the document, with a box, not hidden). */
  isVisible(selector: string): Promise<boolean>;
  /** Runs `fn` in the document; it travels as source, so it may use only its argument. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  waitFor<A>(fn: (arg: A) => unknown, arg?: A, options?: { timeout?: number }): Promise<void>;
  waitForSelector(selector: string): Promise<void>;
  url(): Promise<string>;
}

export interface OpenedWindow {
  url: string;
  text: string;
}

export interface EnginePage extends Scope {
  readonly engine: EngineName;
  /** Opens `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  title(): Promise<string>;
  /** The page's web content frame, once its document has loaded. */
  contentFrame(): Promise<Scope>;
  /** The windows the page opened, each once loaded. */
  openedWindows(): Promise<OpenedWindow[]>;
  waitForWindows(count: number): Promise<void>;
  /** A click of the pointer at a point of the viewport, in CSS px, whatever lies there. */
  clickAt(x: number, y: number): Promise<void>;
  /** The browser's back button; a step inside one document fires no load to wait for. */
  back(): Promise<void>;
  waitForUrl(url: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

// Every https address answers this page in both engines, as the machine has no network.
const OUTSIDE_BODY = `<p>${OUTSIDE_PAGE}</p>`;
const TIMEOUT = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function poll<T>(check: () => Promise<T>, what: string, timeout = TIMEOUT): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await pause(25);
  }
}

/** Why `name` cannot run here, or undefined when it can. */
export function engineMissing(name: EngineName): string | undefined {
  if (name === 'Chromium') return undefined; // the global setup already refuses to go on without it
  const found = findWebKit();
  return typeof found === 'string' ? found : undefined;
}

export async function launchEngine(name: EngineName): Promise<Engine> {
  if (name === 'Chromium') {
    const browser = await launchChromium();
    return { name, newPage: () => newPlaywrightPage(browser), close: () => browser.close() };
  }
  const tools = findWebKit();
  if (typeof tools === 'string') throw new Error(tools);
  const service = await startWebKit(tools, OUTSIDE_BODY);
  return { name, newPage: () => newWebDriverPage(service), close: () => service.close() };
}

/** A describe block for `engine`, skipped where this machine lacks it, as the global setup says. */
export function describeOnEngine(engine: EngineName, title: string, body: () => void): void {
  (engineMissing(engine) ? describe.skip : describe)(`${title} (${engine})`, body);
}

/** Runs `body` once per engine. */
export function describeOnEngines(title: string, body: (engine: EngineName) => void): void {
  for (const engine of ENGINES) describeOnEngine(engine, title, () => body(engine));
}

/** One browser of `engine` for the describe block, and a fresh page for each of its tests. */
export function enginePageForEachTest(engine: EngineName): { page: EnginePage } {
  const state = {} as { page: EnginePage; engine: Engine };
  beforeAll(async () => {
    state.engine = await launchEngine(engine);
  });
  afterAll(() => state.engine?.close());
  beforeEach(async () => {
    state.page = await state.engine.newPage();
  });
  afterEach(async () => {
    const { page } = state;
    state.page = undefined as unknown as EnginePage;
    await page?.close();
  });
  return state;
}

// Playwright

function playwrightScope(target: Page | Frame): Scope {
  return {
    click: (selector, options) => target.click(selector, options),
    text: (selector) => target.textContent(selector),
    attribute: (selector, name) => target.getAttribute(selector, name),
    isVisible: (selector) => target.isVisible(selector),
    evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      target.evaluate(fn as (arg: unknown) => R | Promise<R>, arg) as Promise<R>,
    waitFor: async (fn, arg, options) => {
      await target.waitForFunction(fn as (arg: unknown) => unknown, arg, { timeout: options?.timeout ?? TIMEOUT });
    },
    waitForSelector: async (selector) => {
      await target.waitForSelector(selector, { state: 'attached' });
    },
    url: async () => target.url(),
  };
}

async function newPlaywrightPage(browser: Browser): Promise<EnginePage> {
  const context = await browser.newContext();
  await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: OUTSIDE_BODY }));
  return playwrightPage(context, await context.newPage());
}

/** A Playwright page as an engine page; closing it closes its context. */
export function playwrightPage(context: BrowserContext, page: Page): EnginePage {
  const opened: Page[] = [];
  context.on('page', (popup) => opened.push(popup));
  return {
    ...playwrightScope(page),
    engine: 'Chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    title: () => page.title(),
    contentFrame: async () => playwrightScope(await contentFrame(page)),
    openedWindows: () =>
      Promise.all(
        opened.map(async (popup) => {
          await popup.waitForLoadState();
          return { url: popup.url(), text: (await popup.textContent('body')) ?? '' };
        }),
      ),
    waitForWindows: (count) => poll(async () => opened.length >= count, `${count} opened windows`).then(() => undefined),
    clickAt: (x, y) => page.mouse.click(x, y),
    back: () => page.evaluate(() => history.back()),
    waitForUrl: (url) => page.waitForURL(url),
    close: () => context.close(),
  };
}

// WebDriver

/** The first iframe of the page: the web content frame. */
const CONTENT_FRAME = By.css('iframe');

// Playwright's CSS selectors reach into open shadow roots; so does this: the first match, breadth first.
function deepQuery(css: string): Element | null {
  const roots: ParentNode[] = [document];
  for (let root = roots.shift(); root; root = roots.shift()) {
    const found = root.querySelector(css);
    if (found) return found;
    root.querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
  }
  return null;
}

/** A script that calls `fn` with the first element `arguments[0]` selects, or null, and `arguments[1]`. */
const onElement = <A>(fn: (element: Element | null, arg: A) => unknown) =>
  `return (${fn})((${deepQuery})(arguments[0]), arguments[1]);`;

const EXISTS = onElement((element) => element !== null);
const ELEMENT = onElement((element) => element);
const TEXT = onElement((element) => element?.textContent ?? null);
const ATTRIBUTE = onElement((element, name: string) => element?.getAttribute(name) ?? null);
// As Playwright counts it: a box of its own, and not hidden by visibility.
const VISIBLE = onElement((element) => {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return (box.width > 0 || box.height > 0) && getComputedStyle(element).visibility === 'visible';
});
const IS_SVG = onElement((element) => element instanceof SVGElement);
const CENTRE = onElement((element) => {
  const box = element!.getBoundingClientRect();
  return [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)];
});

function webDriverScope(driver: WebDriver, enter: () => Promise<void>): Scope {
  // A function goes as its source called directly: the client's own wrapper calls it through
  // Function.prototype.apply, which a page may have replaced.
  const run = async <R>(script: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<R> => {
    await enter();
    const source = typeof script === 'string' ? script : `return (${script})(arguments[0], arguments[1]);`;
    return driver.executeScript<R>(source, ...args);
  };
  const present = (selector: string) => poll(() => run<boolean>(EXISTS, selector), `"${selector}"`);
  const scope: Scope = {
    click: async (selector, options) => {
      await present(selector);
      const button = options?.button === 'middle' ? Button.MIDDLE : Button.LEFT;
      if (button === Button.LEFT) {
        try {
          return await (await run<WebElement>(ELEMENT, selector)).click();
        } catch (error) {
          // WebKit's driver takes an SVG group for not interactable; Playwright clicks the middle of
          // its box, and so does the pointer here.
          if (!(error instanceof Error && error.name === 'ElementNotInteractableError')) throw error;
          if (!(await run<boolean>(IS_SVG, selector))) throw error;
        }
      }
      const [x, y] = await run<[number, number]>(CENTRE, selector);
      await driver.actions({ async: true }).move({ x, y, duration: 0 }).press(button).release(button).perform();
    },
    text: async (selector) => {
      await present(selector);
      return run(TEXT, selector);
    },
    attribute: async (selector, name) => {
      await present(selector);
      return run(ATTRIBUTE, selector, name);
    },
    isVisible: (selector) => run(VISIBLE, selector),
    evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) => run<R>(fn as (...args: never[]) => unknown, arg),
    waitFor: async (fn, arg, options) => {
      await poll(() => run<unknown>(fn as (...args: never[]) => unknown, arg), 'a condition in the page', options?.timeout);
    },
    waitForSelector: async (selector) => {
      await present(selector);
    },
    url: () => run<string>(() => location.href),
  };
  return scope;
}

async function newWebDriverPage(service: WebKitService): Promise<EnginePage> {
  return webDriverPage(await service.newSession());
}

/** A WebDriver session as an engine page; closing it ends the session. */
async function webDriverPage(driver: WebDriver): Promise<EnginePage> {
  const home = await driver.getWindowHandle();
  // Every command names its document afresh: a navigation in the page or the frame leaves none stale.
  const enterPage = async () => {
    await driver.switchTo().window(home);
    await driver.switchTo().defaultContent();
  };
  const enterFrame = async () => {
    await enterPage();
    await driver.switchTo().frame(await driver.findElement(CONTENT_FRAME));
  };
  const top = webDriverScope(driver, enterPage);
  const others = async () => (await driver.getAllWindowHandles()).filter((handle) => handle !== home);
  return {
    ...top,
    engine: 'WebKit',
    goto: (url) => enterPage().then(() => driver.get(url)),
    title: () => enterPage().then(() => driver.getTitle()),
    url: () => enterPage().then(() => driver.getCurrentUrl()),
    contentFrame: async () => {
      await top.waitForSelector('iframe');
      const frame = webDriverScope(driver, enterFrame);
      await frame.waitFor(() => document.readyState === 'complete' && location.href !== 'about:blank');
      return frame;
    },
    openedWindows: async () => {
      const windows: OpenedWindow[] = [];
      for (const handle of await others()) {
        await driver.switchTo().window(handle);
        await poll(() => driver.executeScript<boolean>(() => document.readyState === 'complete'), 'an opened window to load');
        windows.push({
          url: await driver.getCurrentUrl(),
          text: await driver.executeScript<string>(() => document.body?.textContent ?? ''),
        });
      }
      await enterPage();
      return windows;
    },
    waitForWindows: (count) => poll(async () => (await others()).length >= count, `${count} opened windows`).then(() => undefined),
    clickAt: async (x, y) => {
      await enterPage();
      await driver.actions({ async: true }).move({ x: Math.round(x), y: Math.round(y), duration: 0 }).press().release().perform();
    },
    back: () => top.evaluate(() => history.back()),
    waitForUrl: (url) => poll(async () => (await driver.getCurrentUrl()) === url, url).then(() => undefined),
    close: () => driver.quit(),
  };
}
