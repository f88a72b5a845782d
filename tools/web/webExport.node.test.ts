import { mapSubresources, withMapPreloads } from './webExport';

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

  test("are preloaded from the shell's head before anything else it fetches, fonts as CORS requests", () => {
    const shell =
      '<html><head><meta charset="utf-8" /><link rel="manifest" href="manifest.webmanifest" /></head><body></body></html>';
    const preloaded = withMapPreloads(shell, ENTRY_PAGE, 'assets');
    const links = [...preloaded.matchAll(/<link [^>]*>/g)].map((link) => link[0]);

    expect(links.slice(0, 5)).toEqual([
      '<link rel="preload" href="assets/js/panzoom.js" as="script" />',
      '<link rel="preload" href="assets/_nuxt/map.js" as="script" />',
      '<link rel="preload" href="assets/css/global.css" as="style" />',
      '<link rel="preload" href="assets/_nuxt/fonts/a.woff2" as="font" type="font/woff2" crossorigin />',
      '<link rel="preload" href="assets/_nuxt/fonts/b.woff2" as="font" type="font/woff2" crossorigin />',
    ]);
    expect(links[5]).toBe('<link rel="manifest" href="manifest.webmanifest" />');
  });
});
