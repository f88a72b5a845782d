/* Exports the web build the way a release is made, so the tests and benchmarks drive what riders get. */
/* global __dirname */
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const process = require('node:process');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_WEB_BUILD = path.join(PROJECT_ROOT, '.cache', 'bench-web');
// The browser tests' own, apart from the benchmarks', so one never serves the other's half-written export.
const TESTS_WEB_BUILD = path.join(PROJECT_ROOT, '.cache', 'web-build');

/** Runs a command in the project (or in `cwd`), its output kept out of the benchmark's own. */
function runInProject(command, args, cwd = PROJECT_ROOT) {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

function exportWebBuild(outputDir) {
  runInProject('npm', ['run', '--silent', 'export:web', '--', '--output-dir', outputDir]);
}

/** For the benchmarks: exports to `outputDir`; BENCH_WEB_BUILD names an existing export to use as it is. */
function prepareWebBuild(outputDir = DEFAULT_WEB_BUILD) {
  if (process.env.BENCH_WEB_BUILD)
    return { dir: path.resolve(process.env.BENCH_WEB_BUILD), how: 'given by BENCH_WEB_BUILD' };
  exportWebBuild(outputDir);
  return { dir: outputDir, how: 'npm run export:web' };
}

module.exports = { PROJECT_ROOT, TESTS_WEB_BUILD, exportWebBuild, prepareWebBuild, runInProject };
