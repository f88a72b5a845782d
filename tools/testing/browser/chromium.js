/* The system Chromium, launched quietly, for the browser tests, benchmarks and picture tools. */
const fs = require('node:fs');
const path = require('node:path');
const process = require('node:process');
const { chromium } = require('playwright-core');

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

// Background services would only stall on refused connections.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** CHROMIUM_PATH first, then the usual names on PATH: riders' and developers' browsers live in different places. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!fs.existsSync(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH points at ${env.CHROMIUM_PATH}, which does not exist`);
    }
    return env.CHROMIUM_PATH;
  }
  for (const folder of (env.PATH || '').split(path.delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const candidate = path.join(folder, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found on PATH (looked for ${BROWSER_NAMES.join(', ')}); set CHROMIUM_PATH`);
}

function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
}

module.exports = { findChromium, launchChromium, QUIET_FLAGS };
