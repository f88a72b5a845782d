import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { generateSW, getManifest } from 'workbox-build';

import { ENTRY_PAGES, pageGuardScript, withPageGuard } from './webPageGuard';
import appConfig from '../../app.config';
import {
  assertPackagedContent,
  copyFollowingLinks,
  listedAssetFiles,
  PACKAGED_FOLDER,
} from '../../plugins/withPackagedWebContent';
import { WEB_VIEW_BACKDROP } from '../../src/home/webViewOptions';
import { PRELOADED_FRAME_ID } from '../../src/platform/startCover';
import { theme } from '../../src/theme';
import { MAP_FRAME_LAYER, MAP_FRAME_SANDBOX, MAP_FRAME_TITLE } from '../../src/webview/mapFrame';

const ICON = { source: 'branding/icon.png', name: 'icon.png', sizes: '1024x1024' };
const MANIFEST = 'manifest.webmanifest';
const SERVICE_WORKER = 'sw.js';
/**
 * What a visit needs offline: the shell, the page guard, the content and what installs the app; the
 * app's scripts are those the shell loads (shellScripts). Not the tab's icon: the browser fetches it
 * on its own, racing the worker, and does without it offline.
 */
const SHELL = 'index.html';
const PAGE_GUARD_PREFIX = 'page-guard-';
const PRECACHED = [SHELL, MANIFEST, ICON.name, `${PAGE_GUARD_PREFIX}*.js`, `${PACKAGED_FOLDER}/**/*`];
// Every browser with a service worker takes WOFF2; the older font formats would only be downloaded.
const NOT_PRECACHED = [`${PACKAGED_FOLDER}/**/*.{eot,ttf,woff}`];

/**
 * Put ahead of the generated worker. Precache requests carry their file's digest, and the page has
 * usually just fetched the same file: the worker takes the HTTP cache's copy, which the digest
 * vouches for, and asks the network only when there is none or it holds other bytes.
 */
const PRECACHE_FROM_HTTP_CACHE = `(function () {
  var fetchFromNetwork = self.fetch.bind(self);
  self.fetch = function (input, init) {
    if (init !== undefined || !(input instanceof Request) || !input.integrity) return fetchFromNetwork(input, init);
    return fetchFromNetwork(new Request(input, { cache: 'force-cache' })).catch(function () {
      return fetchFromNetwork(input);
    });
  };
})();
`;

/**
 * Put ahead of the generated worker too. A return visit takes every precached file straight from
 * the cache, with no start of the worker and no round of its fetch handler: the browser matches the
 * route itself. A request with a query, or for a file not precached, still reaches the handler or
 * the network. Workbox names the cache after the prefix the build gives it and the scope.
 */
const precachedFromCache = (cacheId: string) => `(function () {
  self.addEventListener('install', function (event) {
    if (!event.addRoutes) return;
    var scope = new URL(self.registration.scope);
    event.waitUntil(event.addRoutes({
      condition: {
        urlPattern: new URLPattern({
          protocol: scope.protocol.slice(0, -1),
          hostname: scope.hostname,
          port: scope.port,
          pathname: scope.pathname + '*',
          search: '',
        }),
      },
      source: { cacheName: ${JSON.stringify(cacheId)} + '-precache-v2-' + self.registration.scope },
    }));
  });
})();
`;

/**
 * Registers the service worker once the page has loaded. A new deploy's worker takes over as soon as
 * it has cached everything, and the page reloads once onto it, so a visit never mixes two builds.
 */
const SERVICE_WORKER_REGISTRATION = `<script>
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    var hadController = Boolean(navigator.serviceWorker.controller);
    navigator.serviceWorker.addEventListener('controllerchange', function () {
      if (hadController) location.reload();
    });
    navigator.serviceWorker.register('${SERVICE_WORKER}').then(function (registration) {
      function activate(worker) {
        if (worker && hadController) worker.postMessage({ type: 'SKIP_WAITING' });
      }
      activate(registration.waiting);
      registration.addEventListener('updatefound', function () {
        var worker = registration.installing;
        worker.addEventListener('statechange', function () {
          if (worker.state === 'installed') activate(worker);
        });
      });
    });
  });
}
</script>`;

