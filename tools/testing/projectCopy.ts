// For the plugin tests: prebuild and export run in a copy, never in this checkout.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const PROJECT_ROOT = join(__dirname, '..', '..');
const LEFT_OUT = new Set(['node_modules', '.git', '.cache', '.expo', 'android', 'ios', 'dist']);

/** A copy of the project without its generated folders, sharing node_modules. */
export function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'quelvara-project-'));
  cpSync(PROJECT_ROOT, copy, {
    recursive: true,
    // Keeps public/assets pointing into the copy, not back at this checkout.
    verbatimSymlinks: true,
    filter: (source) => !LEFT_OUT.has(relative(PROJECT_ROOT, source).split('/')[0]),
  });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

export function run(cwd: string, command: string, args: string[]): { status: number | null; output: string } {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

// From the bare template the installed SDK ships, as `npm run android`, `npm run ios` and EAS do.
export const prebuild = (cwd: string) => run(cwd, 'npx', ['expo', 'prebuild', '--no-install', '--platform', 'all']);
