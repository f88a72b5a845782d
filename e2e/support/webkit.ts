import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

import { freePort } from './freePort';
import { serveOutsidePages } from './outsidePages';

/**
 * WebKit, the engine of every iPhone, as WebKitGTK: its WebDriver service drives MiniBrowser, the
 * small browser the library ships. Both come from Debian (webkit2gtk-driver); the browser needs an
 * X display, which Xvfb gives where there is none.
 */
export interface WebKitTools {
  driver: string;
  browser: string;
  /** Xvfb, when there is no display to use. */
  xvfb?: string;
}

export const WEBKIT_PACKAGES = 'webkit2gtk-driver xvfb';

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  const folders: string[] = String(env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean);
  return folders.map((folder) => join(folder, name)).find((candidate) => existsSync(candidate));
}

/** MiniBrowser lives beside the library's helper processes, in a folder named by architecture. */
function findMiniBrowser(env: NodeJS.ProcessEnv): string | undefined {
  if (env.WEBKIT_BROWSER) return existsSync(env.WEBKIT_BROWSER) ? env.WEBKIT_BROWSER : undefined;
  const folders = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
  const candidates = folders.flatMap((folder) => {
    const arches = existsSync(folder) ? readdirSync(folder).map((arch) => join(folder, arch)) : [];
    return [folder, ...arches].map((base) => join(base, 'webkit2gtk-4.1', 'MiniBrowser'));
  });
  return candidates.find((candidate) => existsSync(candidate));
}

/** What this machine has for the WebKit tests, or one line saying what it lacks. */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitTools | string {
  const driver = onPath('WebKitWebDriver', env);
  const browser = findMiniBrowser(env);
  const xvfb = env.DISPLAY ? undefined : onPath('Xvfb', env);
  const lacking = [
    !driver && 'WebKitWebDriver',
    !browser && 'MiniBrowser',
    !env.DISPLAY && !xvfb && 'Xvfb (no DISPLAY either)',
  ].filter(Boolean);
  if (lacking.length)
    return `WebKit tests skipped: no ${lacking.join(', ')} here (apt-get install ${WEBKIT_PACKAGES}).`;
  return { driver: driver!, browser: browser!, xvfb };
}

export interface WebKitService {
  /** A fresh browser, in a window of its own. */
  newSession(): Promise<WebDriver>;
  close(): Promise<void>;
}

const WINDOW = { width: 1280, height: 800 };

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child) return;
  const done = exited(child);
  child.kill('SIGTERM');
  await done;
}

/** Starts Xvfb on the first free display; -displayfd has it say which. */
async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stdio[3]?.on('data', (chunk) => {
      said += chunk;
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.trim()}`)));
  });
  return { display, process: child };
}

/** The driver on a free loopback port, once it answers; a port taken in between means another try. */
async function startDriver(driver: string, env: NodeJS.ProcessEnv): Promise<{ url: string; process: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors += chunk));
    const url = `http://127.0.0.1:${port}`;
    const until = Date.now() + 10_000;
    while (child.exitCode === null && Date.now() < until) {
      const ready = await fetch(`${url}/status`).then(
        (response) => response.ok,
        () => false,
      );
      if (ready) return { url, process: child };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await stop(child);
    if (attempt === 3) throw new Error(`WebKitWebDriver did not start: ${errors.trim()}`);
  }
}

/**
 * Starts WebKitWebDriver (and Xvfb where needed) for one test file. Its browsers reach https pages
 * only through `outsidePage`'s loopback proxy, which answers every one of them with that body.
 */
export async function startWebKit(tools: WebKitTools, outsidePage: string): Promise<WebKitService> {
  const started = new Set<ChildProcess>();
  const outside = await serveOutsidePages(outsidePage);
  const close = async () => {
    // The driver before the display its browsers draw on.
    for (const child of [...started].reverse()) await stop(child);
    await outside.close();
  };
  try {
    let display = process.env.DISPLAY;
    if (tools.xvfb) {
      const xvfb = await startXvfb(tools.xvfb);
      started.add(xvfb.process);
      display = xvfb.display;
    }
    const env = { ...process.env, DISPLAY: display };
    let driver = await startDriver(tools.driver, env);
    started.add(driver.process);

    const openSession = async () => {
      const session = await new Builder()
        .usingServer(driver.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // The outside pages' certificate is our own.
          acceptInsecureCerts: true,
          'webkitgtk:browserOptions': {
            binary: tools.browser,
            args: ['--automation', `--proxy=${outside.proxy}`, '--ignore-host=127.0.0.1', '--ignore-host=localhost'],
          },
        })
        .build();
      await session.manage().setTimeouts({ script: 30_000 });
      await session.manage().window().setRect(WINDOW);
      return session;
    };
    return {
      newSession: async () => {
        try {
          return await withTimeout(openSession(), SESSION_START_MS);
        } catch (error) {
          // Now and then a new session never answers; a fresh driver starts the next one.
          if (!(error instanceof SessionTimeout)) throw error;
          await stop(driver.process);
          started.delete(driver.process);
          driver = await startDriver(tools.driver, env);
          started.add(driver.process);
          return withTimeout(openSession(), SESSION_START_MS);
        }
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

// A browser starts in about a second.
const SESSION_START_MS = 15_000;

class SessionTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new SessionTimeout(`No WebKit session within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
