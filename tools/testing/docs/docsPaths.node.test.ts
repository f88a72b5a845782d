import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../..');

// Written by a build or a tool, so a fresh clone has none of them.
const GENERATED = [
  'dist/', // npm run export:web
  'android/', // expo prebuild
  'ios/', // expo prebuild
  '.cache/', // npm run export:native, and the browsers' coverage counts
  'coverage/', // npm run coverage
];

// Backticked names shaped like paths that name something else.
const NOT_PATHS = [
  'import/no-restricted-paths', // an ESLint rule
];

const FILE_EXTENSION = /\.(?:[cm]?[jt]sx?|json|md|html|css|svg|png|jpg|ico|tgz|ya?ml|sh)$/;

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const SCRIPTS: Record<string, string> = JSON.parse(read('package.json')).scripts;

const DOCUMENTS = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
  'assets/README.md',
];

// Same length and the same lines, so an index into the result is one into the document.
const blank = (text: string) => text.replace(/[^\n]/g, ' ');
const withoutFences = (markdown: string) => markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, blank);
const withoutCode = (prose: string) => prose.replace(/`[^`]+`/g, blank);

const isAddress = (target: string) => /^[a-z][\w+.-]*:/i.test(target);

function looksLikePath(token: string): boolean {
  if (/\s/.test(token) || isAddress(token) || NOT_PATHS.includes(token)) return false;
  // Options, addresses on a server, package scopes and the @/ alias.
  if (/^[-/@]/.test(token)) return false;
  // A name's ending (`.web.ts`) rather than a file.
  if (/^(\.\w+)+$/.test(token) && FILE_EXTENSION.test(token)) return false;
  return token.includes('/') || FILE_EXTENSION.test(token) || /^\.[\w-]+$/.test(token);
}

// The script a command runs, as in `node tools/content/pictures.js c7d8383` or `bash .ci/run`.
const scriptOf = (token: string) => /^(?:node|bash|sh)\s+(\S+)/.exec(token)?.[1];

const isGenerated = (path: string) => GENERATED.some((folder) => `${path}/`.startsWith(folder));

// Matches names exactly (not as a case-blind file system would); `*` and `<placeholder>` match any run of a name.
function found(base: string, segments: string[], folder: boolean): boolean {
  if (segments.length === 0) return !folder || statSync(base).isDirectory();
  const [segment, ...rest] = segments;
  if (segment === '..') return found(dirname(base), rest, folder);
  if (!statSync(base, { throwIfNoEntry: false })?.isDirectory()) return false;
  const escaped = segment.replace(/<[^>]*>/g, '*').replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  const name = new RegExp(`^${escaped.replace(/\*/g, '[^/]*')}$`);
  return readdirSync(base).some((entry) => name.test(entry) && found(join(base, entry), rest, folder));
}

function exists(path: string, bases: string[]): boolean {
  if (isGenerated(path)) return true;
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  return bases.some((base) => found(resolve(ROOT, base), segments, path.endsWith('/')));
}

// GitHub's anchors: lower case, punctuation but hyphens dropped, spaces to hyphens, repeats numbered.
function headingAnchors(markdown: string): string[] {
  const seen = new Map<string, number>();
  return [...withoutFences(markdown).matchAll(/^#{1,6}\s+(.+?)\s*#*$/gm)].map(([, heading]) => {
    const slug = heading
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    return count === 0 ? slug : `${slug}-${count}`;
  });
}

/** What `doc` (a path from the repository root) names that the repository does not have. */
function brokenReferences(doc: string, markdown: string): string[] {
  const problems: { index: number; problem: string }[] = [];
  const report = (index: number, problem: string) =>
    problems.push({ index, problem: `${doc}:${markdown.slice(0, index).split('\n').length}: ${problem}` });
  const prose = withoutFences(markdown);

  // A document in a folder may name that folder's files from there, as assets/README.md does.
  for (const { 1: code, index } of prose.matchAll(/`([^`]+)`/g)) {
    const path = scriptOf(code) ?? code;
    if (looksLikePath(path) && !exists(path, ['.', dirname(doc)])) report(index, `no such path: ${path}`);
  }

  // Links resolve from the document's own folder, as GitHub resolves them.
  for (const { 1: target, index } of withoutCode(prose).matchAll(/\]\(<?([^)\s>]+)>?(?:\s+"[^"]*")?\)/g)) {
    const [path, anchor] = target.split('#');
    if (isAddress(path)) continue;
    const file = path === '' ? doc : posix.join(dirname(doc), path);
    if (path !== '' && !exists(file, ['.'])) report(index, `no such path: ${target}`);
    else if (anchor && file.endsWith('.md')) {
      const headings = headingAnchors(file === doc ? markdown : read(file));
      if (!headings.includes(anchor)) report(index, `no such heading: ${target}`);
    }
  }

  for (const { 1: run, 2: shortcut, index } of markdown.matchAll(/\bnpm\s+(?:run\s+([\w:-]+)|(start|test)\b)/g)) {
    const script = run ?? shortcut;
    if (!Object.hasOwn(SCRIPTS, script)) report(index, `no such npm script: ${script}`);
  }
  return problems.sort((a, b) => a.index - b.index).map(({ problem }) => problem);
}

