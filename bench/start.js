/*
 * Start of the web build against the map alone: the packaged `assets/` folder as it is, with no
 * shell and no worker, from a loopback origin of its own. Both sides are served as GitHub Pages
 * serves (bench/support/staticHost.js: max-age=600, ETag, Last-Modified, gzip). Timed: navigation
 * start of the top page to the load event end of the drawn map (in the app, its frame's), and to
 * the paint of a station's panel opened by a tap sent as soon as the map has drawn. Each condition
 * is a profile (loopback, or a phone: CPU 4x slower via Emulation.setCPUThrottlingRate, 150 ms
 * round trips, 1.6 Mbit/s down and 750 kbit/s up via Network.emulateNetworkConditions) and a visit:
 * cold (a fresh browser context) or warm (the context's second visit, the app's from its service
 * worker). A third side, to explain the ratios and held to no aim, is the guarded map alone: the
 * export's own map page, with the page guard its frame loads, opened as the top page from an origin
 * of its own, no shell and no worker; app / guarded map alone is then what the shell and the worker
 * cost, and guarded / map alone what the guard costs. The sides take turns going first, a round of
 * one visit each. On the app's cold visits it also sums the top page's own long tasks after the map
 * is ready, until the app has taken the frame over.
 * First of all it counts a first visit's bytes, the bodies the host sends as they go (gzipped where
 * served so), one visit each on loopback: the app until its worker has precached the build, against
 * the app's pages alone (the same visit with the worker's registration left unanswered, until the
 * app has taken the frame over and two idle moments have passed), and the map alone.
 * The pages are driven with no DevTools domain enabled, but the network's on the phone-like profile,
 * whose emulation needs it (bench/support/quietChromium.js says why).
 *   npm run bench:start     (--help lists its settings)
 */
const path = require('node:path');
const process = require('node:process');

const { launchQuietChromium } = require('./support/quietChromium');
const { CHROMIUM, WEB_BUILD, readSettings } = require('./support/settings');
const { HOST_HEADERS, serveAsHost } = require('./support/staticHost');
const { bytes, median, ms, quartiles, spread } = require('./support/stats');
const { PROJECT_ROOT, prepareWebBuild } = require('../tools/web/releaseExport');

const ABOUT = {
  command: 'npm run bench:start',
  measures:
    "the exported web build's start in Chromium: navigation start to the drawn map's load event, and to the panel a first tap opens; cold and warm visits, on loopback and on a phone-like profile (CPU 4x, 150 ms round trips, 1.6 Mbit/s down); the app's own long tasks after the map is ready; a first visit's bytes on the wire",
  against:
    "the map alone: the packaged assets/ on an origin of its own, no shell and no worker, served alike (as GitHub Pages serves) in rounds that take turns going first; aims: start at most 1.10x cold and 1.20x warm, tap 1.10x on the phone; a first visit's bytes at most 1.30x those of the app's pages alone (no worker). The guarded map alone, a third side, explains the ratio",
  settings: {
    RUNS: { means: 'rounds per condition, after one untimed round', default: 21 },
    ONLY: {
      means:
        'runs only the conditions it names, of "bytes" (the first visit\'s), "loopback cold", "loopback warm", "phone cold" and "phone warm"',
      whenUnset: 'all four',
    },
  },
  tools: [WEB_BUILD, CHROMIUM],
};
const { RUNS, ONLY } = readSettings(module, ABOUT);

const MAP_PATH = '/assets/index.html';
const MAP_ALONE_PATH = '/index.html';
const MAP_ALONE_FOLDER = path.join(PROJECT_ROOT, 'assets');
const VIEWPORT = { width: 390, height: 780 };
const LONG_TASKS_AIM_MS = 50;
const FIRST_VISIT_BYTES_AIM = 1.3;
// A station near the middle of the map as it first shows on a phone's screen.
const TAPPED_STATION = 'S6';

