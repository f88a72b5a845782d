import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { Button, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { Pointer } from 'selenium-webdriver/lib/input';

import { OUTSIDE_PAGE } from './appPage';
import { findWebKit, startWebKit, type WebKitService } from './webkit';
import { launchChromium } from '../../tools/testing/browser/chromium';
import { contentFrame } from '../../tools/testing/browser/contentFrame';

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
  /** Until the first match is in the document (the default), shown, or not shown. */
  waitForSelector(selector: string, options?: { state?: SelectorState }): Promise<void>;
  /** Types `text` into the first match, in place of what it holds. */
  fill(selector: string, text: string): Promise<void>;
  /** Presses a key (as Playwright names it: Enter, Escape, ArrowLeft…) in the first match. */
  press(selector: string, key: string): Promise<void>;
  url(): Promise<string>;
  /** The document of the first frame `selector` matches here, whatever its origin, once it has loaded. */
  frame(selector: string): Promise<Scope>;
}

export type SelectorState = 'attached' | 'visible' | 'hidden';

export interface Point {
  x: number;
  y: number;
}

export interface OpenedWindow {
  url: string;
  text: string;
}

export interface EnginePage extends Scope {
  readonly engine: EngineName;
  /** Opens `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /** The browser's reload, until the page's load event. */
  reload(): Promise<void>;
  title(): Promise<string>;
  /** The page's web content frame, once its document has loaded. */
  contentFrame(): Promise<Scope>;
  /** The windows the page opened, each once loaded. */
  openedWindows(): Promise<OpenedWindow[]>;
  /** The addresses of the opened windows whose `window.opener` is not null: a handle on the app. */
  windowsWithOpener(): Promise<string[]>;
  waitForWindows(count: number): Promise<void>;
  /** A click of the pointer at a point of the viewport, in CSS px, whatever lies there. */
  clickAt(x: number, y: number): Promise<void>;
  /** A key pressed where the focus is. */
  key(key: string): Promise<void>;
  /** One finger's tap at a point of the viewport. */
  tap(x: number, y: number): Promise<void>;
  /**
   * One finger down at `from`, `moves` even steps `gapMs` (16) apart along `by`, then up; `whileDown`
   * runs before it lifts.
   */
  touchDrag(
    from: Point,
    by: Point,
    moves: number,
    options?: { gapMs?: number; whileDown?: () => Promise<void> },
  ): Promise<void>;
  /** The browser's back button; a step inside one document fires no load to wait for. */
  back(): Promise<void>;
  waitForUrl(url: string): Promise<void>;
  close(): Promise<void>;
}

export interface Size {
  width: number;
  height: number;
}

export interface Engine {
  readonly name: EngineName;
  /**
   * A fresh page, its viewport `size` where given. WebKit sizes the window, and MiniBrowser's keeps
   * its toolbar and is never narrower than 447 px: its viewport is only near the size asked for.
   */
  newPage(size?: Size): Promise<EnginePage>;
  close(): Promise<void>;
}

// Every https address answers this page in both engines, as the machine has no network.
const OUTSIDE_BODY = `<p>${OUTSIDE_PAGE}</p>`;
const TIMEOUT = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// What WebDriver answers while a document or frame it was told to use is being replaced.
const IN_PASSING = new Set(['NoSuchWindowError', 'NoSuchFrameError', 'StaleElementReferenceError']);

async function poll<T>(check: () => Promise<T | null>, what: string, timeout = TIMEOUT): Promise<T> {
  const until = Date.now() + timeout;
  let passing: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      if (!(error instanceof Error && IN_PASSING.has(error.name))) throw error;
      passing = error;
    }
    if (Date.now() > until) {
      throw new Error(
        `Timed out after ${timeout} ms waiting for ${what}${passing ? ` (last: ${String(passing)})` : ''}`,
      );
    }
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
    return { name, newPage: (size) => newPlaywrightPage(browser, size), close: () => browser.close() };
  }
  const tools = findWebKit();
  if (typeof tools === 'string') throw new Error(tools);
  const service = await startWebKit(tools, OUTSIDE_BODY);
  return { name, newPage: (size) => newWebDriverPage(service, size), close: () => service.close() };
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
    waitForSelector: async (selector, options) => {
      await target.waitForSelector(selector, { state: options?.state ?? 'attached' });
    },
    fill: (selector, text) => target.fill(selector, text),
    press: (selector, key) => target.press(selector, key),
    url: async () => target.url(),
    frame: async (selector) => {
      const frame = await (await target.waitForSelector(selector, { state: 'attached' })).contentFrame();
      if (!frame) throw new Error(`"${selector}" has no document`);
      await frame.waitForLoadState('load');
      return playwrightScope(frame);
    },
  };
}