describe('the docs', () => {
  test.each(DOCUMENTS)('%s names only paths, headings and npm scripts the repository has', (doc) => {
    expect(brokenReferences(doc, read(doc))).toEqual([]);
  });
});

describe('what the check counts as broken', () => {
  const DOC = 'docs/example.md';
  test.each<[string, string, string[]]>([
    [
      'a path from the root or from the document, a folder or a pattern',
      '`tools/doctor.js`, `layout.md`, `.nvmrc`, `tools/`, `assets/_nuxt/img/*.png`, `dist/page-guard-<digest>.js`',
      [],
    ],
    [
      'a missing path, a file named as a folder, a pattern that matches nothing, a name in the wrong case',
      '`tools/doctr.js`\n`package.json/`\n`assets/_nuxt/*.webp`\n`Tools/doctor.js`',
      [
        `${DOC}:1: no such path: tools/doctr.js`,
        `${DOC}:2: no such path: package.json/`,
        `${DOC}:3: no such path: assets/_nuxt/*.webp`,
        `${DOC}:4: no such path: Tools/doctor.js`,
      ],
    ],
    [
      'addresses, options, packages, suffixes, rules and commands, none of them paths',
      '`https://host/a.js` `flutter://host/path` `-- --output-dir <dir>` `@/` `@types/react` `/assets/` `.web.ts` ' +
        '`import/no-restricted-paths` `tar -xOzf nope/x.tgz`',
      [],
    ],
    [
      'generated output may be missing, installed packages may not',
      '`android/`, `.cache/native-build`, `coverage/lcov.info`, `node_modules/.bin`, `node_modules/nope/x.js`',
      [`${DOC}:1: no such path: node_modules/nope/x.js`],
    ],
    [
      'the script a command runs',
      '`node tools/doctor.js --json`\n\n`bash .ci/nope`',
      [`${DOC}:3: no such path: .ci/nope`],
    ],
    [
      'links from the document, and their headings',
      "## The web build's start\n[a](#the-web-builds-start) [b](layout.md#layer-rules) [c](../README.md) " +
        '[d](https://host/nope.md)\n[e](docs/layout.md) [f](layout.md#layer-rule) [g](#nowhere) `[h](nope.md)`',
      [
        `${DOC}:3: no such path: docs/layout.md`,
        `${DOC}:3: no such heading: layout.md#layer-rule`,
        `${DOC}:3: no such heading: #nowhere`,
      ],
    ],
    [
      'a code block, whose comments are no headings and whose links no links',
      '```sh\n# Install\ncat [a](nope.md)\n```\n[b](#install)',
      [`${DOC}:5: no such heading: #install`],
    ],
    [
      'npm scripts, in code blocks too',
      '`npm run web`, `npm test`, `npm start`, `npm ci`, `npm run webb`\n```sh\nnpm run verify && npm run nope\n```',
      [`${DOC}:1: no such npm script: webb`, `${DOC}:3: no such npm script: nope`],
    ],
  ])('%s', (_, markdown, expected) => {
    expect(brokenReferences(DOC, markdown)).toEqual(expected);
  });
});
