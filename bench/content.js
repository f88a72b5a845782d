/*
 * Times the packaged map from file:// in the system Chromium: navigation start to the map's first
 * drawn frame ("map-drawn") and to the load event, on a 390x780 phone. The content as it is and
 * the content at BASELINE (a git revision, taken with git archive) are timed side by side, in
 * alternating pairs of fresh pages, and the first drawn frame is held to within 10 % of the
 * baseline's. Both folders' bytes are reported. Then the trip planner is timed in one page on every
 * ordered pair of stations: median and p99 per trip, aim p99 at most 16 ms (one frame), and the first
 * call apart, since it builds the planner's indexes; that first call again on fresh pages at CPU 4x
 * for the longest trip (the search that reaches furthest), aim upper quartile at most 16 ms.
 *   npm run bench:content        (--help lists its settings)
 */
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { CHROMIUM, readSettings } = require('./support/settings');
const { bytes, quartiles, spread } = require('./support/stats');
const { launchChromium } = require('../tools/testing/browser/chromium');

const ABOUT = {
  command: 'npm run bench:content',
  measures:
    "the packaged map from file:// in Chromium, navigation start to its first drawn frame and to the load event, in alternating pairs of fresh pages; the trip planner on every ordered pair of stations, and its first call at CPU 4x; the folder's bytes",
  against:
    "the packaged map at BASELINE (a git revision, taken with git archive), timed in the same pairs: the first drawn frame is held to 1.10 times the baseline's; the planner to fixed aims, p99 and the first call at CPU 4x at most 16 ms",
  settings: {
    RUNS: { means: 'pairs of fresh pages', default: 21 },
    // The content before the rework for riders' hands: the figure the first frame is held to.
    BASELINE: { means: 'the git revision to compare with; "none" times only the content', default: '440b5c4' },
  },
  tools: [CHROMIUM],
};
const { RUNS, BASELINE } = readSettings(module, ABOUT);

const ROOT = path.resolve(__dirname, '..');
const ASSETS = path.join(ROOT, 'assets');
const AIM_RATIO = 1.1;

function totalBytes(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(folder, entry.name);
    return sum + (entry.isDirectory() ? totalBytes(full) : fs.statSync(full).size);
  }, 0);
}

/** The assets folder at a git revision, in a scratch folder; null when git cannot give it. */
function assetsAt(revision) {
  if (revision === 'none') return null;
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'content-baseline-'));
  try {
    const tar = path.join(scratch, 'assets.tar');
    execFileSync('git', ['archive', '--format=tar', '-o', tar, revision, 'assets'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    execFileSync('tar', ['-x', '-f', tar, '-C', scratch]);
    return path.join(scratch, 'assets');
  } catch (error) {
    console.warn(`baseline ${revision} not available: ${String(error.message).split('\n')[0]}`);
    return null;
  }
}

async function timeOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector('html[data-map="ready"]');
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const drawn = performance.getEntriesByName('map-drawn')[0];
      return { drawn: drawn.startTime, load: nav.loadEventEnd };
    });
  } finally {
    await context.close();
  }
}

const PLAN_AIM_MS = 16;
const PLAN_REPEAT = 10;

/** Times planTrip on every ordered pair of stations, in a page as the rider has it. */
async function timePlanner(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector('html[data-map="ready"]');
    return await page.evaluate((repeat) => {
      const Q = window.Quelvara;
      const ids = Q.stations.map((s) => s.id);
      const started = performance.now();
      Q.planTrip(ids[0], ids[1]);
      const first = performance.now() - started;
      const times = [];
      let longest = null;
      for (const a of ids) {
        for (const b of ids) {
          if (a === b) continue;
          // performance.now() is coarse in a page (0.1 ms): each trip planned REPEAT times.
          const t0 = performance.now();
          let plan = null;
          for (let k = 0; k < repeat; k++) plan = Q.planTrip(a, b);
          times.push((performance.now() - t0) / repeat);
          if (!longest || plan.fastest.minutes > longest.minutes)
            longest = { pair: [a, b], minutes: plan.fastest.minutes };
          if (!plan) throw new Error(`no trip ${a}-${b}`);
        }
      }
      return { first, times, longest: longest.pair };
    }, PLAN_REPEAT);
  } finally {
    await context.close();
  }
}

const FIRST_CALL_RUNS = 11;
const FIRST_CALL_CPU = 4;
const FIRST_CALL_AIM_MS = 16;

/** The first plan on a fresh page, indexes and all, with the CPU slowed as on a modest phone. */
async function timeFirstCall(browser, url, [from, to]) {
  const times = [];
  for (let i = 0; i < FIRST_CALL_RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2 });
    try {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForSelector('html[data-map="ready"]');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: FIRST_CALL_CPU });
      times.push(
        await page.evaluate(
          ([a, b]) => {
            const started = performance.now();
            window.Quelvara.planTrip(a, b);
            return performance.now() - started;
          },
          [from, to],
        ),
      );
    } finally {
      await context.close();
    }
  }
  return times;
}

