/*
 * The 54 packaged files through moveFiles on Node's file system against `cp -r` of the same folder:
 * the median time ratio over RUNS fresh targets, and the memory held above baseline while copying
 * against the largest asset.
 *   npm run bench:migration        (--help lists its settings)
 */
/* global __dirname */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const v8 = require('node:v8');
const vm = require('node:vm');

const { readSettings } = require('./support/settings');
const { median } = require('./support/stats');
const { requireTypeScript } = require('../tools/typescript');

const ABOUT = {
  command: 'npm run bench:migration',
  measures:
    "the packaged files copied by the app's migration (moveFiles) on Node's file system: its time, and the memory it holds at most while copying",
  against:
    'cp -r of the same folder, timed in turn with it on fresh targets (the median ratio); the memory against the largest asset',
  settings: { RUNS: { means: 'timed runs of each, after one warm-up', default: 9 } },
};
const { RUNS } = readSettings(module, ABOUT);

const PROJECT_ROOT = path.resolve(__dirname, '..');

const { assetFiles } = requireTypeScript(path.join(PROJECT_ROOT, 'src/migration/assetFiles.ts'));
const { createMoveFiles } = requireTypeScript(path.join(PROJECT_ROOT, 'src/migration/createMoveFiles.ts'));
const { createNodeMigrationPlatform } = requireTypeScript(
  path.join(PROJECT_ROOT, 'tools/testing/migration/nodeMigrationPlatform.ts'),
);

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');
// ArrayBuffer backing stores are released after the collection itself; give them a turn.
const collect = async () => {
  gc();
  await new Promise((resolve) => setImmediate(resolve));
  gc();
};

const made = [];
const freshFolder = () => {
  made.push(fs.mkdtempSync(path.join(os.tmpdir(), 'quelvara-bench-')));
  return made[made.length - 1];
};
// File bytes live in ArrayBuffers outside the JS heap; the heap's own churn would only add noise.
const held = () => process.memoryUsage().arrayBuffers;

function platformFor(documentsDirectory, onHeld) {
  const platform = createNodeMigrationPlatform({
    assetRoot: PROJECT_ROOT,
    documentsDirectory,
    writeConsoleLine: () => {},
  });
  if (!onHeld) return platform;
  return {
    ...platform,
    async readAsset(key) {
      // Collect what earlier files left, so what remains is what this step holds.
      await collect();
      const bytes = await platform.readAsset(key);
      onHeld();
      return bytes;
    },
    async openForWriting(target) {
      const file = await platform.openForWriting(target);
      return { ...file, write: async (bytes) => (await file.write(bytes), onHeld()) };
    },
  };
}

async function timeMoveFiles() {
  const moveFiles = createMoveFiles(platformFor(freshFolder()));
  const start = process.hrtime.bigint();
  await moveFiles();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function timeCopy() {
  const target = path.join(freshFolder(), 'assets');
  const start = process.hrtime.bigint();
  const result = spawnSync('cp', ['-r', path.join(PROJECT_ROOT, 'assets'), target]);
  if (result.status !== 0) throw new Error(`cp -r failed: ${result.stderr}`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function peakHeldAboveBaseline() {
  await collect();
  const baseline = held();
  let peak = 0;
  await createMoveFiles(platformFor(freshFolder(), () => (peak = Math.max(peak, held() - baseline))))();
  return peak;
}

/** Times the migration against `cp -r` and measures what it holds; returns rows for the table. */
async function run() {
  try {
    return await measure();
  } finally {
    made.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
  }
}

async function measure() {
  const sizes = assetFiles.map((name) => fs.statSync(path.join(PROJECT_ROOT, 'assets', name)).size);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  await timeMoveFiles();
  timeCopy();

  const moveTimes = [];
  const copyTimes = [];
  const ratios = [];
  for (let round = 0; round < RUNS; round++) {
    const moveMs = await timeMoveFiles();
    const copyMs = timeCopy();
    moveTimes.push(moveMs);
    copyTimes.push(copyMs);
    ratios.push(moveMs / copyMs);
  }
  const peak = await peakHeldAboveBaseline();
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

  console.log(`${assetFiles.length} files, ${kib(total)}; ${RUNS} runs after one warm-up`);
  console.log(`moveFiles median ${median(moveTimes).toFixed(1)} ms, cp -r median ${median(copyTimes).toFixed(1)} ms`);
  console.log(`median ratio moveFiles / cp -r: ${median(ratios).toFixed(2)}`);
  console.log(`peak ArrayBuffer memory above baseline ${kib(peak)}; largest asset ${kib(Math.max(...sizes))}`);
  const row = (figure, value) => ({ benchmark: 'migration', figure, value, aim: '' });
  return [
    row(`${assetFiles.length} files through moveFiles / cp -r, median ratio of ${RUNS}`, median(ratios).toFixed(2)),
    row('moveFiles / cp -r, medians', `${median(moveTimes).toFixed(1)} ms / ${median(copyTimes).toFixed(1)} ms`),
    row('peak memory held / largest asset', `${kib(peak)} / ${kib(Math.max(...sizes))}`),
  ];
}

module.exports = { ABOUT, run };

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
