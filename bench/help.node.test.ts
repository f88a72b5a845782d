import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

import { scripts } from '../package.json';
import { CHROMIUM, WEB_BUILD } from './support/settings';

const ROOT = resolve(__dirname, '..');
// Far longer than a script takes to load, far shorter than any benchmark's first export or page.
const QUICKLY_MS = 10_000;
// What a benchmark would start first: the browser, an export, a baseline or a copy.
const STARTED_BY_A_RUN = ['chromium', 'npx', 'npm', 'git', 'cp', 'tar'];

const BENCH_SCRIPTS = Object.entries(scripts)
  .filter(([name]) => name === 'bench' || name.startsWith('bench:'))
  .map(([name, command]) => [name, /^node (\S+)$/.exec(command)?.[1] ?? command] as const);

/** The names of the settings `file` declares, its tools' and its parts' too, as the script itself sees them. */
function declaredSettings(file: string): string[] {
  const names = `
    const names = (about) => [
      ...Object.keys(about.settings ?? {}),
      ...(about.tools ?? []).map((tool) => tool.name),
      ...(about.parts?.() ?? []).flatMap(names),
    ];
    console.log(JSON.stringify(names(require(${JSON.stringify(join(ROOT, file))}).ABOUT)));`;
  const child = spawnSync(process.execPath, ['-e', names], { cwd: ROOT, encoding: 'utf8' });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

/** The bench/ files `file` requires, itself included, and those they require in turn. */
function benchSources(file: string, seen = new Set<string>()): Set<string> {
  const full = require.resolve(join(ROOT, file));
  if (seen.has(full) || !full.startsWith(join(ROOT, 'bench'))) return seen;
  seen.add(full);
  for (const [, required] of readFileSync(full, 'utf8').matchAll(/require\('(\.[^']+)'\)/g))
    benchSources(join(dirname(full), required).slice(ROOT.length + 1), seen);
  return seen;
}

const ENV_READ = /\bprocess\.env(?:\.([A-Z]\w*)|\[\s*['"]([A-Z]\w*)['"]\s*\])/g;

/** The settings read straight from the environment by `file`'s own code, past any declaration. */
function readsPastDeclaration(file: string): string[] {
  return [...benchSources(file)].flatMap((source) =>
    [...readFileSync(source, 'utf8').matchAll(ENV_READ)].map((match) => match[1] ?? match[2]),
  );
}

/** Every setting a script reads: declared, or read past the declaration; `npm run bench`'s are all the others'. */
function expectedSettings(name: string, file: string): string[] {
  const own = [...declaredSettings(file), ...readsPastDeclaration(file)];
  if (name !== 'bench') return own;
  return [...own, ...BENCH_SCRIPTS.filter(([other]) => other !== 'bench').flatMap(([o, f]) => expectedSettings(o, f))];
}

let fakes: string;
const started = () => join(fakes, 'started');

beforeAll(() => {
  fakes = mkdtempSync(join(tmpdir(), 'quelvara-bench-help-'));
  for (const command of STARTED_BY_A_RUN) {
    writeFileSync(join(fakes, command), `#!/bin/sh\necho ${command} >> "${started()}"\nexit 1\n`);
    chmodSync(join(fakes, command), 0o755);
  }
});

afterAll(() => rmSync(fakes, { recursive: true, force: true }));

describe.each(BENCH_SCRIPTS)('npm run %s -- --help', (name, file) => {
  let help: SpawnSyncReturns<string>;

  beforeAll(() => {
    rmSync(started(), { force: true });
    help = spawnSync(process.execPath, [file, '--help'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: QUICKLY_MS,
      env: { ...process.env, PATH: `${fakes}${delimiter}${process.env.PATH}`, CHROMIUM_PATH: join(fakes, 'chromium') },
    });
  });

  test('exits at once, having started nothing', () => {
    expect({ status: help.status, signal: help.signal, stderr: help.stderr }).toEqual({
      status: 0,
      signal: null,
      stderr: '',
    });
    expect(existsSync(started()) ? readFileSync(started(), 'utf8') : 'nothing').toBe('nothing');
  });

  test('says what it measures, against what, and every setting it reads', () => {
    expect(help.stdout).toMatch(/^Measures: \S/m);
    expect(help.stdout).toMatch(/^Against: +\S/m);
    const listed = new Set([...help.stdout.matchAll(/^ {2,4}([A-Z][A-Z0-9_]+) /gm)].map((match) => match[1]));
    expect([...listed].sort()).toEqual([...new Set(expectedSettings(name, file))].sort());
  });
});

describe('the settings that shared tools read', () => {
  test.each([CHROMIUM, WEB_BUILD])('$name is read where its help says', ({ name, readIn }) => {
    expect(readFileSync(join(ROOT, readIn), 'utf8')).toMatch(new RegExp(`\\benv\\.${name}\\b`));
  });
});
