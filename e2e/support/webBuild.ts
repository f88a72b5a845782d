import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const PROJECT_ROOT = join(__dirname, '..', '..');
export const WEB_BUILD_DIR = join(PROJECT_ROOT, '.cache', 'web-build');

/** Exports the web build the way a release is made, so the tests drive what riders get. */
export function exportWebBuild(): void {
  execFileSync('npm', ['run', '--silent', 'export:web', '--', '--output-dir', WEB_BUILD_DIR], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}
