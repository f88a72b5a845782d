/*
 * Start of the web build against the map alone: navigation start of the top page to the load
 * event end of the map document in the app's frame, against /assets/index.html opened directly
 * from the same loopback server, which sends files with a static host's caching. Each condition
 * is a profile (loopback, or a phone: CPU 4x slower via Emulation.setCPUThrottlingRate, 150 ms
 * round trips, 1.6 Mbit/s down and 750 kbit/s up via Network.emulateNetworkConditions) and a visit:
 * cold (a fresh browser context) or warm (the context's second visit, the app's from its service
 * worker). The two sides alternate which goes first in every pair. On the app's cold visits it also
 * sums the top page's own long tasks after the map is ready, until the app has taken the frame over.
 *   npm run bench:start     (RUNS pairs per condition, 21 at least and by default; BENCH_WEB_BUILD reuses an export)
 */
const process = require('node:process');

const { launchChromium } = require('../tools/browser/chromium');
const { shownMapFrame } = require('../tools/browser/mapFrame');
const { serveFolder } = require('../tools/browser/staticServer');
const { HOST_CACHING } = require('../tools/staticFiles');
const { median, ms, quartiles, spread } = require('./support/stats');
const { prepareWebBuild } = require('../tools/webBuild');

const RUNS = Math.max(21, Number(process.env.RUNS || 21));
const MAP_PATH = '/assets/index.html';
const VIEWPORT = { width: 390, height: 780 };
const LONG_TASKS_AIM_MS = 50;

const PROFILES = [
  { name: 'loopback', aim: 1.05 },
  { name: 'phone', aim: 1.1, cpu: 4, latency: 150, download: 1.6e6 / 8, upload: 750e3 / 8 },
];
const VISITS = ['cold', 'warm'];

async function emulate(context, page, profile) {
  if (!profile.cpu) return;
  const devtools = await context.newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
}

/** Runs in the top page before its scripts: its own long tasks, not the frame's. */
function recordLongTasks() {
  if (window !== window.top) return;
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Chromium names the container of a task: the frame's are "iframe", the top page's "window".
      if (entry.attribution.every((source) => source.containerType === 'window')) {
        window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Milliseconds of the top page's own long tasks that began after the map was ready, once the app has settled. */
async function appLongTasksAfterMap(page, frame, topOrigin) {
  const readyAt = await frame.evaluate(
    (origin) => performance.timeOrigin + performance.getEntriesByName('map-drawn')[0]?.startTime - origin,
    topOrigin,
  );
  await page.waitForSelector('iframe:not([id])', { state: 'attached' });
  // The app's first render and effects, then one idle moment after them.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
  const tasks = await page.evaluate(() => window.__benchLongTasks);
  return tasks.filter((task) => task.start >= readyAt).reduce((sum, task) => sum + task.duration, 0);
}

/** A page of `context` after one untimed visit of `url`, unthrottled, that leaves it warm. */
async function warmUp(context, url, settled) {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await settled(page);
  await page.close();
}

const appSettled = async (page) => {
  await shownMapFrame(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
};
const directSettled = (page) => page.waitForSelector('html[data-map="ready"]');

/** Milliseconds from the top page's navigation start to the map frame's load event end, and the app's long tasks. */
async function timeApp(browser, origin, profile, visit) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (visit === 'warm') await warmUp(context, origin + '/', appSettled);
    const page = await context.newPage();
    await page.addInitScript(recordLongTasks);
    await emulate(context, page, profile);
    await page.goto(origin + '/', { waitUntil: 'load' });
    const frame = await shownMapFrame(page, { timeout: 60_000 });
    await frame.waitForFunction(() => performance.getEntriesByType('navigation')[0]?.loadEventEnd > 0);
    const frameEnd = await frame.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return performance.timeOrigin + nav.loadEventEnd;
    });
    const topOrigin = await page.evaluate(() => performance.timeOrigin);
    const longTasks = visit === 'cold' ? await appLongTasksAfterMap(page, frame, topOrigin) : undefined;
    return { start: frameEnd - topOrigin, longTasks };
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to load event end of the map opened as the top page. */
async function timeDirect(browser, origin, profile, visit) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (visit === 'warm') await warmUp(context, origin + MAP_PATH, directSettled);
    const page = await context.newPage();
    await emulate(context, page, profile);
    await page.goto(origin + MAP_PATH, { waitUntil: 'load' });
    await directSettled(page);
    await page.waitForFunction(() => performance.getEntriesByType('navigation')[0].loadEventEnd > 0);
    return { start: await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd) };
  } finally {
    await context.close();
  }
}

