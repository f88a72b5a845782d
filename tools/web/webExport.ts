import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { generateSW, getManifest } from 'workbox-build';

import {
  append,
  attributeOf,
  createElement,
  editHtml,
  elementsBelow,
  elementsNamed,
  type HtmlDocument,
  type HtmlElement,
  inlineScript,
  insertAfter,
  isCommentSaying,
  isElementNamed,
  nodesBelow,
  parseHtml,
  replaceNode,
  setAttribute,
  textOf,
} from './html';
import { APP_AFTER_MAP, APP_QUIET_MS, APP_START_EVENT } from './shell/appAfterMap';
import { BACK_GUARD_FIRST } from './shell/backGuardFirst';
import { WORKER_REGISTRATION } from './shell/workerRegistration';
import { ENTRY_PAGES, pageGuardScript, withPageGuard } from './webPageGuard';
import { PRECACHED_FROM_CACHE } from './worker/precachedFromCache';
import { PRECACHE_FROM_HTTP_CACHE } from './worker/precacheFromHttpCache';
import appConfig from '../../app.config';
import {
  assertPackagedContent,
  copyFollowingLinks,
  listedAssetFiles,
  PACKAGED_FOLDER,
} from '../../plugins/withPackagedWebContent';
import { scriptCalling } from '../../src/injectable';
import {
  BACK_GUARD_ENTRY,
  MAP_FRAME_LAYER,
  MAP_FRAME_SANDBOX,
  MAP_FRAME_TITLE,
  PRELOADED_FRAME_ID,
  theme,
  WEB_VIEW_BACKDROP,
} from '../../src/webBuild';

const ICON = { source: 'branding/icon.png', name: 'icon.png', sizes: '1024x1024' };
const MANIFEST = 'manifest.webmanifest';
const SERVICE_WORKER = 'sw.js';
/**
 * What a visit needs offline: the shell, the page guard, the content and the manifest the shell
 * links; the app's scripts are those the shell loads (shellScripts). Not the tab's icon, nor the
 * one to install the app with: the browser fetches them on its own, and does without them offline.
 */
const SHELL = 'index.html';
const PAGE_GUARD_PREFIX = 'page-guard-';
const PRECACHED = [SHELL, MANIFEST, `${PAGE_GUARD_PREFIX}*.js`, `${PACKAGED_FOLDER}/**/*`];
// Every browser with a service worker takes WOFF2; the older font formats would only be downloaded.
// The content's notes and licences are for people reading the files, and no page loads them.
const NEVER_LOADED = [
  `${PACKAGED_FOLDER}/**/*.{eot,ttf,woff}`,
  `${PACKAGED_FOLDER}/README.md`,
  `${PACKAGED_FOLDER}/**/LICENSES`,
];

/**
 * What the precache leaves out of the exported content: what no page loads, the fallback entries,
 * which a static host serves for an address it lacks (the worker knows no such address), and the
 * icons the map's page links, as a browser shows only the top page's.
 */
function notPrecached(output: string): string[] {
  const entryPage = readFileSync(join(output, PACKAGED_FOLDER, ENTRY_PAGES[0]), 'utf8');
  return [
    ...NEVER_LOADED,
    ...ENTRY_PAGES.slice(1).map((page) => `${PACKAGED_FOLDER}/${page}`),
    ...pageIcons(entryPage).map((href) => posix.normalize(`${PACKAGED_FOLDER}/${href}`)),
  ];
}

const MAP_FRAME_PLACE = 'The map frame';
const STARTING_NAME_ID = 'starting-name';
const STARTING_NAME_SIZE = '28px';

/** The shell's one element that `matches`, or the error `missing` where it has none. */
function theElement(shell: HtmlDocument, name: string, matches: (element: HtmlElement) => boolean, missing: string) {
  const element = elementsNamed(shell, name).find(matches);
  if (!element) throw new Error(missing);
  return element;
}

/**
 * The map's frame where the template marks its place, made from the app's own constants, so that the
 * app takes it over as it is. It starts loading with the page, before the app's script, and is the
 * rider's at once; its sandbox lets no frame inside it navigate the app's page.
 */