async function newPlaywrightPage(browser: Browser, size?: Size): Promise<EnginePage> {
  const context = await browser.newContext(size && { viewport: size });
  await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: OUTSIDE_BODY }));
  return playwrightPage(context, await context.newPage());
}

/** One finger through Chromium's own touch input, as a phone's screen gives it (see EnginePage.touchDrag). */
export async function dragOneFinger(
  page: Page,
  from: Point,
  by: Point,
  moves: number,
  { gapMs = 16, whileDown }: { gapMs?: number; whileDown?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  try {
    for (let step = 1; step <= moves; step++) {
      const point = { x: from.x + (by.x * step) / moves, y: from.y + (by.y * step) / moves };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      if (gapMs) await pause(gapMs);
    }
    await whileDown?.();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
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
    reload: async () => {
      await page.reload();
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
    windowsWithOpener: async () => {
      const withOpener: string[] = [];
      for (const popup of opened) {
        await popup.waitForLoadState();
        if (await popup.evaluate(() => window.opener !== null)) withOpener.push(popup.url());
      }
      return withOpener;
    },
    waitForWindows: (count) =>
      poll(async () => opened.length >= count, `${count} opened windows`).then(() => undefined),
    clickAt: (x, y) => page.mouse.click(x, y),
    key: (key) => page.keyboard.press(key),
    tap: (x, y) => page.touchscreen.tap(x, y),
    touchDrag: (from, by, moves, options) => dragOneFinger(page, from, by, moves, options),
    back: () => page.evaluate(() => history.back()),
    waitForUrl: (url) => page.waitForURL(url),
    close: () => context.close(),
  };
}

// WebDriver

const KEYS: Record<string, string> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
};

function webDriverKey(key: string): string {
  const named = KEYS[key];
  if (named === undefined && key.length !== 1) throw new Error(`No WebDriver key for "${key}"`);
  return named ?? key;
}

/**
 * W3C pointer actions of pointer type "touch". WebKitGTK's driver takes them, but hands the page
 * mouse events (pointerType "mouse", no touch events): what a test of it can offer.
 */
async function fingerActions(
  driver: WebDriver,
  from: Point,
  by: Point,
  moves: number,
  gapMs: number,
  whileDown?: () => Promise<void>,
): Promise<void> {
  // The driver keeps an input's state between sequences, so the finger stays down in between.
  const finger = () => new Pointer('finger', Pointer.Type.TOUCH);
  const down = finger();
  const at = (step: number) => ({
    x: Math.round(from.x + (by.x * step) / (moves || 1)),
    y: Math.round(from.y + (by.y * step) / (moves || 1)),
  });
  const actions = [down.move({ ...at(0), duration: 0 }), down.press()];
  for (let step = 1; step <= moves; step++) actions.push(down.move({ ...at(step), duration: gapMs }));
  await driver
    .actions({ async: true })
    .insert(down, ...actions)
    .perform();
  try {
    await whileDown?.();
  } finally {
    const up = finger();
    await driver.actions({ async: true }).insert(up, up.release()).perform();
  }
}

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
  const element = async (selector: string) => {
    await present(selector);
    return run<WebElement>(ELEMENT, selector);
  };
  const scope: Scope = {
    click: async (selector, options) => {
      await present(selector);
      const button = options?.button === 'middle' ? Button.MIDDLE : Button.LEFT;
      if (button === Button.LEFT) {
        try {
          return await (await element(selector)).click();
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
      await poll(
        () => run<unknown>(fn as (...args: never[]) => unknown, arg),
        'a condition in the page',
        options?.timeout,
      );
    },
    waitForSelector: async (selector, options) => {
      const state = options?.state ?? 'attached';
      if (state === 'attached') return void (await present(selector));
      const shown = state === 'visible';
      await poll(async () => (await run<boolean>(VISIBLE, selector)) === shown, `"${selector}" to be ${state}`);
    },
    fill: async (selector, text) => {
      const field = await element(selector);
      await field.clear();
      await field.sendKeys(text);
    },
    press: async (selector, key) => (await element(selector)).sendKeys(webDriverKey(key)),
    // Read again while a document is being replaced, which WebDriver reports as a missing window: on
    // a loaded machine a frame that has just read as loaded can still be changing documents.
    url: () => poll(() => run<string>(() => location.href), 'the address'),
    frame: async (selector) => {
      await present(selector);
      const inner = webDriverScope(driver, async () => {
        await enter();
        await driver.switchTo().frame(await driver.findElement(By.css(selector)));
      });
      await inner.waitFor(() => document.readyState === 'complete');
      return inner;
    },
  };
  return scope;
}

async function newWebDriverPage(service: WebKitService, size?: Size): Promise<EnginePage> {
  const session = await service.newSession();
  if (size) await session.manage().window().setRect(size);
  return webDriverPage(session);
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
  // The driver lists windows in an order of its own (WebKitGTK's, newest first): they are kept in
  // the order they were first seen, which a test that waits for each in turn sees them open in.
  const seen: string[] = [];
  const others = async () => {
    const handles = await driver.getAllWindowHandles();
    seen.push(...handles.filter((handle) => handle !== home && !seen.includes(handle)).reverse());
    return seen.filter((handle) => handles.includes(handle));
  };
  /**
   * Each opened window once its page has loaded, read in one go. A window is listed as soon as the
   * browser makes it, which may be before the driver can switch to it (it says the window is
   * missing, then), so the switch is tried again with the read.
   */
  const loadedWindows = async () => {
    const windows: (OpenedWindow & { hasOpener: boolean })[] = [];
    for (const handle of await others()) {
      windows.push(
        await poll(async () => {
          await driver.switchTo().window(handle);
          const page = await driver.executeScript<{ text: string; hasOpener: boolean } | null>(() =>
            document.readyState === 'complete'
              ? { text: document.body?.textContent ?? '', hasOpener: window.opener !== null }
              : null,
          );
          return page && { ...page, url: await driver.getCurrentUrl() };
        }, 'an opened window to load'),
      );
    }
    await enterPage();
    return windows;
  };
  return {
    ...top,
    engine: 'WebKit',
    goto: (url) => enterPage().then(() => driver.get(url)),
    reload: () => enterPage().then(() => driver.navigate().refresh()),
    title: () => enterPage().then(() => driver.getTitle()),
    url: () => enterPage().then(() => driver.getCurrentUrl()),
    contentFrame: async () => {
      await top.waitForSelector('iframe');
      const frame = webDriverScope(driver, enterFrame);
      await frame.waitFor(() => document.readyState === 'complete' && location.href !== 'about:blank');
      return frame;
    },
    openedWindows: async () => (await loadedWindows()).map(({ url, text }) => ({ url, text })),
    windowsWithOpener: async () =>
      (await loadedWindows()).filter((opened) => opened.hasOpener).map((opened) => opened.url),
    waitForWindows: (count) =>
      poll(async () => (await others()).length >= count, `${count} opened windows`).then(() => undefined),
    clickAt: async (x, y) => {
      await enterPage();
      await driver
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), duration: 0 })
        .press()
        .release()
        .perform();
    },
    key: async (key) => {
      await enterPage();
      await driver.actions({ async: true }).keyDown(webDriverKey(key)).keyUp(webDriverKey(key)).perform();
    },
    tap: async (x, y) => {
      await enterPage();
      await fingerActions(driver, { x, y }, { x: 0, y: 0 }, 0, 0);
    },
    touchDrag: async (from, by, moves, { gapMs = 16, whileDown } = {}) => {
      await enterPage();
      await fingerActions(driver, from, by, moves, gapMs, whileDown);
    },
    back: () => top.evaluate(() => history.back()),
    waitForUrl: (url) => poll(async () => (await driver.getCurrentUrl()) === url, url).then(() => undefined),
    close: () => driver.quit(),
  };
}
