/*
 * Drives the packaged map as a rider would: it looks at what is drawn, searches, opens and closes
 * station panels, and uses the keyboard and wheel. The first suite runs on each engine with one
 * page shared by its tests, so the panel, the highlight and the history carry over from one test
 * to the next, and its last test judges the requests and errors gathered by then. The other suites
 * open a fresh Chromium page for each case, to try other addresses and small screens.
 */
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  chromiumForEachFile,
  type InPage,
  openWatched,
  PHONE,
  searchFor,
  stationPosition,
  type Watched,
} from './content/page';
import { describeOnEngines, type Engine, type EnginePage, launchEngine, playwrightPage } from './support/engine';
import { mapReady } from '../tools/testing/browser/contentFrame';
import { serveFolder } from '../tools/testing/browser/staticServer';

const ASSETS = resolve(__dirname, '../assets');
/**
 * Also the exact address expected after Back, so the panel may leave no query or fragment behind.
 */
const ENTRY = pathToFileURL(join(ASSETS, 'index.html')).href;

const chromium = chromiumForEachFile();

/**
 * The ids in the order the map's own data holds them, against which the drawn stations are
 * compared. Taking an `InPage` lets it serve both engines' pages.
 */
function stationIds(page: InPage): Promise<string[]> {
  return page.evaluate(() => window.Quelvara.stations.map((station: { id: string }) => station.id));
}

const panelHidden = (page: EnginePage) => page.waitForSelector('#panel', { state: 'hidden' });
const panelShown = (page: EnginePage) => page.waitForSelector('#panel:not([hidden])', { state: 'visible' });

