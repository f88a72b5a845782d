// The package ships no types, and @types/selenium-webdriver stops at 4.35 while the tests run 4.46:
// these are the parts of 4.46 the WebKit tests use.
declare module 'selenium-webdriver' {
  export class By {
    static css(selector: string): By;
  }

  export interface Rect {
    x: number;
    y: number;
    width: number;
    height: number;
  }

  export class WebElement {
    click(): Promise<void>;
    clear(): Promise<void>;
    sendKeys(...keys: string[]): Promise<void>;
  }

  // Special keys are single private-use characters, so they go to both `sendKeys` and `keyDown`.
  // The type accepts any name, so a mistyped one still compiles.
  export const Key: Record<string, string>;

  export const Button: { readonly LEFT: number; readonly MIDDLE: number; readonly RIGHT: number };
  export const Origin: { readonly VIEWPORT: string; readonly POINTER: string };

  /** One action of one input device: what `Pointer` makes, or a pause ({ type: 'pause', duration }). */
  export interface Action {
    readonly type: string;
    readonly duration?: number;
  }

  // Calls only queue input, and nothing reaches the browser until `perform`.
  export class Actions {
    /**
     * `x` and `y` are offsets from `origin`; for an element they start at its centre, so x 10, y 0
     * lands 10 pixels right of the middle.
     */
    move(options: { x?: number; y?: number; duration?: number; origin?: string | WebElement }): this;
    press(button?: number): this;
    release(button?: number): this;
    keyDown(key: string): this;
    keyUp(key: string): this;
    insert(device: import('selenium-webdriver/lib/input').Pointer, ...actions: Action[]): this;
    perform(): Promise<void>;
    /**
     * Releases keys and buttons still held, which otherwise stay down after `perform`.
     */
    clear(): Promise<void>;
  }

  export interface TargetLocator {
    defaultContent(): Promise<void>;
    /**
     * A number is an index among the current document's frames; null returns to the top-level
     * document.
     */
    frame(target: WebElement | number | null): Promise<void>;
    window(handle: string): Promise<void>;
  }

  export interface Navigation {
    refresh(): Promise<void>;
  }

  export interface Timeouts {
    /**
     * All three are in milliseconds: a `script` of 30_000 gives an asynchronous script 30 seconds.
     */
    script?: number;
    pageLoad?: number;
    implicit?: number;
  }

  export interface Options {
    setTimeouts(timeouts: Timeouts): Promise<void>;
    window(): { setRect(rect: Partial<Rect>): Promise<Rect> };
  }

  export class WebDriver {
    get(url: string): Promise<void>;
    getTitle(): Promise<string>;
    getCurrentUrl(): Promise<string>;
    // A function is sent as its source, called with the arguments; a promise it returns is awaited.
    executeScript<T>(script: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T>;
    findElement(locator: By): Promise<WebElement>;
    /**
     * Resolves to an empty list when nothing matches, where `findElement` rejects.
     */
    findElements(locator: By): Promise<WebElement[]>;
    getWindowHandle(): Promise<string>;
    /**
     * The order is not guaranteed, so find a new window by comparing handles.
     */
    getAllWindowHandles(): Promise<string[]>;
    switchTo(): TargetLocator;
    navigate(): Navigation;
    manage(): Options;
    actions(options?: { async?: boolean }): Actions;
    quit(): Promise<void>;
  }

  export class Builder {
    usingServer(url: string): this;
    withCapabilities(capabilities: Record<string, unknown>): this;
    /**
     * Can be used at once or awaited; awaiting it brings out a session that failed to start.
     */
    build(): WebDriver & Promise<WebDriver>;
  }
}

declare module 'selenium-webdriver/lib/input' {
  import type { Action } from 'selenium-webdriver';

  // Its methods return actions without queueing them; `Actions.insert` does that. Each
  // simultaneous finger needs its own `id`.
  export class Pointer {
    static readonly Type: { readonly MOUSE: string; readonly PEN: string; readonly TOUCH: string };
    constructor(id: string, type: string);
    move(options: { x?: number; y?: number; duration?: number; origin?: string }): Action;
    press(button?: number): Action;
    release(button?: number): Action;
  }
}