/** RUNS alternating pairs of one condition. */
async function compare(browser, origin, profile, visit) {
  const app = [];
  const direct = [];
  const longTasks = [];
  const timeBoth = async (appFirst) => {
    const sides = [
      async () => {
        const run = await timeApp(browser, origin, profile, visit);
        app.push(run.start);
        if (run.longTasks !== undefined) longTasks.push(run.longTasks);
      },
      async () => direct.push((await timeDirect(browser, origin, profile, visit)).start),
    ];
    for (const side of appFirst ? sides : sides.reverse()) await side();
  };
  // One untimed pair, so the server and browser processes are warm for both sides alike.
  await timeApp(browser, origin, profile, visit);
  await timeDirect(browser, origin, profile, visit);
  for (let i = 0; i < RUNS; i++) await timeBoth(i % 2 === 0);
  return { app, direct, longTasks };
}

/** Runs the comparison on `webBuild` ({ dir, how } from prepareWebBuild; exported when not given). */
async function run({ webBuild } = {}) {
  const build = webBuild || prepareWebBuild();
  const browser = await launchChromium();
  const server = await serveFolder(build.dir, { cacheControl: HOST_CACHING });
  const results = [];
  try {
    for (const profile of PROFILES) {
      for (const visit of VISITS)
        results.push({ profile, visit, ...(await compare(browser, server.origin, profile, visit)) });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`web build: ${build.dir} (${build.how}), served with "cache-control: ${HOST_CACHING}"`);
  console.log(
    `pairs: ${RUNS} per condition, alternating which side goes first, fresh context each, after one untimed pair`,
  );
  console.log("phone: CPU 4x, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up; warm: the context's second visit");
  const rows = [];
  for (const { profile, visit, app, direct, longTasks } of results) {
    const ratio = median(app) / median(direct);
    const ratios = app.map((value, i) => value / direct[i]);
    const condition = `${profile.name} ${visit}`;
    console.log(`\n${condition}`);
    console.log(`  app    (top navigation start -> map frame loadEventEnd): ${spread(app)}`);
    console.log(`  direct (navigation start -> loadEventEnd of ${MAP_PATH}): ${spread(direct)}`);
    console.log(
      `  ratio of medians app / direct: ${ratio.toFixed(2)} (aim at most ${profile.aim.toFixed(2)}); per pair: ${spreadOf(ratios)}`,
    );
    rows.push(
      {
        benchmark: 'start',
        figure: `${condition}: app, top nav start -> map frame loadEventEnd`,
        value: spread(app),
        aim: '',
      },
      {
        benchmark: 'start',
        figure: `${condition}: direct, ${MAP_PATH} nav start -> loadEventEnd`,
        value: spread(direct),
        aim: '',
      },
      {
        benchmark: 'start',
        figure: `${condition}: ratio app / direct (medians)`,
        value: `${ratio.toFixed(2)}${ratio <= profile.aim ? '' : ' (over aim)'}`,
        aim: `<= ${profile.aim.toFixed(2)}`,
      },
    );
    if (longTasks.length > 0) {
      const middle = median(longTasks);
      const aimed = profile.cpu ? '' : ` (aim at most ${LONG_TASKS_AIM_MS} ms)`;
      console.log(
        `  the app's own long tasks after the map was ready: ${spread(longTasks)}, max ${ms(Math.max(...longTasks))}${aimed}`,
      );
      rows.push({
        benchmark: 'start',
        figure: `${condition}: the app's long tasks after the map was ready (sum)`,
        value: `${spread(longTasks)}${!profile.cpu && middle > LONG_TASKS_AIM_MS ? ' (over aim)' : ''}`,
        aim: profile.cpu ? '' : `<= ${LONG_TASKS_AIM_MS} ms`,
      });
    }
  }
  return rows;
}

function spreadOf(ratios) {
  const [q1, m, q3] = quartiles(ratios);
  return `median ${m.toFixed(2)}, quartiles ${q1.toFixed(2)} to ${q3.toFixed(2)}`;
}

module.exports = { run };

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
