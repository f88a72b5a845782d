/*
 * Checks the steps that turn the exported web build into its final pages and worker: finding what
 * the map's page loads, preloading it from the shell, placing the guard script and building the
 * precache. The page tests pass short HTML strings through the functions and compare the tags that
 * come out, so they depend on how parse5 writes a tag. The precache tests write a small build to a
 * temporary folder, run `buildServiceWorker` there and read the facts back out of the text of
 * `sw.js`. They share one unedited build, which the edited ones are compared with.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { editHtml } from './html';
import { addGuardAfterFrame, addMapPreloads, buildServiceWorker, mapSubresources } from './webExport';
import { pageGuardScript, withPageGuard } from './webPageGuard';
import { PRECACHED_FROM_CACHE } from './worker/precachedFromCache';

/**
 * Each oddity here is a case for `mapSubresources`: a script inside a comment, one from another
 * host, one from the site's root, single and missing quotes, and panzoom.js named twice. The style
 * sheet and fonts stand ahead of the scripts, yet the expected list puts scripts first.
 */
const ENTRY_PAGE = `<!DOCTYPE html>
<html><head>
<style>
@font-face { src: url('_nuxt/fonts/a.eot'); src: url('_nuxt/fonts/a.woff2') format('woff2'), url("_nuxt/fonts/a.woff") format('woff'); }
@font-face { src: url(_nuxt/fonts/b.woff2) format('woff2'); }
</style>
<link rel="icon" href="favicon.ico">
<link rel="stylesheet" href="css/global.css" media="print" onload="this.media='all'">
<!-- <script src="js/old.js"></script> -->
</head><body>
<script>inline()</script>
<script src="js/panzoom.js"></script>
<script src='_nuxt/map.js'></script>
<script src="https://cdn.example/outside.js"></script>
<script src="/from-root.js"></script>
<script src="js/panzoom.js"></script>
</body></html>`;

/**
 * The opening tag alone, spelled as the serializer writes it, so that it can equal a tag matched
 * in the output; `SHELL` adds the closing tag.
 */
const MAP_FRAME = '<iframe id="preloaded-web-content" src="assets/index.html">';
const SHELL =
  '<html><head><meta charset="utf-8" /><link rel="manifest" href="manifest.webmanifest" /></head>' +
  `<body><p>Quelvara</p>${MAP_FRAME}</iframe><script>own()</script><div id="root"></div></body></html>`;

const withPreloads = (shell: string, entryPage: string) =>
  editHtml(shell, (document) => addMapPreloads(document, entryPage, 'assets'));
const withGuardAfterFrame = (shell: string) =>
  editHtml(shell, (document) => addGuardAfterFrame(document, './page-guard-1.js'));

describe("the map's critical files", () => {
  test('are its scripts, style sheets and WOFF2 fonts, in order, once each, its own files only', () => {
    expect(mapSubresources(ENTRY_PAGE)).toEqual([
      { href: 'js/panzoom.js', as: 'script' },
      { href: '_nuxt/map.js', as: 'script' },
      { href: 'css/global.css', as: 'style' },
      { href: '_nuxt/fonts/a.woff2', as: 'font' },
      { href: '_nuxt/fonts/b.woff2', as: 'font' },
    ]);
  });

  // A browser fetches fonts as anonymous CORS requests, so a font preload without `crossorigin`
  // would go unused and the font would be fetched twice.
  test("are preloaded right behind the map's frame, fonts as CORS requests", () => {
    const preloaded = withPreloads(SHELL, ENTRY_PAGE);
    const tags = [...preloaded.matchAll(/<(?:link|iframe|script)\b[^>]*>/g)].map((tag) => tag[0]);

    // The manifest link loses its ` /` because the shell is parsed and written out again. The
    // closing `<script>` is the shell's own `own()`.
    expect(tags).toEqual([
      '<link rel="manifest" href="manifest.webmanifest">',
      MAP_FRAME,
      '<link rel="preload" href="assets/js/panzoom.js" as="script">',
      '<link rel="preload" href="assets/_nuxt/map.js" as="script">',
      '<link rel="preload" href="assets/css/global.css" as="style">',
      '<link rel="preload" href="assets/_nuxt/fonts/a.woff2" as="font" type="font/woff2" crossorigin="">',
      '<link rel="preload" href="assets/_nuxt/fonts/b.woff2" as="font" type="font/woff2" crossorigin="">',
      '<script>',
    ]);
  });
});