function addMapFrame(shell: HtmlDocument, entryPage: string): void {
  const place = nodesBelow(shell).find(isCommentSaying(MAP_FRAME_PLACE));
  if (!place) throw new Error('The exported page has no place marked for the map frame');
  const frame = createElement('iframe', {
    id: PRELOADED_FRAME_ID,
    src: entryPage,
    title: MAP_FRAME_TITLE,
    sandbox: MAP_FRAME_SANDBOX,
    style: `position:fixed;inset:0;z-index:${MAP_FRAME_LAYER};width:100%;height:100%;border:0;background:transparent`,
  });
  replaceNode(place, [startingName(), frame]);
}

/**
 * The app's name on the backdrop, the shell's own first paint: the rider sees it through the frame,
 * which stays clear until the map's page paints its own background over it. Screen readers have the
 * page's title and the map instead.
 */
function startingName(): HtmlElement {
  const style =
    `position:fixed;inset:0;display:flex;align-items:center;justify-content:center;margin:0;` +
    `background:${WEB_VIEW_BACKDROP};color:${theme.primary};font:600 ${STARTING_NAME_SIZE}/1.2 system-ui,sans-serif`;
  return createElement('p', { id: STARTING_NAME_ID, 'aria-hidden': 'true', style }, appConfig.name);
}

/** The browser's colour for the page, from the app's theme: the template names it only as a stand-in. */
function fillThemeColour(shell: HtmlDocument): void {
  const isThemeColour = (meta: HtmlElement) => attributeOf(meta, 'name') === 'theme-color';
  const meta = theElement(shell, 'meta', isThemeColour, 'The exported page has no theme-color meta tag to fill in');
  setAttribute(meta, 'content', theme.primary);
}

/**
 * The app and the map share the page's main thread and its bandwidth: the app's script loads once
 * the map's frame has loaded, and runs after the rider's first tap or a quiet moment (APP_AFTER_MAP).
 */
function loadAppAfterMap(shell: HtmlDocument): void {
  const isDeferredApp = (script: HtmlElement) =>
    attributeOf(script, 'src') !== undefined && attributeOf(script, 'defer') !== undefined;
  const app = theElement(
    shell,
    'script',
    isDeferredApp,
    'The exported page has no deferred app script to load after the map',
  );
  const loader = scriptCalling(APP_AFTER_MAP, {
    frameId: PRELOADED_FRAME_ID,
    appScript: attributeOf(app, 'src')!,
    quietMs: APP_QUIET_MS,
    startEvent: APP_START_EVENT,
  });
  replaceNode(app, [inlineScript(loader)]);
}

/** The URLs of the WOFF2 fonts a style sheet names. */
function woff2Fonts(css: string): string[] {
  return [...css.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/gi)].map((match) => match[1]);
}

const hasRel = (link: HtmlElement, rels: string[]) =>
  (attributeOf(link, 'rel') ?? '')
    .toLowerCase()
    .split(/\s+/)
    .some((rel) => rels.includes(rel));
const isStyleSheet = (link: HtmlElement) => hasRel(link, ['stylesheet']);

/** The icons a page links, for a browser to show beside it or on a home screen. */
function pageIcons(page: string): string[] {
  const icons = elementsNamed(parseHtml(page), 'link').filter((link) => hasRel(link, ['icon', 'apple-touch-icon']));
  return icons.flatMap((link) => attributeOf(link, 'href') ?? []);
}

interface Subresource {
  href: string;
  as: 'script' | 'style' | 'font';
}

const subresource =
  (as: Subresource['as']) =>
  (href: string): Subresource => ({ href, as });

