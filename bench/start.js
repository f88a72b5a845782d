/*
 * Start of the web build against the map alone: navigation start of the top page to the load
 * event end of the map document in the app's frame, against /assets/index.html opened directly
 * from the same loopback server, which sends files with a static host's caching. Each condition
 * is a profile (loopback, or a phone: CPU 4x slower via Emulation.setCPUThrottlingRate, 150 ms
 * round trips, 1.6 Mbit/s down and 750 kbit/s up via Network.emulateNetworkConditions) and a visit:
 * cold (a fresh browser context) or warm (the context's second visit, the app's from its service
 * worker). The two sides alternate which goes first in every pair. On the app's cold visits it also
 * sums the top page's own long tasks after the map is ready, until the app has taken the frame over.
 * The pages are driven with no DevTools domain enabled, but the network's on the phone-like profile,
 * whose emulation needs it (bench/support/quietChromium.js says why).
 *   npm run bench:start     (RUNS pairs per condition, 21 at least and by default; BENCH_WEB_BUILD reuses an export)
 */
const process = require('node:process');

const { launchQuietChromium } = require('./support/quietChromium');
const { median, ms, quartiles, spread } = require('./support/stats');
const { serveFolder } = require('../tools/browser/staticServer');
const { HOST_CACHING } = require('../tools/staticFiles');
const { prepareWebBuild } = require('../tools/web/releaseExport');

const RUNS = Math.max(21, Number(process.env.RUNS || 21));
const MAP_PATH = '/assets/index.html';
const VIEWPORT = { width: 390, height: 780 };
const LONG_TASKS_AIM_MS = 50;

const PROFILES = [
  { name: 'loopback', aim: 1.05 },
  { name: 'phone', aim: 1.1, cpu: 4, latency: 150, download: 1.6e6 / 8, upload: 750e3 / 8 },
];
const VISITS = ['cold', 'warm'];

/** Only here does the page report its requests: the network's emulation needs its domain enabled. */
async function emulate(page, profile) {
  if (!profile.cpu) return;
  await page.inPage('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await page.inPage('Network.enable');
  await page.inPage('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
}

/*
 * Expressions the pages answer, each a promise of its value. They wait for the page's load event
 * and look only after it, so that they add nothing to the main thread while the page loads: the
 * top page's load waits for the frame's. The frame is read as frames[0], past the guard's watch on
 * the frame element, so that reading it adds no guard run.
 */
const AFTER_LOAD = `function (answer) {
  return new Promise(function (resolve) {
    function look() {
      var value = answer();
      if (value !== null) resolve(value);
      else setTimeout(look, 20);
    }
    // The load event's end is written once its listeners have run.
    function loaded() {
      setTimeout(look);
    }
    if (document.readyState === 'complete') loaded();
    else addEventListener('load', loaded, { once: true });
  });
}`;
const MAP_LOADED_IN_FRAME = `(${AFTER_LOAD})(function () {
  var map = window.frames[0];
  var nav = map && map.location.pathname === ${JSON.stringify(MAP_PATH)} && map.performance.getEntriesByType('navigation')[0];
  if (!nav || !(nav.loadEventEnd > 0) || map.document.documentElement.dataset.map !== 'ready') return null;
  return map.performance.timeOrigin + nav.loadEventEnd - performance.timeOrigin;
})`;
const MAP_LOADED = `(${AFTER_LOAD})(function () {
  var nav = performance.getEntriesByType('navigation')[0];
  return nav.loadEventEnd > 0 && document.documentElement.dataset.map === 'ready' ? nav.loadEventEnd : null;
})`;
const APP_WORKER_READY = `${MAP_LOADED_IN_FRAME}.then(function () {
  return navigator.serviceWorker.ready;
}).then(function () {
  return true;
})`;
// Once the app has taken the frame over, and one idle moment after its first render and effects.
const APP_LONG_TASKS_AFTER_MAP = `(${AFTER_LOAD})(function () {
  return document.querySelector('iframe:not([id])') ? true : null;
}).then(function () {
  return new Promise(function (resolve) {
    requestIdleCallback(function () {
      requestIdleCallback(resolve);
    });
  });
}).then(function () {
  var map = window.frames[0].performance;
  var readyAt = map.timeOrigin + map.getEntriesByName('map-drawn')[0].startTime - performance.timeOrigin;
  // The browser keeps the page's long tasks for an observer that asks for them afterwards.
  var observer = new PerformanceObserver(function () {});
  observer.observe({ type: 'longtask', buffered: true });
  return observer.takeRecords().reduce(function (sum, task) {
    // Chromium names the container of a task: the frame's are "iframe", the top page's "window".
    var own = task.attribution.every(function (source) {
      return source.containerType === 'window';
    });
    return own && task.startTime >= readyAt ? sum + task.duration : sum;
  }, 0);
})`;

/** One untimed, unthrottled visit of `url` in `context`, which leaves it warm. */
async function warmUp(context, url, settled) {
  const page = await context.newPage();
  await page.open(url, settled);
  await page.close();
}

/** A fresh context, warmed up first for a warm visit; `timed` runs on a page of it and its answer is returned. */
async function inFreshContext(browser, visit, warmUrl, warmSettled, timed) {
  const context = await browser.newContext();
  try {
    if (visit === 'warm') await warmUp(context, warmUrl, warmSettled);
    return await timed(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Milliseconds from the top page's navigation start to the map frame's load event end, and the app's long tasks. */
function timeApp(browser, origin, profile, visit) {
  return inFreshContext(browser, visit, origin + '/', APP_WORKER_READY, async (page) => {
    await emulate(page, profile);
    const start = await page.open(origin + '/', MAP_LOADED_IN_FRAME);
    const longTasks = visit === 'cold' ? await page.evaluate(APP_LONG_TASKS_AFTER_MAP) : undefined;
    return { start, longTasks };
  });
}

/** Milliseconds from navigation start to load event end of the map opened as the top page. */
function timeDirect(browser, origin, profile, visit) {
  return inFreshContext(browser, visit, origin + MAP_PATH, MAP_LOADED, async (page) => {
    await emulate(page, profile);
    return { start: await page.open(origin + MAP_PATH, MAP_LOADED) };
  });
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
  const browser = await launchQuietChromium({ viewport: VIEWPORT });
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
  console.log('pages driven over the DevTools pipe with no domain enabled, but the network on the phone profile');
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