describe('the preload of a critical file outside the folder', () => {
  // The address is resolved, not just prefixed: `../shared-1.js` seen from `assets/` is
  // `shared-1.js` seen from the shell.
  test('names it from the shell', () => {
    const entry = '<html><head><script src="../shared-1.js"></script></head><body></body></html>';
    expect(withPreloads(SHELL, entry)).toContain('<link rel="preload" href="shared-1.js" as="script">');
  });
});

describe('withPageGuard from a shared file', () => {
  test('loads the guard from the file in the place the inline guard would take, before every script', () => {
    const page = '<!doctype html><html><head><title>Map</title><script>page()</script></head><body></body></html>';
    // Both pages have the same text up to the guard, so equal offsets mean the same place.
    const inlineAt = withPageGuard(page).indexOf('<script>');
    const shared = withPageGuard(page, '../page-guard-1.js');

    expect(shared.indexOf('<script')).toBe(inlineAt);
    expect([...shared.matchAll(/<script[^>]*>/g)].map((tag) => tag[0])).toEqual([
      '<script src="../page-guard-1.js">',
      '<script>',
    ]);
    // The guard's source must not be inlined as well as loaded from the file.
    expect(shared).not.toContain(pageGuardScript());
  });

  test('loads it first in the head the parser implies where the page has no head tag', () => {
    const shared = withPageGuard('<script>page()</script><p>map</p>', '../page-guard-1.js');
    expect(shared).toContain('<head><script src="../page-guard-1.js"></script><script>page()</script></head>');
  });
});