/** What the map's entry page needs before it can draw: its scripts, its style sheets and its WOFF2 fonts. */
export function mapSubresources(entryPage: string): Subresource[] {
  const page = parseHtml(entryPage);
  const addressed = (elements: HtmlElement[], attribute: string) =>
    elements.flatMap((element) => attributeOf(element, attribute) || []);
  const styles = [...elementsNamed(page, 'style').map(textOf), ...addressed(elementsBelow(page), 'style')];
  const found = [
    ...addressed(elementsNamed(page, 'script'), 'src').map(subresource('script')),
    ...addressed(elementsNamed(page, 'link').filter(isStyleSheet), 'href').map(subresource('style')),
    ...styles.flatMap(woff2Fonts).map(subresource('font')),
  ];
  // Only the page's own files: an absolute address is no file of the build.
  const own = found.filter(({ href }) => !/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(href));
  return own.filter(({ href }, i) => own.findIndex((other) => other.href === href) === i);
}

/**
 * The shell starts the map's critical files right behind the map's frame, so they travel beside the
 * round trips of the shell and the frame's own document instead of after them; the browser's
 * preload scanner finds them as soon as the shell arrives. The frame takes them from the browser's
 * cache.
 */
export function addMapPreloads(shell: HtmlDocument, entryPage: string, folder: string): void {
  const links = mapSubresources(entryPage).map(({ href, as }) =>
    createElement('link', {
      rel: 'preload',
      href: posix.normalize(`${folder}/${href}`),
      as,
      ...(as === 'font' ? { type: 'font/woff2', crossorigin: '' } : {}),
    }),
  );
  insertAfter(mapFrame(shell), links);
}

/** Exported files that are not real files with the bytes the export should hold, such as a copied symlink. */
function unlikeInExport(
  exportedFolder: string,
  expected: (name: string) => Buffer,
  names: readonly string[],
): string[] {
  return names.filter((name) => {
    const exported = join(exportedFolder, name);
    const stat = lstatSync(exported, { throwIfNoEntry: false });
    return !stat?.isFile() || !readFileSync(exported).equals(expected(name));
  });
}

/** The shell's own addresses relative to the page, so the export can be served from any path. */
function makeAddressesRelative(shell: HtmlDocument): void {
  for (const element of elementsBelow(shell)) {
    for (const attribute of element.attrs) {
      const fromRoot = ['src', 'href'].includes(attribute.name) && /^\/(?!\/)/.test(attribute.value);
      if (fromRoot) attribute.value = `.${attribute.value}`;
    }
  }
}

function webManifest(): string {
  return JSON.stringify(
    {
      name: appConfig.name,
      short_name: appConfig.name,
      start_url: '.',
      scope: '.',
      display: 'standalone',
      theme_color: theme.primary,
      background_color: WEB_VIEW_BACKDROP,
      icons: [{ src: ICON.name, sizes: ICON.sizes, type: 'image/png', purpose: 'any' }],
    },
    null,
    2,
  );
}

/**
 * `expo export` copies the public folder's symlink to the packaged folder as a link, which a
 * static host cannot serve; it exports from a copy of the public folder with the links followed.
 */
function expoExport(projectRoot: string, outputDir: string): void {
  mkdirSync(join(projectRoot, '.cache'), { recursive: true });
  const publicCopy = mkdtempSync(join(projectRoot, '.cache', 'web-public-'));
  try {
    copyFollowingLinks(join(projectRoot, 'public'), publicCopy);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_PUBLIC_FOLDER: relative(projectRoot, publicCopy) },
    });
  } finally {
    rmSync(publicCopy, { recursive: true, force: true });
  }
}

/**
 * The guard as one file of the build, named by its digest, which the shell and the map's frame
 * share from the cache: written into each page, it was parsed and compiled in each, on every visit.
 */
function writePageGuardFile(output: string): string {
  const script = pageGuardScript();
  const name = `${PAGE_GUARD_PREFIX}${createHash('sha256').update(script).digest('hex').slice(0, 16)}.js`;
  writeFileSync(join(output, name), script);
  return name;
}

function mapFrame(shell: HtmlDocument): HtmlElement {
  const isMapFrame = (frame: HtmlElement) => attributeOf(frame, 'id') === PRELOADED_FRAME_ID;
  return theElement(shell, 'iframe', isMapFrame, "The shell has no map frame to put the map's start after");
}