function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** Times the content, prints its lines and returns table rows { benchmark, figure, value, aim }. */
async function run() {
  const baseline = assetsAt(BASELINE);
  const sides = [{ name: 'content', folder: ASSETS, runs: [] }];
  if (baseline) sides.push({ name: `baseline ${BASELINE}`, folder: baseline, runs: [] });
  sides.forEach((side) => (side.url = pathToFileURL(path.join(side.folder, 'index.html')).href));
  const browser = await launchChromium();
  try {
    // One untimed page each, so the browser and the file cache are warm for both alike.
    for (const side of sides) await timeOnce(browser, side.url);
    for (let i = 0; i < RUNS; i++) {
      // Alternate which side goes first, so neither always follows the other.
      const order = i % 2 ? [...sides].reverse() : sides;
      for (const side of order) side.runs.push(await timeOnce(browser, side.url));
    }
    sides[0].planner = await timePlanner(browser, sides[0].url);
    sides[0].planner.firstCalls = await timeFirstCall(browser, sides[0].url, sides[0].planner.longest);
  } finally {
    await browser.close();
  }
  const rows = [];
  console.log(
    `runs: ${RUNS}${baseline ? ' pairs, alternating which side goes first' : ''}, fresh 390x780 page each, after one untimed page`,
  );
  for (const side of sides) {
    const drawn = side.runs.map((r) => r.drawn);
    const load = side.runs.map((r) => r.load);
    side.drawnMedian = quartiles(drawn)[1];
    side.bytes = totalBytes(side.folder);
    console.log(`${side.name}: ${side.url}`);
    console.log(`  map first drawn frame after navigation start: ${spread(drawn)}`);
    console.log(`  load event end after navigation start:        ${spread(load)}`);
    console.log(`  bytes in the folder:                          ${bytes(side.bytes)}`);
    rows.push(
      {
        benchmark: 'content',
        figure: `${side.name}: map first drawn frame, ${RUNS} runs`,
        value: spread(drawn),
        aim: '',
      },
      { benchmark: 'content', figure: `${side.name}: load event end, ${RUNS} runs`, value: spread(load), aim: '' },
      {
        benchmark: 'content',
        figure: `${side.name}: bytes`,
        value: bytes(side.bytes),
        aim: side === sides[0] ? '<= 3 MiB' : '',
      },
    );
  }
  const { first, times, longest, firstCalls } = sides[0].planner;
  const [q1, median, q3] = quartiles(times);
  const p99 = percentile(times, 0.99);
  console.log(
    `trip planner, ${times.length} ordered pairs of stations, one page, each the mean of ${PLAN_REPEAT} plans: median ${median.toFixed(3)} ms (quartiles ${q1.toFixed(3)} to ${q3.toFixed(3)}), p99 ${p99.toFixed(3)} ms, worst ${Math.max(...times).toFixed(3)} ms (aim p99 at most ${PLAN_AIM_MS} ms); first call, building the indexes: ${first.toFixed(3)} ms`,
  );
  rows.push(
    {
      benchmark: 'content',
      figure: `trip planner per trip, ${times.length} ordered pairs: median`,
      value: `${median.toFixed(3)} ms (quartiles ${q1.toFixed(3)} to ${q3.toFixed(3)})`,
      aim: '',
    },
    {
      benchmark: 'content',
      figure: `trip planner per trip, ${times.length} ordered pairs: p99`,
      value: `${p99.toFixed(3)} ms${p99 <= PLAN_AIM_MS ? '' : ' (over aim)'}`,
      aim: `<= ${PLAN_AIM_MS} ms`,
    },
    {
      benchmark: 'content',
      figure: 'trip planner first call, with its indexes',
      value: `${first.toFixed(3)} ms`,
      aim: '',
    },
  );
  const [f1, fMedian, f3] = quartiles(firstCalls);
  console.log(
    `trip planner first call on a fresh page at CPU ${FIRST_CALL_CPU}x, the longest trip ${longest.join('-')}, ${FIRST_CALL_RUNS} pages: median ${fMedian.toFixed(1)} ms, quartiles ${f1.toFixed(1)} to ${f3.toFixed(1)} (aim upper quartile at most ${FIRST_CALL_AIM_MS} ms)`,
  );
  rows.push({
    benchmark: 'content',
    figure: `trip planner first call at CPU ${FIRST_CALL_CPU}x, longest trip, ${FIRST_CALL_RUNS} fresh pages`,
    value: `median ${fMedian.toFixed(1)} ms, quartiles ${f1.toFixed(1)} to ${f3.toFixed(1)}${f3 <= FIRST_CALL_AIM_MS ? '' : ' (over aim)'}`,
    aim: `upper quartile <= ${FIRST_CALL_AIM_MS} ms`,
  });
  if (baseline) {
    const [now, before] = sides;
    const ratio = now.drawnMedian / before.drawnMedian;
    const perPair = quartiles(now.runs.map((r, i) => r.drawn / before.runs[i].drawn));
    console.log(
      `first drawn frame, ratio of medians content / baseline: ${ratio.toFixed(3)} (aim at most ${AIM_RATIO.toFixed(2)}); per pair: median ${perPair[1].toFixed(3)}, quartiles ${perPair[0].toFixed(3)} to ${perPair[2].toFixed(3)}`,
    );
    rows.push({
      benchmark: 'content',
      figure: 'first drawn frame, content / baseline (medians)',
      value: `${ratio.toFixed(3)}${ratio <= AIM_RATIO ? '' : ' (over aim)'}`,
      aim: `<= ${AIM_RATIO.toFixed(2)}`,
    });
    fs.rmSync(path.dirname(baseline), { recursive: true, force: true });
  }
  return rows;
}

module.exports = { ABOUT, run };

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
