/* Exports the web build the way a release is made, so the benchmarks time what riders get. */
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const process = require('node:process');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_WEB_BUILD = path.join(PROJECT_ROOT, '.cache', 'bench-web');

function hasExportWebScript() {
  const { scripts = {} } = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
  return Boolean(scripts['export:web']) && fs.existsSync(path.join(PROJECT_ROOT, 'plugins', 'export-web.js'));
}

function run(command, args) {
  execFileSync(command, args, {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** Tries `attempt` a second time on failure: the checkout is shared and may be caught mid-edit. */
function withOneRetry(attempt) {
  try {
    attempt();
  } catch (error) {
    console.error(`export failed (${error.message.split('\n')[0]}); trying once more`);
    attempt();
  }
}

/**
 * Exports to `outputDir` with `npm run export:web` when the project has it (real copies of
 * assets/), otherwise the plain export, whose assets/ symlink the static server follows.
 * BENCH_WEB_BUILD names an existing export to use as it is.
 */
function prepareWebBuild(outputDir = DEFAULT_WEB_BUILD) {
  if (process.env.BENCH_WEB_BUILD) return { dir: path.resolve(process.env.BENCH_WEB_BUILD), how: 'given by BENCH_WEB_BUILD' };
  const viaScript = hasExportWebScript();
  withOneRetry(() =>
    viaScript
      ? run('npm', ['run', '--silent', 'export:web', '--', '--output-dir', outputDir])
      : run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear']),
  );
  if (!fs.existsSync(path.join(outputDir, 'index.html'))) throw new Error(`No index.html in ${outputDir}`);
  return { dir: outputDir, how: viaScript ? 'npm run export:web' : 'npx expo export --platform web' };
}

module.exports = { PROJECT_ROOT, prepareWebBuild, withOneRetry };