/**
 * The shell's guard right behind the map's frame, so that the frame's navigation starts before the
 * shell waits for the guard, and ahead of every script of the shell. A script of the map reaches
 * the shell only after its own copy of the guard has run: the same file, which the shell asked for
 * first.
 */
export function addGuardAfterFrame(shell: HtmlDocument, src: string): void {
  const frame = mapFrame(shell);
  const nodes = nodesBelow(shell);
  if (nodes.slice(0, nodes.indexOf(frame)).some(isElementNamed('script'))) {
    throw new Error("A script of the shell comes before the map's frame");
  }
  insertAfter(frame, [createElement('script', { src })]);
}

/**
 * Last in the shell: the app's history entry, put in before the rider can follow a link in the map
 * (BACK_GUARD_FIRST), and what registers the service worker as the app starts (WORKER_REGISTRATION).
 */
function addBackGuardAndWorker(shell: HtmlDocument): void {
  const body = theElement(shell, 'body', () => true, 'The exported page has no body');
  append(body, [
    inlineScript(scriptCalling(BACK_GUARD_FIRST, {}, BACK_GUARD_ENTRY)),
    inlineScript(
      scriptCalling(WORKER_REGISTRATION, {
        worker: SERVICE_WORKER,
        frameId: PRELOADED_FRAME_ID,
        startEvent: APP_START_EVENT,
      }),
    ),
  ]);
}

/** The web build: the app, the packaged content with its entry pages guarded, and what makes it work offline. */
export async function exportWeb(projectRoot: string, outputDir: string): Promise<void> {
  const packagedFolder = assertPackagedContent(projectRoot);
  expoExport(projectRoot, outputDir);
  const output = resolve(projectRoot, outputDir);
  const exportedContent = join(output, PACKAGED_FOLDER);
  // The guarded entry pages are written into it: through a link they would land in the sources.
  if (!lstatSync(exportedContent).isDirectory()) {
    throw new Error(`The web export's ${PACKAGED_FOLDER} in ${outputDir} is not a folder of its own`);
  }

  const guardFile = writePageGuardFile(output);
  const packaged = (name: string) => readFileSync(join(packagedFolder, name));
  const expected = (name: string) =>
    ENTRY_PAGES.includes(name)
      ? Buffer.from(withPageGuard(packaged(name).toString('utf8'), `../${guardFile}`))
      : packaged(name);
  for (const page of ENTRY_PAGES) writeFileSync(join(exportedContent, page), expected(page));
  const unlike = unlikeInExport(exportedContent, expected, listedAssetFiles(projectRoot));
  if (unlike.length > 0) {
    throw new Error(
      `The web export in ${outputDir} lacks real copies of:\n${unlike.map((name) => `  - ${name}`).join('\n')}`,
    );
  }

  const shellFile = join(output, SHELL);
  const entryPage = packaged(ENTRY_PAGES[0]).toString('utf8');
  const shell = editHtml(readFileSync(shellFile, 'utf8'), (document) => {
    addMapFrame(document, `${PACKAGED_FOLDER}/${ENTRY_PAGES[0]}`);
    makeAddressesRelative(document);
    loadAppAfterMap(document);
    addMapPreloads(document, entryPage, PACKAGED_FOLDER);
    fillThemeColour(document);
    // The shell is guarded too: what a frame inside it does to the top is then refused there as well.
    // It loads the guard the entry page loads itself, just ahead of the preloads.
    addGuardAfterFrame(document, `./${guardFile}`);
    addBackGuardAndWorker(document);
  });
  writeFileSync(shellFile, shell);
  writeFileSync(join(output, MANIFEST), webManifest());
  copyFileSync(join(projectRoot, ICON.source), join(output, ICON.name));

  await buildServiceWorker(output);
}

/** The subresource integrity of a file's bytes: the browser refuses any response that does not match it. */
function integrityOf(bytes: Buffer): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

const APP_SCRIPT = String.raw`(?:\./)?(_expo/[^"']+\.js)`;

