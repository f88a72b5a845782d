/*
 * Runs every benchmark (content, migration, start, handoff, bundle) and ends with one table.
 *   npm run bench
 */
const process = require('node:process');

const { formatTable } = require('./support/stats');
const { prepareWebBuild } = require('../tools/web/releaseExport');

async function main() {
  // Stays unset when the export throws, so handoff tries the export again after start has failed
  // on it.
  let webBuild;
  // Exported once for both browser benchmarks.
  const sharedBuild = () => (webBuild ??= prepareWebBuild());
  // Each module loads inside its own function, so an error while loading it fails that benchmark
  // alone.
  const benchmarks = [
    ['content', () => require('./content').run()],
    ['migration', () => require('./migration').run()],
    ['start', () => require('./start').run({ webBuild: sharedBuild() })],
    ['handoff', () => require('./handoff').run({ webBuild: sharedBuild() })],
    ['bundle', () => require('./bundle').run()],
  ];
  const rows = [];
  let failed = 0;
  // Awaited one after another, so no benchmark's load skews another's timings.
  for (const [name, run] of benchmarks) {
    console.log(`\n== ${name}`);
    try {
      rows.push(...(await run()));
    } catch (error) {
      failed += 1;
      console.error(error);
      // Only the message's first line, to keep the table row on one line.
      rows.push({ benchmark: name, figure: 'failed', value: String(error.message).split('\n')[0], aim: '' });
    }
  }
  console.log('\n' + formatTable(rows.map((row) => ({ ...row, aim: row.aim || '-' }))));
  // One failure makes the whole run exit with 1, after the table is printed.
  if (failed > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