describeOnEngines('the map opened from file://', (engine) => {
  // Chromium watches every request, failure and console error; WebDriver sees none of them.
  let watched: Watched | undefined;
  // Set only on the other engine, as `watched` is only on Chromium; tests that use `watched!` must
  // therefore go through `chromiumOnly`.
  let webkit: Engine | undefined;
  let page: EnginePage;
  // Skipped tests still show in the report on the other engine, instead of vanishing from it.
  const chromiumOnly = engine === 'Chromium' ? test : test.skip;
  beforeAll(async () => {
    if (engine === 'Chromium') {
      watched = await openWatched(chromium.browser, ENTRY, PHONE);
      // `openWatched` has already loaded the entry and waited for the map, so this branch only
      // wraps the page in the interface both engines share. The other branch does those steps
      // itself.
      page = playwrightPage(watched.page.context(), watched.page);
      return;
    }
    webkit = await launchEngine(engine);
    page = await webkit.newPage(PHONE.viewport!);
    await page.goto(ENTRY);
    await mapReady(page);
  });
  // The optional calls let this run after a setup that failed halfway, closing only what was
  // opened. The page goes before its engine.
  afterAll(async () => {
    await page?.close();
    await webkit?.close();
  });

  test('draws every station of every line with its code', async () => {
    const ids = await stationIds(page);
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.station')).map((node) => ({
        id: node.getAttribute('data-station'),
        label: node.querySelector('.station-code')?.textContent,
        size: (node as SVGGraphicsElement).getBBox().width,
      })),
    );
    // Compares order as well, so a missing, doubled or misplaced station fails.
    expect(drawn.map((s) => s.id)).toEqual(ids);
    // Known ids, so that two empty lists cannot pass as equal.
    expect(ids).toEqual(expect.arrayContaining(['BL13', 'N8', 'S2', 'S6']));
    // Written as not greater than 0 so that a missing size fails as well as a zero one.
    expect(drawn.filter((s) => !s.label || !(s.size > 0))).toEqual([]);
    const lines = await page.evaluate(() =>
      Array.from(document.querySelectorAll('path.line')).map((p) => (p as SVGPathElement).getTotalLength()),
    );
    expect(lines.length).toBeGreaterThanOrEqual(3);
    // A path with no or hardly any geometry would still be found by the selector; its length gives
    // it away.
    expect(lines.every((length) => length > 100)).toBe(true);
  });

  test('uses its own typefaces', async () => {
    // Resolves to undefined so that the font set itself need not be carried back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const loaded = await page.evaluate(() => {
      const families: string[] = [];
      document.fonts.forEach((face) => {
        // A declared face loads only when some text needs it, so this lists the faces in use.
        // Quotes are stripped because the family name may come with them.
        if (face.status === 'loaded') families.push(`${face.family.replace(/"/g, '')} ${face.weight}`);
      });
      return families.sort();
    });
    expect(loaded).toEqual(['Atkinson Hyperlegible 400', 'Barlow Condensed 600', 'Fira Mono 500']);
  });

  // Four ways to find a station: its code, part of its name, its name typed without the accent,
  // and another code it carries, as C10 leads to BL4.
  test.each([
    ['S6', 'S6'],
    ['lantern', 'S6'],
    ['sodra torg', 'S2'],
    ['c10', 'BL4'],
  ])('search for %p centres station %s in the map its panel leaves in sight, and highlights it', async (query, id) => {
    expect(await searchFor(page, query)).toBe(id);
    // Waits until the map is still, then measures against the middle of the area the open panel
    // leaves free, not the middle of the window.
    const at = await stationPosition(page, id);
    expect(Math.abs(at.x - at.mapX)).toBeLessThan(2);
    expect(Math.abs(at.y - at.mapY)).toBeLessThan(2);
    const highlighted = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.station.is-highlighted')).map((n) => n.getAttribute('data-station')),
    );
    // The page is shared, so this also proves that the previous search's highlight is gone.
    expect(highlighted).toEqual([id]);
  });

  test.each([
    ['BL13', 'Halden Cross', 2],
    ['N8', 'Airport Road', 2],
    ['S2', 'Södra Torg', 3],
    ['S6', 'Lantern Quay', 5],
  ])('tapping %s opens its panel with its pictures, and Back closes it', async (id, name, pictures) => {
    // Choosing the search result opens the panel too: close it, then tap the station it brought into view.
    await searchFor(page, id);
    await page.key('Escape');
    await panelHidden(page);
    // Read only after the panel has closed and the map stands still, because the tap goes to these
    // coordinates.
    const at = await stationPosition(page, id);
    // Closing the panel must have cleared its history state, so the state found after the tap can
    // only come from the tap.
    expect(await page.evaluate(() => history.state)).toBeNull();
    await page.tap(at.x, at.y);
    await panelShown(page);
    expect(await page.text('#panel-title')).toContain(name);
    expect(await page.evaluate(() => history.state)).toEqual({ station: id });

    expect(await page.evaluate(() => document.querySelectorAll('#panel .tip-picture img').length)).toBe(pictures);
    // An image that failed to load also counts as complete, so the widths are checked next: a
    // broken one has a natural width of 0.
    await page.waitFor(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#panel .tip-picture img')).every((img) => img.complete),
    );
    const widths = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#panel .tip-picture img')).map((img) => img.naturalWidth),
    );
    expect(widths.every((width) => width > 0)).toBe(true);
    const captions = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('#panel figcaption')).filter((caption) =>
          /illustration/i.test(caption.textContent ?? ''),
        ).length,
    );
    expect(captions).toBe(pictures);

    // Back must close the panel and stay on the map: the address is unchanged and the state is
    // null again.
    await page.back();
    await panelHidden(page);
    expect(await page.url()).toBe(ENTRY);
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  test('writes outside links as flutter:// addresses on example hosts', async () => {
    await searchFor(page, 'S6');
    const at = await stationPosition(page, 'S6');
    await page.tap(at.x, at.y);
    const links = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#panel a')).map((a) => a.getAttribute('href')),
    );
    expect(links).toContain('flutter://timetable.example.org/lines/S');
    // Lists the links that break the pattern: the scheme, at least one label before example.org or
    // example.com, and a path that is not empty. A link without an address becomes an empty string
    // and is listed too.
    expect(
      links.filter((href) => !/^flutter:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*\.example\.(org|com)\/\S+$/.test(href ?? '')),
    ).toEqual([]);
    // Leaves the panel closed for the keyboard test that follows on the same page.
    await page.click('.panel-close');
    await panelHidden(page);
  });

  test('opens and closes a station from the keyboard', async () => {
    await page.evaluate(() => document.getElementById('station-N8')!.focus());
    await page.key('Enter');
    await panelShown(page);
    // Opening moves the focus to the panel's title, and closing must give it back to the station
    // it came from, or a keyboard user would lose their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('panel-title');
    await page.key('Escape');
    await panelHidden(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('station-N8');
  });

  // The wheel and the watched requests are Playwright's.
  chromiumOnly('zooms with the wheel and pans with the arrow keys', async () => {
    // Inside this test the name means the Playwright page, not the browser holder at the top of
    // the file.
    const chromium = watched!.page;
    const before = await chromium.evaluate(() => ({ ...window.Quelvara.mapView.transform() }));
    // The wheel acts on whatever lies under the pointer, so the pointer must be over the map
    // first.
    await chromium.mouse.move(200, 400);
    await chromium.mouse.wheel(0, -300);
    await chromium.waitForFunction((scale) => window.Quelvara.mapView.transform().scale > scale, before.scale);
    await chromium.focus('#map-svg');
    const x = await chromium.evaluate(() => window.Quelvara.mapView.transform().x);
    await chromium.keyboard.press('ArrowLeft');
    // Looking further left pushes the drawing to the right, so x grows.
    expect(await chromium.evaluate(() => window.Quelvara.mapView.transform().x)).toBeGreaterThan(x);
  });

  chromiumOnly('made no request outside its folder, none failed and nothing logged an error', () => {
    // The closing slash keeps a neighbouring folder whose name merely begins the same from
    // counting as inside.
    const folder = pathToFileURL(ASSETS).href + '/';
    expect(watched!.requests.filter((url) => !url.startsWith(folder) && !url.startsWith('data:'))).toEqual([]);
    // Guards the check before it, which an empty record would pass.
    expect(watched!.requests.length).toBeGreaterThan(10);
    expect(watched!.failed).toEqual([]);
    expect(watched!.errors).toEqual([]);
  });
});