/**
 * The app's scripts that the shell loads, by their element or from its own scripts' code: the
 * precache holds no chunk that no page of the build asks for.
 */
function shellScripts(shell: string): string[] {
  const scripts = elementsNamed(parseHtml(shell), 'script');
  const bySrc = scripts.flatMap(
    (script) => new RegExp(`^${APP_SCRIPT}$`).exec(attributeOf(script, 'src') ?? '')?.[1] ?? [],
  );
  const inCode = scripts.flatMap((script) =>
    [...textOf(script).matchAll(new RegExp(`["']${APP_SCRIPT}["']`, 'g'))].map((match) => match[1]),
  );
  return [...new Set([...bySrc, ...inCode])];
}

/**
 * What the worker precaches, each file with its digest. Every entry is cached under its own
 * address, with no revision in the key, so the browser's router finds it there; the build's cache
 * has a name of its own instead, made from the digests, and a new deploy's worker fills a new one.
 */
function precacheOptions(output: string) {
  return {
    globDirectory: output,
    globPatterns: [...PRECACHED, ...shellScripts(readFileSync(join(output, SHELL), 'utf8'))],
    globIgnores: notPrecached(output),
    manifestTransforms: [
      async (entries: { url: string; revision: string | null; size: number }[]) => ({
        manifest: entries.map((entry) => ({
          ...entry,
          revision: null,
          // The shell by the address the page is opened at, so the worker finds the page's own copy.
          url: entry.url === SHELL ? './' : entry.url,
          integrity: integrityOf(readFileSync(join(output, entry.url))),
        })),
        warnings: [],
      }),
    ],
    // The content is small; every file of it is needed offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  };
}

/**
 * The files the shell starts at once, by their address: its guard and what it preloads, the map's
 * critical files, which the map's frame then loads too.
 */
function shellStarts(shell: string): string[] {
  const page = parseHtml(shell);
  const guards = elementsNamed(page, 'script').flatMap((script) => attributeOf(script, 'src') ?? []);
  const preloads = elementsNamed(page, 'link').filter((link) => hasRel(link, ['preload']));
  const addresses = [
    ...guards.filter((src) => posix.basename(src).startsWith(PAGE_GUARD_PREFIX)),
    ...preloads.flatMap((link) => attributeOf(link, 'href') ?? []),
  ];
  return addresses.map((address) => posix.normalize(address));
}

/** What the worker precaches, each address with its digest. */
async function precacheDigests(output: string): Promise<Record<string, string>> {
  const { manifestEntries } = await getManifest(precacheOptions(output));
  return Object.fromEntries((manifestEntries ?? []).map((entry) => [entry.url, entry.integrity ?? '']));
}

/** A name for the build's precache, the same for the same files. */
function buildCacheId(digests: Record<string, string>): string {
  const lines = Object.entries(digests).map(([url, integrity]) => `${url} ${integrity}`);
  return `quelvara-${createHash('sha256').update(lines.sort().join('\n')).digest('hex').slice(0, 16)}`;
}

/**
 * The service worker that precaches the build in `output`, each file with its digest, so bytes of
 * another build (a deploy landing while it installs) fail its install rather than enter the cache,
 * and serves a cached file only while it has those bytes.
 */
export async function buildServiceWorker(output: string): Promise<void> {
  const swDest = join(output, SERVICE_WORKER);
  const digests = await precacheDigests(output);
  const cacheId = buildCacheId(digests);
  const { warnings } = await generateSW({
    ...precacheOptions(output),
    swDest,
    cacheId,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`The service worker was built with warnings:\n${warnings.join('\n')}`);
  const first = shellStarts(readFileSync(join(output, SHELL), 'utf8')).filter((url) => url in digests);
  const ahead = [
    scriptCalling(PRECACHE_FROM_HTTP_CACHE, {}),
    scriptCalling(PRECACHED_FROM_CACHE, { cacheId, digests, first }),
  ];
  writeFileSync(swDest, `${ahead.join('\n')}\n${readFileSync(swDest, 'utf8')}`);
}
