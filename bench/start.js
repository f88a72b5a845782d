/*
 * Start of the web build against the map alone: the packaged `assets/` folder as it is, with no
 * shell and no worker, from a loopback origin of its own. Every side is served as GitHub Pages
 * serves (bench/support/staticHost.js: max-age=600, ETag, Last-Modified, gzip), or with no
 * Cache-Control at all. Timed from the navigation start of the top page: to the drawn map's
 * `map-drawn` mark, to its load event end (in the app, its frame's), and to the paint of a station's
 * panel opened by a tap sent as soon as the map has drawn; that paint also from the tap's press. Each condition is a profile (loopback, or
 * a phone: CPU 4x slower via Emulation.setCPUThrottlingRate, 150 ms round trips, 1.6 Mbit/s down and
 * 750 kbit/s up via Network.emulateNetworkConditions) and a visit: cold (a fresh browser context) or
 * warm, a return visit: a new tab of a context whose first tab made the visit and was closed, so the
 * HTTP cache and the app's worker count but not that tab's memory cache. Two more sides, held to no
 * aim, explain the ratios: the guarded map alone, the export's own map page with the page guard its
 * frame loads, opened as the top page from an origin of its own (guarded / map alone is what the
 * guard costs); and the empty shell, a page holding nothing but the map's frame on the guarded page
 * (no app, no preloads, no worker), the floor any shell stands on (app / empty shell is what the
 * app's shell and worker cost beyond it). The sides take turns going first, a round of one visit
 * each. On the app's cold visits it also sums the top page's own long tasks after the map is ready,
 * until the app has taken the frame over.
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
const { HOST_CACHE_CONTROL, serveAsHost } = require('./support/staticHost');
const { bytes, median, ms, quartiles, spread } = require('./support/stats');
const { requireTypeScript } = require('../tools/typescript');
const { PROJECT_ROOT, prepareWebBuild } = require('../tools/web/releaseExport');

const NO_CACHE_CONTROL = 'none';
const ABOUT = {
  command: 'npm run bench:start',
  measures:
    "the exported web build's start in Chromium: navigation start to the drawn map's map-drawn mark, to its load event, and to the panel a first tap opens (also from the tap's press, what held it); cold visits and warm ones (a return visit in a new tab of the same browser context), on loopback and on a phone-like profile (CPU 4x, 150 ms round trips, 1.6 Mbit/s down); the app's own long tasks after the map is ready; a first visit's bytes on the wire",
  against:
    "the map alone: the packaged assets/ on an origin of its own, no shell and no worker, served alike (as GitHub Pages serves) in rounds that take turns going first; aims: ready and load at most 1.10x cold and 1.15x warm, the first tap 1.05x on a loopback cold visit and 1.10x on the phone. Two more sides explain the ratio: the guarded map alone, and the empty shell (a page holding only the map's frame: no app, no preloads, no worker), the floor of any shell; a first visit's bytes at most 1.30x those of the app's pages alone (no worker)",
  settings: {
    RUNS: { means: 'rounds per condition, after one untimed round', default: 21 },
    ONLY: {
      means:
        'runs only the conditions it names, of "bytes" (the first visit\'s), "loopback cold", "loopback warm", "phone cold" and "phone warm"',
      whenUnset: 'all five',
    },
    BASELINE_WEB_BUILD: {
      means:
        'another web export, served on an origin of its own as one more side, the app at a baseline: app / app at baseline tells a change apart within one run',
      whenUnset: 'no such side',
    },
    CACHE_CONTROL: {
      means: `the Cache-Control header of every answer, "${NO_CACHE_CONTROL}" for none (ETag and Last-Modified stay)`,
      default: HOST_CACHE_CONTROL,
    },
  },
  tools: [WEB_BUILD, CHROMIUM],
};
const { RUNS, ONLY, CACHE_CONTROL, BASELINE_WEB_BUILD } = readSettings(module, ABOUT);

const MAP_PATH = '/assets/index.html';
const MAP_ALONE_PATH = '/index.html';
const MAP_ALONE_FOLDER = path.join(PROJECT_ROOT, 'assets');
const EMPTY_SHELL_PATH = '/empty-shell.html';
const VIEWPORT = { width: 390, height: 780 };
const LONG_TASKS_AIM_MS = 50;
const FIRST_VISIT_BYTES_AIM = 1.3;
// A station near the middle of the map as it first shows on a phone's screen.
const TAPPED_STATION = 'S6';

const { MAP_FRAME_SANDBOX } = requireTypeScript(require.resolve('../src/webBuild.ts'));
/** The floor of a shell: the map's frame as the app's shell holds it, and nothing else. */
const EMPTY_SHELL = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><iframe src="${MAP_PATH.slice(1)}" sandbox="${MAP_FRAME_SANDBOX}" style="position:fixed;inset:0;width:100%;height:100%;border:0"></iframe></body></html>
`;

// Aims by measure and visit; ready and load share the start's.
const PROFILES = [
  { name: 'loopback', aim: { cold: { start: 1.1, tap: 1.05 }, warm: { start: 1.15 } } },
  {
    name: 'phone',
    aim: { cold: { start: 1.1, tap: 1.1 }, warm: { start: 1.15, tap: 1.1 } },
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
/** The map's start, in milliseconds from the top page's navigation start, once it is drawn and loaded. */
const mapStarted = (map) => `(${AFTER_LOAD})(function () {
  var map = ${map};
  var nav = map && map.performance.getEntriesByType('navigation')[0];
  var drawn = map && map.performance.getEntriesByName('map-drawn')[0];
  if (!nav || !(nav.loadEventEnd > 0) || !drawn || map.document.documentElement.dataset.map !== 'ready') return null;
  var since = map.performance.timeOrigin - performance.timeOrigin;
  return {
    ready: since + drawn.startTime,
    load: since + nav.loadEventEnd,
    navigation: since,
    document: since + nav.responseStart,
  };
})`;
/**
 * Where the station's dot is on the screen; from then on the page keeps, as tapped, a promise of
 * the first frame that shows the panel the tap opens, in milliseconds from the top page's start
 * (tap), and from the press's own time stamp, when the browser took it in (answer): what a task
 * running as the tap came held it.
 */
const stationToTap = (map) => `(function () {
  var map = ${map};
  var panel = map.document.getElementById('panel');
  var box = map.document.querySelector('[data-station="${TAPPED_STATION}"]').getBoundingClientRect();
  var pressedAt;
  map.addEventListener('mousedown', function (event) {
    pressedAt = map.performance.timeOrigin + event.timeStamp - performance.timeOrigin;
  }, { capture: true, once: true });
  window.tapped = new Promise(function (resolve) {
    var observer = new map.MutationObserver(function () {
      if (panel.hidden) return;
      observer.disconnect();
      requestAnimationFrame(function (shown) {
        resolve({ tap: shown, answer: shown - pressedAt });
      });
    });
    observer.observe(panel, { attributes: true, attributeFilter: ['hidden'] });
  });
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
})()`;
const APP_WORKER_READY = `${mapStarted(IN_FRAME)}.then(function () {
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
  const { app, alone } = servers;
  const withWorker = await bytesOfVisit(browser, app, `${app.origin}/`, APP_PRECACHED);
  const pages = await bytesOfVisit(browser, app, `${app.origin}/`, APP_TOOK_OVER_AND_IDLE, { beforePage: NO_WORKER });
  const mapAlone = await bytesOfVisit(browser, alone, alone.origin + MAP_ALONE_PATH, mapStarted('window'));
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

/** A tap with the mouse on the station, as soon as the map has drawn; resolves to when its panel showed. */
async function tapStation(page, map) {
  const { x, y } = await page.evaluate(stationToTap(map));
  for (const type of ['mousePressed', 'mouseReleased'])
    await page.inPage('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  return page.evaluate('window.tapped');
}

/** One untimed, unthrottled visit of `url` in `context`, its tab closed after, which leaves the context warm. */
async function warmUp(context, url, settled) {
  const page = await context.newPage();
  await page.open(url, settled);
  await page.close();
}

/** A fresh context, warmed up first for a warm visit; `timed` runs on a new tab of it and its answer is returned. */
async function inFreshContext(browser, visit, warmUrl, warmSettled, timed) {
  const context = await browser.newContext();
  try {
    if (visit === 'warm') await warmUp(context, warmUrl, warmSettled);
    return await timed(await context.newPage());
  } finally {
    await context.close();
  }
}

/** A page holding the map's frame at `url`: its start, its first tap and, when `longTasks`, the app's long tasks. */
function timeShell(browser, url, profile, visit, { warmSettled, longTasks }) {
  return inFreshContext(browser, visit, url, warmSettled, async (page) => {
    await emulate(page, profile);
    const start = await page.open(url, mapStarted(IN_FRAME));
    const tap = await tapStation(page, IN_FRAME);
    return { ...start, ...tap, longTasks: longTasks ? await page.evaluate(APP_LONG_TASKS_AFTER_MAP) : undefined };
  });
}

/** The start and first tap of a map page opened as the top page, at `url` on an origin of its own. */
function timeMapPage(browser, url, profile, visit) {
  return inFreshContext(browser, visit, url, mapStarted('window'), async (page) => {
    await emulate(page, profile);
    const start = await page.open(url, mapStarted('window'));
    return { ...start, ...(await tapStation(page, 'window')) };
  });
}

const SIDES = [
  { key: 'app', name: 'app' },
  { key: 'alone', name: 'map alone' },
  { key: 'guarded', name: 'guarded map alone' },
  { key: 'floor', name: 'empty shell' },
  ...(BASELINE_WEB_BUILD ? [{ key: 'baseline', name: 'app at baseline' }] : []),
];
// Each side's figures, by measure: in milliseconds from the top page's navigation start.
const MEASURES = [
  { key: 'ready', what: "navigation start -> the map's map-drawn mark", aim: 'start' },
  { key: 'load', what: "navigation start -> the map's loadEventEnd", aim: 'start' },
  { key: 'tap', what: 'navigation start -> first frame with the tapped station panel', aim: 'tap' },
  { key: 'answer', what: "the tap's press -> first frame with its panel" },
];
// Where the time before the map's own part goes, for the sides with a shell: not held to an aim.
const FRAME_TIMES = [
  { key: 'navigation', what: "the frame's navigation start" },
  { key: 'document', what: "the frame's document's first byte" },
];
// The sides whose map is in a frame of a shell.
const FRAMED = ['app', 'floor', 'baseline'];
const FIGURES = [...MEASURES, ...FRAME_TIMES].map(({ key }) => key);

/** RUNS rounds of one condition, each side in turn going first. */
async function compare(browser, origins, profile, visit) {
  const timeApp = (origin) => () =>
    timeShell(browser, origin + '/', profile, visit, { warmSettled: APP_WORKER_READY, longTasks: visit === 'cold' });
  const times = {
    app: timeApp(origins.app),
    baseline: timeApp(origins.baseline),
    alone: () => timeMapPage(browser, origins.alone + MAP_ALONE_PATH, profile, visit),
    guarded: () => timeMapPage(browser, origins.guarded + MAP_PATH, profile, visit),
    floor: () =>
      timeShell(browser, origins.floor + EMPTY_SHELL_PATH, profile, visit, { warmSettled: mapStarted(IN_FRAME) }),
  };
  const figures = Object.fromEntries(
    SIDES.map(({ key }) => [key, Object.fromEntries([...FIGURES, 'longTasks'].map((figure) => [figure, []]))]),
  );
  const sides = SIDES.map(({ key }) => [figures[key], times[key]]);
  // One untimed round, so the server and browser processes are warm for every side alike.
  for (const [, time] of sides) await time();
  for (let i = 0; i < RUNS; i++) {
    for (const [into, time] of [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)]) {
      const run = await time();
      for (const key of Object.keys(into)) if (run[key] !== undefined) into[key].push(run[key]);
    }
  }
  return figures;
}

/** The median of one side's ratios to another, round by round, with their quartiles. */
function roundRatios(side, to) {
  const [q1, m, q3] = quartiles(side.map((value, i) => value / to[i]));
  return { median: m, text: `${m.toFixed(2)} (quartiles ${q1.toFixed(2)} to ${q3.toFixed(2)})` };
}

// The ratios that explain app / map alone, each a pair of sides.
const EXPLAINING = [
  ['app', 'floor'],
  ['floor', 'alone'],
  ['app', 'guarded'],
  ['guarded', 'alone'],
  ...(BASELINE_WEB_BUILD
    ? [
        ['app', 'baseline'],
        ['baseline', 'alone'],
      ]
    : []),
];
const sideName = (key) => SIDES.find((side) => side.key === key).name;

/** Rows for one condition, printed as they are made. */
function rowsOf({ profile, visit, figures }) {
  const condition = `${profile.name} ${visit}${CACHE_CONTROL === HOST_CACHE_CONTROL ? '' : ` (Cache-Control ${CACHE_CONTROL})`}`;
  console.log(`\n${condition}`);
  const rows = [];
  const row = (figure, value, aim = '') =>
    rows.push({ benchmark: 'start', figure: `${condition} ${figure}`, value, aim });
  for (const { key, what, aim: aimed } of MEASURES) {
    const ratio = roundRatios(figures.app[key], figures.alone[key]);
    const aim = profile.aim[visit][aimed];
    const over = aim !== undefined && ratio.median > aim ? ' (over aim)' : '';
    console.log(`  ${key}: ${what}`);
    for (const side of SIDES) console.log(`    ${side.name.padEnd(17)} ${spread(figures[side.key][key])}`);
    console.log(`    ratio app / map alone, per round: ${ratio.text}${aim ? ` (aim at most ${aim.toFixed(2)})` : ''}`);
    row(`${key}: app`, spread(figures.app[key]));
    row(`${key}: map alone`, spread(figures.alone[key]));
    row(`${key}: ratio app / map alone (rounds)`, ratio.text + over, aim ? `<= ${aim.toFixed(2)}` : '');
    for (const [side, to] of EXPLAINING) {
      const sides = `${sideName(side)} / ${sideName(to)}`;
      const { text } = roundRatios(figures[side][key], figures[to][key]);
      console.log(`    ratio ${sides}, per round: ${text}`);
      row(`${key}: ratio ${sides} (rounds)`, text);
    }
  }
  for (const { key, what } of FRAME_TIMES) {
    console.log(`  ${key}: navigation start -> ${what}`);
    for (const { key: side, name } of SIDES.filter((side) => FRAMED.includes(side.key))) {
      console.log(`    ${name.padEnd(17)} ${spread(figures[side][key])}`);
      row(`${what}: ${name}`, spread(figures[side][key]));
    }
  }
  const longTasks = figures.app.longTasks;
  if (longTasks.length > 0) {
    const middle = median(longTasks);
    const aimed = profile.cpu ? '' : ` (aim at most ${LONG_TASKS_AIM_MS} ms)`;
    console.log(
      `  the app's own long tasks after the map was ready: ${spread(longTasks)}, max ${ms(Math.max(...longTasks))}${aimed}`,
    );
    row(
      ": the app's long tasks after the map was ready (sum)",
      `${spread(longTasks)}${!profile.cpu && middle > LONG_TASKS_AIM_MS ? ' (over aim)' : ''}`,
      profile.cpu ? '' : `<= ${LONG_TASKS_AIM_MS} ms`,
    );
  }
  return rows;
}

/** Runs the comparison on `webBuild` ({ dir, how } from prepareWebBuild; exported when not given). */
async function run({ webBuild } = {}) {
  const build = webBuild || prepareWebBuild();
  const browser = await launchQuietChromium({ viewport: VIEWPORT });
  const cacheControl = CACHE_CONTROL === NO_CACHE_CONTROL ? null : CACHE_CONTROL;
  // The guarded map alone and the empty shell come from the export too, each on an origin of its
  // own: the map's page loads the guard from the export's root.
  const servers = {
    app: await serveAsHost(build.dir, { cacheControl }),
    alone: await serveAsHost(MAP_ALONE_FOLDER, { cacheControl }),
    guarded: await serveAsHost(build.dir, { cacheControl }),
    floor: await serveAsHost(build.dir, { cacheControl, pages: { [EMPTY_SHELL_PATH]: EMPTY_SHELL } }),
    ...(BASELINE_WEB_BUILD && { baseline: await serveAsHost(path.resolve(BASELINE_WEB_BUILD), { cacheControl }) }),
  };
  const origins = Object.fromEntries(Object.entries(servers).map(([key, server]) => [key, server.origin]));
  const results = [];
  let byteRows;
  try {
    byteRows = !ONLY || ONLY.includes('bytes') ? await firstVisitBytes(browser, servers) : [];
    for (const profile of PROFILES)
      for (const visit of VISITS)
        if (!ONLY || ONLY.includes(`${profile.name} ${visit}`))
          results.push({ profile, visit, figures: await compare(browser, origins, profile, visit) });
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
  console.log(`web build: ${build.dir} (${build.how}); map alone: ${MAP_ALONE_FOLDER}, from an origin of its own`);
  console.log(`guarded map alone: ${MAP_PATH} of the web build, from a third origin, with no shell and no worker`);
  console.log(
    `empty shell: ${EMPTY_SHELL_PATH}, the map's frame alone on ${MAP_PATH} of the web build, a fourth origin`,
  );
  if (BASELINE_WEB_BUILD) console.log(`app at baseline: ${path.resolve(BASELINE_WEB_BUILD)}, a fifth origin`);
  console.log(
    `all served as GitHub Pages does: cache-control ${cacheControl === null ? 'none' : `"${cacheControl}"`}, ETag, Last-Modified, gzip`,
  );
  console.log(
    `rounds: ${RUNS} per condition, the sides taking turns going first, fresh context each, after one untimed round`,
  );
  console.log(
    "phone: CPU 4x, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up; warm: a new tab after the context's first, closed",
  );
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