const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/;

const THEME_COLOUR = /<meta name="theme-color" content="[^"]*"\s*\/?>/;
const MAP_FRAME_PLACE = '<!-- The map frame -->';
const STARTING_NAME_ID = 'starting-name';
const STARTING_NAME_SIZE = '28px';

/**
 * The map's frame where the template marks its place, made from the app's own constants, so that the
 * app takes it over as it is. It starts loading with the page, before the app's script, and is the
 * rider's at once; its sandbox lets no frame inside it navigate the app's page.
 */
function withMapFrame(html: string, entryPage: string): string {
  if (!html.includes(MAP_FRAME_PLACE)) throw new Error('The exported page has no place marked for the map frame');
  const style = `position:fixed;inset:0;z-index:${MAP_FRAME_LAYER};width:100%;height:100%;border:0;background:transparent`;
  const frame =
    `<iframe id="${PRELOADED_FRAME_ID}" src="${entryPage}" title="${MAP_FRAME_TITLE}" ` +
    `sandbox="${MAP_FRAME_SANDBOX}" style="${style}"></iframe>`;
  return html.replace(MAP_FRAME_PLACE, `${startingName()}\n    ${frame}`);
}

/**
 * The app's name on the backdrop, the shell's own first paint: the rider sees it through the frame,
 * which stays clear until the map's page paints its own background over it. Screen readers have the
 * page's title and the map instead.
 */
function startingName(): string {
  const style =
    `position:fixed;inset:0;display:flex;align-items:center;justify-content:center;margin:0;` +
    `background:${WEB_VIEW_BACKDROP};color:${theme.primary};font:600 ${STARTING_NAME_SIZE}/1.2 system-ui,sans-serif`;
  return `<p id="${STARTING_NAME_ID}" aria-hidden="true" style="${style}">${appConfig.name}</p>`;
}

/** The browser's colour for the page, from the app's theme: the template names it only as a stand-in. */
function withThemeColour(html: string): string {
  if (!THEME_COLOUR.test(html)) throw new Error('The exported page has no theme-color meta tag to fill in');
  return html.replace(THEME_COLOUR, `<meta name="theme-color" content="${theme.primary}" />`);
}

/**
 * The app and the map share the page's main thread and its bandwidth: the app's script loads once
 * the map's frame has loaded, in the browser's next idle moment, so the map never waits for the app.
 * No timer: one that fires while the map still loads would only take bandwidth from it.
 */
function withAppAfterMap(html: string): string {
  const script = APP_SCRIPT.exec(html);
  if (!script) throw new Error('The exported page has no deferred app script to load after the map');
  const loader = `<script>
(function () {
  var frame = document.getElementById(${JSON.stringify(PRELOADED_FRAME_ID)});
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var app = document.createElement('script');
    app.src = ${JSON.stringify(script[1])};
    document.body.appendChild(app);
  }
  function whenIdle() {
    if (window.requestIdleCallback) requestIdleCallback(start);
    else setTimeout(start, 0);
  }
  var page = frame && frame.contentDocument;
  if (!frame || (page && page.readyState === 'complete' && page.URL !== 'about:blank')) return whenIdle();
  frame.addEventListener('load', whenIdle, { once: true });
})();
</script>`;
  return html.replace(script[0], loader);
}