const PROFILES = [
  { name: 'loopback', aim: { cold: 1.1, warm: 1.2 } },
  {
    name: 'phone',
    aim: { cold: 1.1, warm: 1.2, tap: 1.1 },
    cpu: 4,
    latency: 150,
    download: 1.6e6 / 8,
    upload: 750e3 / 8,
  },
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
const IN_FRAME = `(function () {
  var map = window.frames[0];
  return map && map.location.pathname === ${JSON.stringify(MAP_PATH)} ? map : null;
})()`;
const mapLoaded = (map) => `(${AFTER_LOAD})(function () {
  var map = ${map};
  var nav = map && map.performance.getEntriesByType('navigation')[0];
  if (!nav || !(nav.loadEventEnd > 0) || map.document.documentElement.dataset.map !== 'ready') return null;
  return map.performance.timeOrigin + nav.loadEventEnd - performance.timeOrigin;
})`;
/**
 * Where the station's dot is on the screen; from then on the page keeps, as tapped, a promise of
 * the first frame that shows the panel the tap opens, in milliseconds from the top page's start.
 */
const stationToTap = (map) => `(function () {
  var map = ${map};
  var panel = map.document.getElementById('panel');
  var box = map.document.querySelector('[data-station="${TAPPED_STATION}"]').getBoundingClientRect();
  window.tapped = new Promise(function (resolve) {
    var observer = new map.MutationObserver(function () {
      if (panel.hidden) return;
      observer.disconnect();
      requestAnimationFrame(resolve);
    });
    observer.observe(panel, { attributes: true, attributeFilter: ['hidden'] });
  });
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
})()`;
const APP_WORKER_READY = `${mapLoaded(IN_FRAME)}.then(function () {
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

const APP_TOOK_OVER_AND_IDLE = `(${AFTER_LOAD})(function () {
  return document.querySelector('iframe:not([id])') ? true : null;
}).then(function () {
  return new Promise(function (resolve) {
    requestIdleCallback(function () {
      requestIdleCallback(function () {
        resolve(true);
      });
    });
  });
})`;
const APP_PRECACHED = `${APP_WORKER_READY}.then(function () {
  return ${APP_TOOK_OVER_AND_IDLE};
})`;
// The shell's registration then waits for ever, and the visit is the pages' own.
const NO_WORKER = 'ServiceWorkerContainer.prototype.register = function () { return new Promise(function () {}); };';

/** The bytes `server` sends while a fresh context opens `url` until the page answers `settled`. */
async function bytesOfVisit(browser, server, url, settled, { beforePage } = {}) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Only bytes are counted here, so the page's domain may report what it likes: it runs the script.
    if (beforePage) {
      await page.inPage('Page.enable');
      await page.inPage('Page.addScriptToEvaluateOnNewDocument', { source: beforePage });
    }
    const before = server.sentBytes();
    await page.open(url, settled);
    return server.sentBytes() - before;
  } finally {
    await context.close();
  }
}

/** Rows for a first visit's bytes: the app with its precache, its pages alone, the map alone. */
async function firstVisitBytes(browser, servers) {
  const [app, alone] = servers;
  const withWorker = await bytesOfVisit(browser, app, `${app.origin}/`, APP_PRECACHED);
  const pages = await bytesOfVisit(browser, app, `${app.origin}/`, APP_TOOK_OVER_AND_IDLE, { beforePage: NO_WORKER });
  const mapAlone = await bytesOfVisit(browser, alone, alone.origin + MAP_ALONE_PATH, mapLoaded('window'));
  const ratio = withWorker / pages;
  const over = ratio > FIRST_VISIT_BYTES_AIM ? ' (over aim)' : '';
  console.log('\nfirst visit bytes, on the wire');
  console.log(
    `  app with its precache ${bytes(withWorker)}; its pages alone ${bytes(pages)}; map alone ${bytes(mapAlone)}`,
  );
  console.log(`  ratio app / its pages alone: ${ratio.toFixed(2)} (aim at most ${FIRST_VISIT_BYTES_AIM.toFixed(2)})`);
  return [
    { benchmark: 'start', figure: 'first visit bytes: app with its precache', value: bytes(withWorker), aim: '' },
    { benchmark: 'start', figure: "first visit bytes: the app's pages alone", value: bytes(pages), aim: '' },
    { benchmark: 'start', figure: 'first visit bytes: map alone', value: bytes(mapAlone), aim: '' },
    {
      benchmark: 'start',
      figure: "first visit bytes: ratio app / the app's pages alone",
      value: ratio.toFixed(2) + over,
      aim: `<= ${FIRST_VISIT_BYTES_AIM.toFixed(2)}`,
    },
  ];
}

/** A tap with the mouse where `at` is, as soon as the map has drawn; resolves to when its panel showed. */
async function tapStation(page, map) {
  const { x, y } = await page.evaluate(stationToTap(map));
  for (const type of ['mousePressed', 'mouseReleased'])
    await page.inPage('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  return page.evaluate('window.tapped');
}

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

/** The app's start, its first tap and, on a cold visit, its long tasks after the map was ready. */
function timeApp(browser, origin, profile, visit) {
  return inFreshContext(browser, visit, origin + '/', APP_WORKER_READY, async (page) => {
    await emulate(page, profile);
    const start = await page.open(origin + '/', mapLoaded(IN_FRAME));
    const tap = await tapStation(page, IN_FRAME);
    const longTasks = visit === 'cold' ? await page.evaluate(APP_LONG_TASKS_AFTER_MAP) : undefined;
    return { start, tap, longTasks };
  });
}

/** The start and first tap of a map page opened as the top page, at `url` on an origin of its own. */
function timeMapPage(browser, url, profile, visit) {
  return inFreshContext(browser, visit, url, mapLoaded('window'), async (page) => {
    await emulate(page, profile);
    const start = await page.open(url, mapLoaded('window'));
    return { start, tap: await tapStation(page, 'window') };
  });
}

/** RUNS rounds of one condition, each side in turn going first. */
async function compare(browser, origins, profile, visit) {
  const app = { start: [], tap: [], longTasks: [] };
  const alone = { start: [], tap: [] };
  const guarded = { start: [], tap: [] };
  const sides = [
    [app, () => timeApp(browser, origins.app, profile, visit)],
    [alone, () => timeMapPage(browser, origins.alone + MAP_ALONE_PATH, profile, visit)],
    [guarded, () => timeMapPage(browser, origins.guarded + MAP_PATH, profile, visit)],
  ];
  // One untimed round, so the server and browser processes are warm for every side alike.
  for (const [, time] of sides) await time();
  for (let i = 0; i < RUNS; i++) {
    for (const [into, time] of [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)]) {
      const run = await time();
      for (const key of Object.keys(into)) if (run[key] !== undefined) into[key].push(run[key]);
    }
  }
  return { app, alone, guarded };
}

/** The median of one side's ratios to another, round by round, with their quartiles. */
function roundRatios(side, to) {
  const [q1, m, q3] = quartiles(side.map((value, i) => value / to[i]));
  return { median: m, text: `${m.toFixed(2)} (quartiles ${q1.toFixed(2)} to ${q3.toFixed(2)})` };
}

const MEASURES = [
  { key: 'start', what: 'navigation start -> map loadEventEnd' },
  { key: 'tap', what: 'navigation start -> first frame with the tapped station panel' },
];

/** Rows for one condition, printed as they are made. */
function rowsOf({ profile, visit, app, alone, guarded }) {
  const condition = `${profile.name} ${visit}`;
  console.log(`\n${condition}`);
  const rows = [];
  for (const { key, what } of MEASURES) {
    const ratio = roundRatios(app[key], alone[key]);
    const aim = profile.aim[key === 'start' ? visit : key];
    const over = aim !== undefined && ratio.median > aim ? ' (over aim)' : '';
    console.log(`  ${key}: ${what}`);
    console.log(`    app       ${spread(app[key])}`);
    console.log(`    map alone ${spread(alone[key])}`);
    console.log(`    guarded map alone ${spread(guarded[key])}`);
    console.log(`    ratio app / map alone, per round: ${ratio.text}${aim ? ` (aim at most ${aim.toFixed(2)})` : ''}`);
    const explained = [
      ['app / guarded map alone', roundRatios(app[key], guarded[key])],
      ['guarded map alone / map alone', roundRatios(guarded[key], alone[key])],
    ];
    for (const [sides, { text }] of explained) console.log(`    ratio ${sides}, per round: ${text}`);
    rows.push(
      { benchmark: 'start', figure: `${condition} ${key}: app`, value: spread(app[key]), aim: '' },
      { benchmark: 'start', figure: `${condition} ${key}: map alone`, value: spread(alone[key]), aim: '' },
      {
        benchmark: 'start',
        figure: `${condition} ${key}: ratio app / map alone (rounds)`,
        value: ratio.text + over,
        aim: aim ? `<= ${aim.toFixed(2)}` : '',
      },
      ...explained.map(([sides, { text }]) => ({
        benchmark: 'start',
        figure: `${condition} ${key}: ratio ${sides} (rounds)`,
        value: text,
        aim: '',
      })),
    );
  }
  if (app.longTasks.length > 0) {
    const middle = median(app.longTasks);
    const aimed = profile.cpu ? '' : ` (aim at most ${LONG_TASKS_AIM_MS} ms)`;
    console.log(
      `  the app's own long tasks after the map was ready: ${spread(app.longTasks)}, max ${ms(Math.max(...app.longTasks))}${aimed}`,
    );
    rows.push({
      benchmark: 'start',
      figure: `${condition}: the app's long tasks after the map was ready (sum)`,
      value: `${spread(app.longTasks)}${!profile.cpu && middle > LONG_TASKS_AIM_MS ? ' (over aim)' : ''}`,
      aim: profile.cpu ? '' : `<= ${LONG_TASKS_AIM_MS} ms`,
    });
  }
  return rows;
}

