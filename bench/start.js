/*
 * Start of the web build against the map alone: navigation start of the top page to the load
 * event end of the map document in the app's frame, against /assets/index.html opened directly
 * from the same loopback server. The two alternate, each in a fresh browser context.
 *   npm run bench:start     (RUNS the pairs, 21 at least and by default; BENCH_WEB_BUILD reuses an export)
 */
const process = require('node:process');

const { launchChromium } = require('../tools/browser/chromium');
const { shownMapFrame } = require('../tools/browser/mapFrame');
const { serveFolder } = require('../tools/browser/staticServer');
const { median, quartiles, spread } = require('./support/stats');
const { prepareWebBuild } = require('../tools/webBuild');

const RUNS = Math.max(21, Number(process.env.RUNS || 21));
const AIM_RATIO = 1.05;
const MAP_PATH = '/assets/index.html';
const VIEWPORT = { width: 390, height: 780 };

/** Milliseconds from the top page's navigation start to the map frame's load event end. */
async function timeApp(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(origin + '/', { waitUntil: 'load' });
    const frame = await shownMapFrame(page);
    await frame.waitForFunction(() => performance.getEntriesByType('navigation')[0]?.loadEventEnd > 0);
    const frameEnd = await frame.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return performance.timeOrigin + nav.loadEventEnd;
    });
    const topOrigin = await page.evaluate(() => performance.timeOrigin);
    return frameEnd - topOrigin;
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to load event end of the map opened as the top page. */
async function timeDirect(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(origin + MAP_PATH, { waitUntil: 'load' });
    await page.waitForSelector('html[data-map="ready"]');
    await page.waitForFunction(() => performance.getEntriesByType('navigation')[0].loadEventEnd > 0);
    return await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  } finally {
    await context.close();
  }
}

/** Runs the comparison on `webBuild` ({ dir, how } from prepareWebBuild; exported when not given). */
async function run({ webBuild } = {}) {
  const build = webBuild || prepareWebBuild();
  const browser = await launchChromium();
  const server = await serveFolder(build.dir);
  const app = [];
  const direct = [];
  try {
    // One untimed pair, so the server and browser processes are warm for both sides alike.
    await timeApp(browser, server.origin);
    await timeDirect(browser, server.origin);
    for (let i = 0; i < RUNS; i++) {
      // Alternate which side goes first, so neither always follows the other.
      if (i % 2 === 0) {
        app.push(await timeApp(browser, server.origin));
        direct.push(await timeDirect(browser, server.origin));
      } else {
        direct.push(await timeDirect(browser, server.origin));
        app.push(await timeApp(browser, server.origin));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const appMedian = median(app);
  const directMedian = median(direct);
  const ratio = appMedian / directMedian;
  const ratios = app.map((value, i) => value / direct[i]);
  console.log(`web build: ${build.dir} (${build.how}), served at ${server.origin}`);
  console.log(`pairs: ${RUNS}, alternating which side goes first, fresh context each, after one untimed pair`);
  console.log(`app    (top navigation start -> map frame loadEventEnd): ${spread(app)}`);
  console.log(`direct (navigation start -> loadEventEnd of ${MAP_PATH}): ${spread(direct)}`);
  console.log(`ratio of medians app / direct: ${ratio.toFixed(2)} (aim at most ${AIM_RATIO.toFixed(2)}); per pair: ${spreadOf(ratios)}`);
  return [
    { benchmark: 'start', figure: `app: top nav start -> map frame loadEventEnd, ${RUNS} pairs`, value: spread(app), aim: '' },
    { benchmark: 'start', figure: `direct: ${MAP_PATH} nav start -> loadEventEnd, ${RUNS} pairs`, value: spread(direct), aim: '' },
    {
      benchmark: 'start',
      figure: 'ratio app / direct (medians)',
      value: `${ratio.toFixed(2)}${ratio <= AIM_RATIO ? '' : ' (over aim)'}`,
      aim: `<= ${AIM_RATIO.toFixed(2)}`,
    },
  ];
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
