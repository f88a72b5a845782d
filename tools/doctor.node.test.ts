/*
 * Runs `doctor.js` twice with the network shut off, on this project and on a temporary one without
 * a lock file, and checks exit status and output. Both runs start together in `beforeAll` and are
 * shared as one promise, which each test awaits before looking at its own half.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { dependencies } from '../package.json';

const PROJECT_ROOT = resolve(__dirname, '..');
const DOCTOR_SCRIPT = join(__dirname, 'doctor.js');
const SLOW = 180_000;
/**
 * These repeat the names in `doctor.js`; a name changed there must change here too.
 */
const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
// Every request leaves through a proxy on loopback that refuses it, so no test leaves the machine.
const OFFLINE = {
  NODE_USE_ENV_PROXY: '1',
  HTTPS_PROXY: 'http://127.0.0.1:9',
  HTTP_PROXY: 'http://127.0.0.1:9',
  NO_PROXY: '',
  EXPO_OFFLINE: '1',
};

function runDoctor(projectPath: string): Promise<{ status: number | null; output: string }> {
  return new Promise((done, fail) => {
    // `OFFLINE` comes last so that it overrides proxy settings inherited from the environment.
    const child = spawn(process.execPath, [DOCTOR_SCRIPT, projectPath], { env: { ...process.env, ...OFFLINE } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    // `close` fires after both streams have ended, so `output` is complete; `exit` could come
    // earlier.
    child.on('close', (status) => done({ status, output }));
  });
}

/** The project's packages, but no lock file: a fault that expo-doctor finds with no network. */
function projectWithoutLockFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quelvara-doctor-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'no-lock-file', private: true, dependencies }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'No lock file', slug: 'no-lock-file' } }));
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

describe('npm run doctor offline', () => {
  let faulty: string;
  let runs: Promise<[Awaited<ReturnType<typeof runDoctor>>, Awaited<ReturnType<typeof runDoctor>>]>;

  // The hook does not wait for the runs: that would count against its own timeout, so the tests
  // wait instead, under `SLOW`.
  beforeAll(() => {
    faulty = projectWithoutLockFile();
    // Both at once: each spends most of its time waiting on expo's own CLI.
    runs = Promise.all([runDoctor(PROJECT_ROOT), runDoctor(faulty)]);
  });
  afterAll(() => rmSync(faulty, { recursive: true, force: true }));

  test(
    'passes the project, naming the checks left out for want of the network',
    async () => {
      const [{ status, output }] = await runs;
      // The dash and bracket match the line `doctor.js` prints for a check left out, not just some
      // mention of its name.
      expect({ status, leftOut: NETWORK_CHECKS.filter((name) => output.includes(`  - ${name} (`)) }).toEqual({
        status: 0,
        leftOut: NETWORK_CHECKS,
      });
    },
    SLOW,
  );

  test(
    'still fails a project with a fault that needs no network',
    async () => {
      const [, { status, output }] = await runs;
      expect(output).toContain('✖ Check for lock file');
      expect(status).toBe(1);
    },
    SLOW,
  );
});