describe('the precache', () => {
  const APP = '_expo/static/js/web/index-0123abcd.js';
  const UNLOADED_CHUNK = '_expo/static/js/web/pageScript-4567ef01.js';
  // The app's script is named only inside an inline script's text, and `UNLOADED_CHUNK` by no page
  // at all. The `Apple-Touch-Icon` link tests a `rel` in mixed case: touch.png stays out of the
  // expected precache, while badge.png, shown by an `img`, is in it.
  const BUILD: Record<string, string> = {
    'index.html': `<html><head><script src="./page-guard-1.js"></script></head><body><script>app.src = "./${APP}";</script></body></html>`,
    'manifest.webmanifest': '{}',
    'icon.png': 'png',
    'page-guard-1.js': 'guard()',
    'favicon.ico': 'ico',
    'assets/favicon.ico': 'ico',
    'assets/200.html': '<html><head><script src="../page-guard-1.js"></script></head></html>',
    [APP]: 'app()',
    [UNLOADED_CHUNK]: 'chunk()',
    'assets/index.html':
      '<html><head><link rel="icon" href="favicon.ico"><link rel="Apple-Touch-Icon" href="./_nuxt/img/touch.png">' +
      '<script src="../page-guard-1.js"></script></head><body><img src="_nuxt/img/badge.png"></body></html>',
    'assets/_nuxt/img/touch.png': 'png',
    'assets/_nuxt/img/badge.png': 'png',
    'assets/_nuxt/fonts/a.woff2': 'woff2',
    'assets/_nuxt/fonts/a.woff': 'woff',
    'assets/README.md': '# notes',
    'assets/_nuxt/LICENSES': 'licences',
  };
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  /** The build in a folder of its own, with its worker built; `edit` changes its files first. */
  async function builtWorker(edit: Record<string, string> = {}) {
    const folder = mkdtempSync(join(tmpdir(), 'quelvara-precache-'));
    folders.push(folder);
    for (const [name, text] of Object.entries({ ...BUILD, ...edit })) {
      mkdirSync(dirname(join(folder, name)), { recursive: true });
      writeFileSync(join(folder, name), text);
    }
    await buildServiceWorker(folder);
    const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
    // Found by its shape in the built worker's text. Without a match it is undefined, and
    // `routesItsCache` is then false.
    const cacheId = /\(\{prefix:"([^"]+)"\}\)/.exec(worker)?.[1];
    // An entry counts only with a null revision and a sha384 integrity, so one written in any
    // other form would be missing from `urls` and fail the list test.
    return {
      urls: [...worker.matchAll(/\burl:"([^"]+)",revision:null,integrity:"sha384-/g)].map((entry) => entry[1]).sort(),
      cacheId,
      // The browser's router takes files from that same cache, ahead of Workbox's own code.
      routesItsCache:
        cacheId !== undefined && worker.includes(`(${PRECACHED_FROM_CACHE.source})({"cacheId":"${cacheId}"`),
    };
  }

  // The build as it is, built once for every test that compares against it: each build bundles a worker.
  let asItIs: ReturnType<typeof builtWorker> | undefined;
  // Keeps the promise rather than its result, so later callers await the same build, and a failed
  // build fails each test that uses it.
  const builtAsItIs = () => (asItIs ??= builtWorker());

  test('holds what the pages of the build load, each by its own address, and no chunk the shell never asks for', async () => {
    const { urls } = await builtAsItIs();
    expect(urls).toEqual(
      [
        './',
        APP,
        'assets/_nuxt/fonts/a.woff2',
        'assets/_nuxt/img/badge.png',
        'assets/index.html',
        'manifest.webmanifest',
        'page-guard-1.js',
      ].sort(),
    );
  });

  // The second case changes a file's content under an unchanged address, so the name must follow
  // content and not just the list of addresses. The third edits a file outside the precache, which
  // must leave the name alone.
  test.each<{ what: string; edit: Record<string, string>; same: boolean }>([
    { what: 'the same files', edit: {}, same: true },
    {
      what: 'a content file edited in place',
      edit: { 'assets/index.html': '<html>another build</html>' },
      same: false,
    },
    { what: 'a file no page loads edited', edit: { [UNLOADED_CHUNK]: 'another()' }, same: true },
  ])('is named for its files; $what: the same name, $same', async ({ edit, same }) => {
    // The edited build gets a folder of its own even when `edit` is empty, so the first case also
    // shows that the folder's path has no part in the name.
    const [first, second] = [await builtAsItIs(), await builtWorker(edit)];
    expect(first.cacheId).toMatch(/^quelvara-[0-9a-f]{16}$/);
    expect([first.routesItsCache, second.routesItsCache]).toEqual([true, true]);
    expect(second.cacheId === first.cacheId).toBe(same);
  });
});

describe("the shell's guard", () => {
  test("comes right behind the map's frame, ahead of the preloads and of every script of the shell", () => {
    // The preloads go in first and the guard second; placed straight behind the frame, the guard
    // pushes them back.
    const shell = withGuardAfterFrame(withPreloads(SHELL, ENTRY_PAGE));

    const tags = [...shell.matchAll(/<(?:iframe\b|script\b|link rel="preload")[^>]*>/g)].map((tag) => tag[0]);
    expect(tags.slice(0, 3)).toEqual([
      MAP_FRAME,
      '<script src="./page-guard-1.js">',
      '<link rel="preload" href="assets/js/panzoom.js" as="script">',
    ]);
    // The last tag is the shell's inline `own()`, so the guard and the preloads all precede it.
    expect(tags.at(-1)).toBe('<script>');
  });

  // Both shells are made by replacing text in `SHELL`. If a pattern stopped matching, the shell
  // would stay valid, nothing would be thrown and the case would fail.
  test.each([
    [
      'a script of the shell would run before it',
      SHELL.replace('<meta charset="utf-8" />', '<script>x()</script>'),
      'before the map',
    ],
    ['the shell has no map frame', SHELL.replace(/<iframe[^>]*><\/iframe>/, ''), 'no map frame'],
  ])('is refused where %s', (_case, shell, message) => {
    expect(() => withGuardAfterFrame(shell)).toThrow(message);
  });
});
