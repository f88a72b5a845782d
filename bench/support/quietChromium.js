/*
 * The system Chromium driven over its DevTools pipe with no domain enabled on its pages, so that the
 * tool costs the pages nothing while they are timed. Playwright has every page report each request,
 * frame and script context to it as it goes, which weighs more on the app's page, with its two
 * documents and its preloads, than on the map alone: on loopback the app's start measured 1.09 to
 * 1.13 times the map's through Playwright, and 0.99 to 1.04 times this way.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const process = require('node:process');

const { findChromium, QUIET_FLAGS } = require('../../tools/testing/browser/chromium');

// What Playwright sets too, so that a page in a window no one looks at runs at full speed.
const HEADLESS_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--hide-scrollbars',
  '--mute-audio',
];
// A page that has not committed the document asked for answers the next look.
const LOOK_AGAIN_MS = 20;
// Longer than any visit takes even on the phone-like profile: a page that never answers fails the run.
const ANSWER_WITHIN_MS = 120_000;

/** A DevTools client on the pipe Chromium reads on fd 3 and writes on fd 4, messages ended by NUL. */
function pipeClient(input, output) {
  let nextId = 0;
  let unread = '';
  const pending = new Map();
  output.setEncoding('utf8');
  output.on('data', (chunk) => {
    unread += chunk;
    for (let end = unread.indexOf('\0'); end >= 0; end = unread.indexOf('\0')) {
      const message = JSON.parse(unread.slice(0, end));
      unread = unread.slice(end + 1);
      const waiting = pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  return (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject, method });
      input.write(`${JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) })}\0`);
    });
}

/**
 * A page of its own browser context, attached with no domain enabled. `evaluate` runs an expression
 * in the page's document and returns its value; a promise is awaited in the page.
 */
async function openPage(send, browserContextId, viewport) {
  const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  const inPage = (method, params) => send(method, params, sessionId);
  await inPage('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
  const evaluate = async (expression) => {
    let timer;
    const late = new Promise((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`No answer within ${ANSWER_WITHIN_MS} ms to ${expression}`)),
        ANSWER_WITHIN_MS,
      );
    });
    const asked = inPage('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    const { result, exceptionDetails } = await Promise.race([asked, late]).finally(() => clearTimeout(timer));
    if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? expression}`);
    return result.value;
  };
  return {
    inPage,
    evaluate,
    /** Navigates to `url` and answers `expression` there (null or undefined means "not yet"). */
    async open(url, expression) {
      await inPage('Page.navigate', { url });
      const until = Date.now() + ANSWER_WITHIN_MS;
      while (Date.now() < until) {
        const answer = await evaluate(`location.href === ${JSON.stringify(url)} ? (${expression}) : null`);
        if (answer !== null && answer !== undefined) return answer;
        await new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_MS));
      }
      throw new Error(`${url} did not answer within ${ANSWER_WITHIN_MS} ms`);
    },
    close: () => send('Target.closeTarget', { targetId }),
  };
}

/** Launches Chromium; resolves to { newContext(), close() }, where a context opens pages as above. */
async function launchQuietChromium({ viewport }) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quiet-chromium-'));
  const child = spawn(
    findChromium(),
    [...HEADLESS_FLAGS, ...QUIET_FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'],
    // Its own process group, so that closing ends the browser behind a wrapper script too.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const send = pipeClient(child.stdio[3], child.stdio[4]);
  await send('Browser.getVersion');
  return {
    async newContext() {
      const { browserContextId } = await send('Target.createBrowserContext', {});
      return {
        newPage: () => openPage(send, browserContextId, viewport),
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      };
    },
    async close() {
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

module.exports = { launchQuietChromium };
