/*
 * Checks the project's toolchain by running it as separate processes and comparing what they
 * print. One test runs the Expo doctor with its network refused and tolerates failures only in the
 * checks listed as needing it. Another holds the running Node to the version file, and the last
 * compares a plain Node script's guarded pages with those built here under Jest.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENTRY_PAGES, withPageGuard } from './tools/web/webPageGuard';

// The checks that must ask Expo's servers; every other one runs on the project alone.
const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
// Whatever the doctor would fetch is refused on loopback, so the test never leaves the machine.
const NO_NETWORK = {
  NODE_USE_ENV_PROXY: '1',
  HTTPS_PROXY: 'http://127.0.0.1:9',
  HTTP_PROXY: 'http://127.0.0.1:9',
  NO_PROXY: '',
  EXPO_OFFLINE: '1',
};

test('expo-doctor passes every check that needs no network', () => {
  const result = spawnSync('npx', ['expo-doctor', '--verbose'], {
    cwd: __dirname,
    encoding: 'utf8',
    env: { ...process.env, ...NO_NETWORK },
  });
  const output = `${result.stdout}\n${result.stderr}`;
  // Without a matching line this is NaN, so the first expectation fails instead of the test
  // passing on no checks.
  const checks = Number(/Running (\d+) checks/.exec(output)?.[1]);
  const results = (mark: string) => [...output.matchAll(new RegExp(`^${mark} (.+)$`, 'gm'))].map((match) => match[1]);
  // A name marked failed more than once counts once, or the sum of passed and failed below would
  // exceed the announced count.
  const failed = [...new Set(results('✖'))];

  expect(checks).toBeGreaterThan(0);
  expect(results('✔').length + failed.length).toBe(checks);
  expect(failed.filter((name) => !NETWORK_CHECKS.includes(name))).toEqual([]);
}, 120_000);

// Only the major is compared: 22.11.0 gives "22", so .nvmrc must hold a bare major number.
test('the scripts run on the Node that .nvmrc names, whatever Node the machine has', () => {
  const named = readFileSync(join(__dirname, '.nvmrc'), 'utf8').trim();
  expect(process.versions.node.split('.')[0]).toBe(named);
});

test('Node scripts load the app\u2019s TypeScript as Jest does, through the "@/" alias and with its page functions built', () => {
  // The page guard reaches modules by the alias, and is made of page functions.
  const guardedPages = `
    const { readFileSync } = require('node:fs');
    const { requireTypeScript } = require('./tools/typescript');
    const { ENTRY_PAGES, withPageGuard } = requireTypeScript(require.resolve('./tools/web/webPageGuard.ts'));
    console.log(JSON.stringify(ENTRY_PAGES.map((name) => withPageGuard(readFileSync('assets/' + name, 'utf8')))));
  `;
  const result = spawnSync(process.execPath, ['-e', guardedPages], { cwd: __dirname, encoding: 'utf8' });

  // Compared before the output is parsed, so a crashed child shows its own error.
  expect(result.stderr).toBe('');
  expect(JSON.parse(result.stdout)).toEqual(
    ENTRY_PAGES.map((name) => withPageGuard(readFileSync(join(__dirname, 'assets', name), 'utf8'))),
  );
});
