/*
 * Click on a flutter:// link in a station panel of the map to the app's call of the top window's
 * window.open (the launcher call), in the exported web build. The clicks are real input (Playwright
 * mouse events at the link's centre); the click's time is the frame's click event.timeStamp, the call's time is
 * performance.now() in a stand-in for window.open installed before the app loads, both on the top
 * page's time axis. Then the same with the main thread kept busy for 500 ms right after each click,
 * counting navigations that escaped the app. The calm clicks run at full speed and again with the CPU
 * 4x slower (Emulation.setCPUThrottlingRate), each with its median and 99th percentile, and split
 * in two: the click's dispatch (its timeStamp to the frame document's capturing listener, which the
 * browser's own dispatch and the page guard's window listeners come before) and the app's part
 * after it (that listener to the launcher call).
 *   npm run bench:handoff   (--help lists its settings)
 */
const process = require('node:process');

const { CHROMIUM, WEB_BUILD, readSettings } = require('./support/settings');
const { median, ms, percentile } = require('./support/stats');
const { launchChromium } = require('../tools/testing/browser/chromium');
const { shownMapFrame } = require('../tools/testing/browser/contentFrame');
const { serveFolder } = require('../tools/testing/browser/staticServer');
const { requireTypeScript } = require('../tools/typescript');
const { prepareWebBuild } = require('../tools/web/releaseExport');

const ABOUT = {
  command: 'npm run bench:handoff',
  measures:
    "in the exported web build in Chromium, a real click on a flutter:// link of a station's panel to the app's launcher call (window.open), at full speed and at CPU 4x, split into the click's dispatch and the app's part; then clicks with the main thread held 500 ms after each, counting navigations that escape the app",
  against:
    'fixed aims, there being no other side: p99 at most 8 ms, 16 ms at CPU 4x; no escaped navigation; one launcher call per click',
  settings: {
    CLICKS: { means: 'timed clicks at each CPU speed', default: 100, least: 50 },
    BUSY_CLICKS: { means: 'clicks with the main thread held', default: 10 },
  },
  tools: [WEB_BUILD, CHROMIUM],
};
const { CLICKS, BUSY_CLICKS } = readSettings(module, ABOUT);

// The hand-off opens one page per burst: each click comes as a rider's next tap, a burst later.
const { BURST_MS } = requireTypeScript(require.resolve('../src/webBuild.ts'));

const WARM_UP_CLICKS = 3;
const BUSY_MS = 500;
const AIM_P99_MS = { 1: 8, 4: 16 };
const SLOW_CPU = 4;
const MAP_PATH = '/assets/index.html';
const LINKS = '#panel a[href^="flutter://"]';

/** An address without its fragment: the map names the open station there (#station=S6). */
const inMap = (url) => url.split('#')[0];
const p99 = (values) => percentile(values, 0.99);

/** Runs in every frame before its scripts; only the top window's window.open is replaced. */
function recordLaunches() {
  if (window !== window.top) return;
  window.__benchLaunches = [];
  window.open = function (url, target, features) {
    window.__benchLaunches.push({ at: performance.now(), url: String(url), target, features });
    return null;
  };
}

/** Runs in the map frame: click times on the top's axis, and the optional busy main thread. */
function instrumentFrame(busyMs) {
  const topOrigin = window.top.performance.timeOrigin;
  window.__benchClicks = [];
  window.__benchBusy = false;
  // Registered after the app's own capturing listener, so these run after it.
  document.addEventListener(
    'click',
    (event) => {
      window.__benchClicks.push({
        at: performance.timeOrigin + event.timeStamp - topOrigin,
        dispatched: performance.timeOrigin + performance.now() - topOrigin,
      });
      if (!window.__benchBusy) return;
      const end = performance.now() + busyMs;
      while (performance.now() < end) {
        // Holds the main thread, as a slow page or device would.
      }
    },
    true,
  );
}

