import { execFileSync } from 'node:child_process';
import { copyFileSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import appConfig from '../app.config';
import { WEB_VIEW_BACKDROP } from '../src/home/webViewOptions';
import { theme } from '../src/theme';
import { ENTRY_PAGES, withPageGuard } from '../tools/webPageGuard';
import { assertPackagedContent, copyFollowingLinks, listedAssetFiles, PACKAGED_FOLDER } from './withPackagedWebContent';

const ICON = { source: 'branding/icon.png', name: 'icon.png', sizes: '1024x1024' };
const MANIFEST = 'manifest.webmanifest';
const SERVICE_WORKER = 'sw.js';
/** What a visit needs offline: the shell, the app's bundle, the content and what installs the app. */
const PRECACHED = ['index.html', 'favicon.ico', MANIFEST, ICON.name, '_expo/**/*.js', `${PACKAGED_FOLDER}/**/*`];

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

/** The app's script waits at most this long for the map's frame before it loads. */
const MAP_FIRST_LONGEST_MS = 1_000;
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/;

/**
 * The app and the map share the page's main thread: the app's script loads once the map's frame
 * has loaded (or after a second), so the map never waits for the app.
 */
export function withAppAfterMap(html: string): string {
  const script = APP_SCRIPT.exec(html);
  if (!script) throw new Error("The exported page has no deferred app script to load after the map");
  const loader = `<script>
(function () {
  var frame = document.getElementById('preloaded-web-content');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var app = document.createElement('script');
    app.src = ${JSON.stringify(script[1])};
    document.body.appendChild(app);
  }
  var page = frame && frame.contentDocument;
  if (!frame || (page && page.readyState === 'complete' && page.URL !== 'about:blank')) return start();
  frame.addEventListener('load', start, { once: true });
  setTimeout(start, ${MAP_FIRST_LONGEST_MS});
})();
</script>`;
  return html.replace(script[0], loader);
}

/** Exported files that are not real files with the bytes the export should hold, such as a copied symlink. */
export function unlikeInExport(exportedFolder: string, expected: (name: string) => Buffer, names: readonly string[]): string[] {
  return names.filter((name) => {
    const exported = join(exportedFolder, name);
    const stat = lstatSync(exported, { throwIfNoEntry: false });
    return !stat?.isFile() || !readFileSync(exported).equals(expected(name));
  });
}

/** The shell's own addresses relative to the page, so the export can be served from any path. */
export function withRelativeAddresses(html: string): string {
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

  const packaged = (name: string) => readFileSync(join(packagedFolder, name));
  const expected = (name: string) =>
    ENTRY_PAGES.includes(name) ? Buffer.from(withPageGuard(packaged(name).toString('utf8'))) : packaged(name);
  for (const page of ENTRY_PAGES) writeFileSync(join(exportedContent, page), expected(page));
  const unlike = unlikeInExport(exportedContent, expected, listedAssetFiles(projectRoot));
  if (unlike.length > 0) {
    throw new Error(`The web export in ${outputDir} lacks real copies of:\n${unlike.map((name) => `  - ${name}`).join('\n')}`);
  }

  const shell = join(output, 'index.html');
  // The shell is guarded too: what a frame inside it does to the top is then refused there as well.
  const html = withPageGuard(withAppAfterMap(withRelativeAddresses(readFileSync(shell, 'utf8'))));
  writeFileSync(shell, html.replace('</body>', `${SERVICE_WORKER_REGISTRATION}\n</body>`));
  writeFileSync(join(output, MANIFEST), webManifest());
  copyFileSync(join(projectRoot, ICON.source), join(output, ICON.name));

  await buildServiceWorker(output);
}

/** The service worker that precaches the build in `output`, each file with a digest of its bytes. */
export async function buildServiceWorker(output: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: output,
    globPatterns: PRECACHED,
    swDest: join(output, SERVICE_WORKER),
    // The content is small; every file of it is needed offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`The service worker was built with warnings:\n${warnings.join('\n')}`);
}
