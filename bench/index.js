/*
 * Runs every benchmark (content, migration, start, handoff, bundle) and ends with one table.
 *   npm run bench        (--help lists every benchmark's settings)
 */
const process = require('node:process');

const { readSettings } = require('./support/settings');
const { formatTable } = require('./support/stats');
const { prepareWebBuild } = require('../tools/web/releaseExport');

// Each benchmark by its file's name, with how it is run here: the browser ones share one export.
const BENCHMARKS = {
  content: (benchmark) => benchmark.run(),
  migration: (benchmark) => benchmark.run(),
  start: (benchmark, webBuild) => benchmark.run({ webBuild: webBuild() }),
  handoff: (benchmark, webBuild) => benchmark.run({ webBuild: webBuild() }),
  bundle: (benchmark) => benchmark.run(),
};
// Required only once wanted, so that one that fails to load fails alone.
const benchmark = (name) => require(`./${name}`);

const ABOUT = {
  command: 'npm run bench',
  measures: `every benchmark below in turn (${Object.keys(BENCHMARKS).join(', ')}), ending with one table of all their figures`,
  against: "each benchmark's own baseline; a setting applies to every benchmark below that reads it",
  parts: () => Object.keys(BENCHMARKS).map((name) => benchmark(name).ABOUT),
};
readSettings(module, ABOUT);

async function main() {
  let webBuild;
  const sharedBuild = () => (webBuild ??= prepareWebBuild());
  const rows = [];
  let failed = 0;
  for (const [name, run] of Object.entries(BENCHMARKS)) {
    console.log(`\n== ${name}`);
    try {
      rows.push(...(await run(benchmark(name), sharedBuild)));
    } catch (error) {
      failed += 1;
      console.error(error);
      rows.push({ benchmark: name, figure: 'failed', value: String(error.message).split('\n')[0], aim: '' });
    }
  }
  console.log('\n' + formatTable(rows.map((row) => ({ ...row, aim: row.aim || '-' }))));
  if (failed > 0) process.exitCode = 1;
}

module.exports = { ABOUT };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