/** Runs the comparison on `webBuild` ({ dir, how } from prepareWebBuild; exported when not given). */
async function run({ webBuild } = {}) {
  const build = webBuild || prepareWebBuild();
  const browser = await launchQuietChromium({ viewport: VIEWPORT });
  // The guarded map alone comes from the export too, on an origin of its own: its page loads the
  // guard from the export's root.
  const servers = [await serveAsHost(build.dir), await serveAsHost(MAP_ALONE_FOLDER), await serveAsHost(build.dir)];
  const origins = { app: servers[0].origin, alone: servers[1].origin, guarded: servers[2].origin };
  const results = [];
  let byteRows;
  try {
    byteRows = !ONLY || ONLY.includes('bytes') ? await firstVisitBytes(browser, servers) : [];
    for (const profile of PROFILES)
      for (const visit of VISITS)
        if (!ONLY || ONLY.includes(`${profile.name} ${visit}`))
          results.push({ profile, visit, ...(await compare(browser, origins, profile, visit)) });
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  console.log(`web build: ${build.dir} (${build.how}); map alone: ${MAP_ALONE_FOLDER}, from an origin of its own`);
  console.log(`guarded map alone: ${MAP_PATH} of the web build, from a third origin, with no shell and no worker`);
  console.log(
    `both served as GitHub Pages does: cache-control "${HOST_HEADERS['cache-control']}", ETag, Last-Modified, gzip`,
  );
  console.log(
    `rounds: ${RUNS} per condition, the sides taking turns going first, fresh context each, after one untimed round`,
  );
  console.log("phone: CPU 4x, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up; warm: the context's second visit");
  console.log('pages driven over the DevTools pipe with no domain enabled, but the network on the phone profile');
  return [...byteRows, ...results.flatMap(rowsOf)];
}

module.exports = { ABOUT, run };

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