/** What the map's entry page needs before it can draw: its scripts, its style sheets and its WOFF2 fonts. */
export function mapSubresources(entryPage: string): { href: string; as: 'script' | 'style' | 'font' }[] {
  const html = entryPage.replace(/<!--[\s\S]*?-->/g, '');
  const found = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["']/gi)].map((match) => ({
      href: match[1],
      as: 'script' as const,
    })),
    ...[...html.matchAll(/<link\b[^>]*\brel=["']stylesheet["'][^>]*>/gi)].flatMap((link) => {
      const href = /\bhref=["']([^"']+)["']/i.exec(link[0]);
      return href ? [{ href: href[1], as: 'style' as const }] : [];
    }),
    ...[...html.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/gi)].map((match) => ({
      href: match[1],
      as: 'font' as const,
    })),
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
export function withMapPreloads(html: string, entryPage: string, folder: string): string {
  const links = mapSubresources(entryPage).map(({ href, as }) => {
    const font = as === 'font' ? ' type="font/woff2" crossorigin' : '';
    return `<link rel="preload" href="${posix.normalize(`${folder}/${href}`)}" as="${as}"${font} />`;
  });
  const at = afterMapFrame(html);
  return `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`;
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
function withRelativeAddresses(html: string): string {
  return html.replace(/(\s(?:src|href)=")\/(?!\/)/g, '$1./');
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

/** Where the map's frame ends in the shell. */
function afterMapFrame(shell: string): number {
  const frame = new RegExp(`<iframe id="${PRELOADED_FRAME_ID}"[^>]*></iframe>`).exec(shell);
  if (!frame) throw new Error("The shell has no map frame to put the map's start after");
  return frame.index + frame[0].length;
}

/**
 * The shell's guard right behind the map's frame, so that the frame's navigation starts before the
 * shell waits for the guard, and ahead of every script of the shell. A script of the map reaches
 * the shell only after its own copy of the guard has run: the same file, which the shell asked for
 * first.
 */
export function withGuardAfterFrame(shell: string, src: string): string {
  const at = afterMapFrame(shell);
  if (/<script\b/i.test(shell.slice(0, at))) throw new Error("A script of the shell comes before the map's frame");
  return `${shell.slice(0, at)}\n    <script src="${src}"></script>${shell.slice(at)}`;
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

  const shell = join(output, 'index.html');
  // The shell loads the guard the entry page loads itself, just ahead of the preloads.
  const entryPage = packaged(ENTRY_PAGES[0]).toString('utf8');
  // The shell is guarded too: what a frame inside it does to the top is then refused there as well.
  const framed = withMapFrame(readFileSync(shell, 'utf8'), `${PACKAGED_FOLDER}/${ENTRY_PAGES[0]}`);
  const preloaded = withMapPreloads(withAppAfterMap(withRelativeAddresses(framed)), entryPage, PACKAGED_FOLDER);
  const html = withGuardAfterFrame(withThemeColour(preloaded), `./${guardFile}`);
  writeFileSync(shell, html.replace('</body>', `${SERVICE_WORKER_REGISTRATION}\n</body>`));
  writeFileSync(join(output, MANIFEST), webManifest());
  copyFileSync(join(projectRoot, ICON.source), join(output, ICON.name));

  await buildServiceWorker(output);
}

/** The subresource integrity of a file's bytes: the browser refuses any response that does not match it. */
function integrityOf(bytes: Buffer): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

/** The app's scripts that the shell loads: the precache holds no chunk that no page of the build asks for. */
export function shellScripts(shell: string): string[] {
  return [...new Set([...shell.matchAll(/["'](?:\.\/)?(_expo\/[^"']+\.js)["']/g)].map((match) => match[1]))];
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
    globIgnores: NOT_PRECACHED,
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

/** A name for the build's precache, the same for the same files. */
async function buildCacheId(output: string): Promise<string> {
  const { manifestEntries } = await getManifest(precacheOptions(output));
  const digests = (manifestEntries ?? []).map((entry) => `${entry.url} ${entry.integrity}`).sort();
  return `quelvara-${createHash('sha256').update(digests.join('\n')).digest('hex').slice(0, 16)}`;
}

/**
 * The service worker that precaches the build in `output`, each file with its digest, so bytes of
 * another build (a deploy landing while it installs) fail its install rather than enter the cache.
 */
export async function buildServiceWorker(output: string): Promise<void> {
  const swDest = join(output, SERVICE_WORKER);
  const cacheId = await buildCacheId(output);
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
  writeFileSync(swDest, PRECACHE_FROM_HTTP_CACHE + precachedFromCache(cacheId) + readFileSync(swDest, 'utf8'));
}