/**
 * Where link `index` lies, once scrolled into view and still (the panel slides in and may scroll
 * smoothly). The clicks are bare mouse input there, measured beforehand: a locator's click first
 * checks in the page that the link is visible, still and the one hit, work that would share the
 * main thread with the click it times.
 */
async function restingBox(link, frame) {
  await link.scrollIntoViewIfNeeded();
  let before = await link.boundingBox();
  for (;;) {
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await link.boundingBox();
    if (!now) throw new Error('A link of the panel is not shown');
    if (before && now.x === before.x && now.y === before.y) return now;
    before = now;
  }
}

/** Clicks link `index`; returns the milliseconds from its click event, and from its dispatch, to the launcher call. */
async function timedClick(page, frame, index) {
  const link = frame.locator(LINKS).nth(index);
  const href = await link.getAttribute('href');
  const box = await restingBox(link, frame);
  const sinceLast = await page.evaluate(() => performance.now() - (window.__benchLaunches.at(-1)?.at ?? -Infinity));
  if (sinceLast < BURST_MS) await page.waitForTimeout(BURST_MS - sinceLast + 50);
  const before = await page.evaluate(() => window.__benchLaunches.length);
  const clicksBefore = await frame.evaluate(() => window.__benchClicks.length);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction((count) => window.__benchLaunches.length > count, before, { timeout: 10_000 });
  const launch = await page.evaluate((i) => window.__benchLaunches[i], before);
  const click = await frame.evaluate((i) => window.__benchClicks[i], clicksBefore);
  const expected = href.replace(/^flutter:\/\//, 'https://');
  if (launch.url !== expected) throw new Error(`The launcher got ${launch.url} for ${href}`);
  return { total: launch.at - click.at, app: launch.at - click.dispatched };
}

/** Runs the clicks on `webBuild` ({ dir, how } from prepareWebBuild; exported when not given). */
async function run({ webBuild } = {}) {
  const build = webBuild || prepareWebBuild();
  const browser = await launchChromium();
  const server = await serveFolder(build.dir);
  const escaped = [];
  let calm;
  let slow;
  let busy;
  let launches;
  let linkCount;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const mapUrl = server.origin + MAP_PATH;
    // Anything leaving the app is answered here and counted; the machine has no network.
    await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    context.on('request', (request) => {
      if (/^(https|flutter):/.test(request.url())) escaped.push(`request ${request.url()}`);
    });
    await context.addInitScript(recordLaunches);
    const page = await context.newPage();
    // After newPage, which is itself reported as a page.
    context.on('page', (opened) => escaped.push(`page ${opened.url()}`));
    // Renderer-initiated navigations, including ones to schemes that never reach the network.
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.enable');
    devtools.on('Page.frameRequestedNavigation', ({ url, reason }) => {
      if (/^(https|flutter):/.test(url)) escaped.push(`requested navigation (${reason}) ${url}`);
    });
    page.on('framenavigated', (navigated) => {
      const expected = navigated === page.mainFrame() ? server.origin + '/' : mapUrl;
      if (inMap(navigated.url()) !== expected) escaped.push(`navigation ${navigated.url()}`);
    });
    await page.goto(server.origin + '/');
    const frame = await shownMapFrame(page);
    await frame.evaluate(instrumentFrame, BUSY_MS);
    await frame.click('[data-station="S6"]');
    linkCount = await frame.locator(LINKS).count();
    if (linkCount === 0) throw new Error('The station panel has no flutter:// link');

    // Untimed, and they make sure the app has adopted the frame before timing starts.
    for (let i = 0; i < WARM_UP_CLICKS; i++) await timedClick(page, frame, i % linkCount);
    calm = [];
    for (let i = 0; i < CLICKS; i++) calm.push(await timedClick(page, frame, i % linkCount));
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    slow = [];
    for (let i = 0; i < CLICKS; i++) slow.push(await timedClick(page, frame, i % linkCount));
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await frame.evaluate(() => (window.__benchBusy = true));
    busy = [];
    for (let i = 0; i < BUSY_CLICKS; i++) {
      busy.push((await timedClick(page, frame, i % linkCount)).total);
      if (inMap(frame.url()) !== mapUrl) escaped.push(`frame at ${frame.url()}`);
    }
    // Time for a navigation that was let through late to show itself.
    await page.waitForTimeout(1000);
    if (frame.isDetached() || inMap(frame.url()) !== mapUrl) escaped.push(`frame at ${frame.url()}`);
    launches = await page.evaluate(() => window.__benchLaunches.length);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const clicked = WARM_UP_CLICKS + 2 * CLICKS + BUSY_CLICKS;
  const extraLaunches = launches - clicked;
  const busyMedian = median(busy);
  const escapes = escaped.length === 0 ? 'no escaped navigation' : `${escaped.length} escaped navigation event(s)`;
  console.log(`web build: ${build.dir} (${build.how})`);
  console.log(`clicks: real mouse input on ${linkCount} flutter:// link(s) of station S6's panel, in turn`);
  console.log(
    `timed from the frame's click event.timeStamp to performance.now() in the top's window.open, one top time axis`,
  );
  // Each calm run's whole times, and the app's part of them.
  const calmRuns = [
    [1, calm],
    [SLOW_CPU, slow],
  ].map(([rate, clicks]) => ({
    rate,
    times: clicks.map((click) => click.total),
    app: clicks.map((click) => click.app),
  }));
  for (const { rate, times, app } of calmRuns) {
    console.log(
      `calm, CPU ${rate}x, ${CLICKS} clicks${rate === 1 ? ` after ${WARM_UP_CLICKS} untimed` : ''}: median ${ms(median(times))}, ` +
        `p99 ${ms(p99(times))}, max ${ms(Math.max(...times))} (aim: p99 within ${AIM_P99_MS[rate]} ms); ` +
        `the app's part from the click's dispatch: median ${ms(median(app))}, p99 ${ms(p99(app))}`,
    );
  }
  console.log(
    `busy ${BUSY_MS} ms after each click, ${BUSY_CLICKS} clicks: median ${ms(busyMedian)}, max ${ms(Math.max(...busy))}`,
  );
  console.log(
    `launcher calls: ${launches} for ${clicked} clicks${extraLaunches === 0 ? '' : ` (${extraLaunches} more than clicks)`}`,
  );
  console.log(`${escapes} (watched: https/flutter requests, requested navigations, new pages, frame address)`);
  for (const line of escaped) console.log(`  ${line}`);
  return [
    ...calmRuns.flatMap(({ rate, times, app }) => [
      {
        benchmark: 'handoff',
        figure: `CPU ${rate}x: click -> launcher call, median of ${CLICKS}`,
        value: ms(median(times)),
        aim: '',
      },
      {
        benchmark: 'handoff',
        figure: `CPU ${rate}x: click -> launcher call, p99 of ${CLICKS}`,
        value: `${ms(p99(times))}${p99(times) <= AIM_P99_MS[rate] ? '' : ' (over aim)'}`,
        aim: `<= ${AIM_P99_MS[rate]} ms`,
      },
      {
        benchmark: 'handoff',
        figure: `CPU ${rate}x: the click's dispatch -> launcher call (the app's part), p99 of ${CLICKS}`,
        value: ms(p99(app)),
        aim: '',
      },
    ]),
    {
      benchmark: 'handoff',
      figure: `busy ${BUSY_MS} ms: click -> launcher call, median of ${BUSY_CLICKS}`,
      value: ms(busyMedian),
      aim: '',
    },
    {
      benchmark: 'handoff',
      figure: `busy ${BUSY_MS} ms: escaped navigations`,
      value: escapes,
      aim: 'no escaped navigation',
    },
    {
      benchmark: 'handoff',
      figure: 'launcher calls / clicks',
      value: `${launches} / ${clicked}`,
      aim: 'one per click',
    },
  ];
}

module.exports = { ABOUT, run };

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
