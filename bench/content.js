/*
 * Times the packaged map from file:// in the system Chromium: navigation start to the map's
 * first drawn frame ("map-drawn") and to the load event. Median of RUNS fresh pages.
 *   npm run bench:content        (CHROMIUM_PATH overrides the browser, RUNS the count)
 */
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { launchChromium } = require('../tools/browser/chromium');

const ASSETS = path.resolve(__dirname, '../assets');
const RUNS = Number(process.env.RUNS || 10);

function totalBytes(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(folder, entry.name);
    return sum + (entry.isDirectory() ? totalBytes(full) : fs.statSync(full).size);
  }, 0);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Times the content, prints its lines and returns table rows { benchmark, figure, value, aim }. */
async function run() {
  const browser = await launchChromium();
  const url = pathToFileURL(path.join(ASSETS, 'index.html')).href;
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector('html[data-map="ready"]');
    runs.push(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0];
        const drawn = performance.getEntriesByName('map-drawn')[0];
        return { drawn: drawn.startTime, load: nav.loadEventEnd };
      }),
    );
    await context.close();
  }
  await browser.close();
  const drawn = median(runs.map((run) => run.drawn));
  const load = median(runs.map((run) => run.load));
  console.log(`content: ${url}`);
  console.log(`runs: ${RUNS}`);
  console.log(`map first drawn frame (median): ${drawn.toFixed(1)} ms after navigation start`);
  console.log(`load event end (median):        ${load.toFixed(1)} ms after navigation start`);
  console.log(`drawn relative to load:         ${(drawn - load).toFixed(1)} ms`);
  console.log(`total bytes in assets/:         ${totalBytes(ASSETS)}`);
  return [
    { benchmark: 'content', figure: `map first drawn frame, median of ${RUNS}`, value: `${drawn.toFixed(1)} ms`, aim: '' },
    { benchmark: 'content', figure: `load event end, median of ${RUNS}`, value: `${load.toFixed(1)} ms`, aim: '' },
    { benchmark: 'content', figure: 'total bytes in assets/', value: `${totalBytes(ASSETS)} B`, aim: '' },
  ];
}

module.exports = { run };

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