describe('other addresses', () => {
  let server: Awaited<ReturnType<typeof serveFolder>>;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'content-origin-'));
    // Links the assets one level below the served root, so a reference starting at the root would
    // fall outside the folder and show up.
    symlinkSync(ASSETS, join(root, 'assets'));
    server = await serveFolder(root);
  });
  afterAll(async () => {
    await server?.close();
  });

  // Addresses are functions because the table is built before `beforeAll` runs, when there is no
  // server to ask for its origin.
  test.each([
    [
      'the http origin at /assets/index.html',
      () => `${server.origin}/assets/index.html`,
      () => `${server.origin}/assets/`,
    ],
    [
      'the fallback entry from file://',
      () => pathToFileURL(join(ASSETS, '200.html')).href,
      () => pathToFileURL(ASSETS).href + '/',
    ],
  ])('draws at %s with relative references only', async (_where, url, folder) => {
    const watched = await openWatched(chromium.browser, url(), PHONE);
    try {
      const ids = await stationIds(watched.page);
      expect(await watched.page.locator('.station').count()).toBe(ids.length);
      expect(
        watched.requests.filter((request) => !request.startsWith(folder()) && !request.startsWith('data:')),
      ).toEqual([]);
      expect(watched.failed).toEqual([]);
      expect(watched.errors).toEqual([]);
    } finally {
      await watched.page.context().close();
    }
  });
});

describe('phone layouts', () => {
  test.each([
    [320, 568],
    [568, 320],
    [412, 915],
  ])('%dx%d fits without sideways scrolling and keeps 44 px targets', async (width, height) => {
    // Replaces only the viewport; touch, mobile mode and pixel density stay the phone's.
    const watched = await openWatched(chromium.browser, ENTRY, { ...PHONE, viewport: { width, height } });
    const { page } = watched;
    try {
      // Opening by keyboard needs no screen position, so it works alike at every size.
      await page.focus('#station-S2');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#panel:not([hidden])');
      const layout = await page.evaluate(() => {
        // Elements that are not displayed have no offset parent and would measure 0x0, so they are
        // left out. What remains is reported with its size, as in "zoom 40x44", so a failure names
        // the culprit.
        const small = Array.from(document.querySelectorAll<HTMLElement>('button, input, #panel a, .result'))
          .filter((el) => el.offsetParent !== null)
          .map((el) => ({ el: el.className || el.id, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ el, box }) => `${el} ${Math.round(box.width)}x${Math.round(box.height)}`);
        const panel = document.getElementById('panel')!.getBoundingClientRect();
        // Half a pixel of slack allows for fractional layout at the right and bottom edges.
        return {
          overflow: document.documentElement.scrollWidth - window.innerWidth,
          small,
          panelInside:
            panel.left >= 0 && panel.right <= window.innerWidth + 0.5 && panel.bottom <= window.innerHeight + 0.5,
        };
      });
      expect(layout).toEqual({ overflow: 0, small: [], panelInside: true });
    } finally {
      await page.context().close();
    }
  });
});
