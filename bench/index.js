/*
 * Runs every benchmark (content, migration, start, handoff, bundle) and ends with one table.
 *   npm run bench
 */
/* global __dirname */
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const process = require('node:process');

const { formatTable } = require('./support/stats');
const { prepareWebBuild } = require('./support/webBuild');

const MIGRATION = path.join(__dirname, 'migration.js');

/** migration.js is a script of its own; its printed lines become rows. */
function runMigration() {
  const result = spawnSync(process.execPath, [MIGRATION], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(result.stdout);
  if (result.status !== 0) throw new Error(`bench/migration.js exited with ${result.status}`);
  return result.stdout
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => {
      const labelled = /^(.*?):\s+(.*)$/.exec(line);
      return labelled
        ? { benchmark: 'migration', figure: labelled[1], value: labelled[2], aim: '' }
        : { benchmark: 'migration', figure: line, value: '', aim: '' };
    });
}

async function main() {
  let webBuild;
  // Exported once for both browser benchmarks.
  const sharedBuild = () => (webBuild ??= prepareWebBuild());
  const benchmarks = [
    ['content', () => require('./content').run()],
    ['migration', runMigration],
    ['start', () => require('./start').run({ webBuild: sharedBuild() })],
    ['handoff', () => require('./handoff').run({ webBuild: sharedBuild() })],
    ['bundle', () => require('./bundle').run()],
  ];
  const rows = [];
  let failed = 0;
  for (const [name, run] of benchmarks) {
    console.log(`\n== ${name}`);
    try {
      rows.push(...(await run()));
    } catch (error) {
      failed += 1;
      console.error(error);
      rows.push({ benchmark: name, figure: 'failed', value: String(error.message).split('\n')[0], aim: '' });
    }
  }
  console.log('\n' + formatTable(rows.map((row) => ({ ...row, aim: row.aim || '-' }))));
  if (failed > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
