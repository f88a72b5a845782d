import { resolve } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';

import {
  chromiumForEachFile,
  coveredPlaces,
  cuesOverPlaces,
  DESKTOP,
  FLOAT_SLACK_PX,
  type InPage,
  LEGIBLE_PX,
  MAP_ENTRY,
  NARROW_PHONE,
  notInSight,
  onSettledMap,
  openWatched,
  settle,
  sized,
  textAt,
  tripPlaces,
} from './content/page';
import { describeOnEngine, type Engine, type EnginePage, launchEngine } from './support/engine';
import { mapReady } from '../tools/testing/browser/contentFrame';
import { serveFolder } from '../tools/testing/browser/staticServer';

// Every station's link, cold, at each size: 40 fresh pages in one test, which a busy machine slows
// several times over.
jest.setTimeout(900_000);

// What of the other stations a link's view keeps clear: beside the desktop's column the view has the
// room to slide till none is cut by the header or the panel ('uncut'); on phones it leaves the
// fewest it can, and none under a control or a cue ('uncovered'). Past 200 % text the buttons and
// names are too large for that, and only the station itself is held to be whole and legible
// ('itself'): there a closer view, to clear the buttons, may leave the station's own name too long
// for the room.
type Others = 'uncut' | 'uncovered' | 'itself';

// text: the rider's text size, which the names and their floor grow with.
const SIZES: [string, BrowserContextOptions, Others, number][] = [
  ['360 px', NARROW_PHONE, 'uncovered', 1],
  ['390 px', sized(390, 844, true), 'uncovered', 1],
  ['740 px turned', sized(740, 360, true), 'uncovered', 1],
  ['1440 px', DESKTOP, 'uncut', 1],
  ['360 px at 200 % text', NARROW_PHONE, 'uncovered', 2],
  ['740 px turned at 200 % text', sized(740, 360, true), 'uncovered', 2],
  ['360 px at 250 % text', NARROW_PHONE, 'itself', 2.5],
];

// Names at a station's link at most this many times their floor: closer, the rider loses where it is.
const CLOSEST = 1.5;

const chromium = chromiumForEachFile();

/** Opens the map at a link, cold, at `text` times the default text size, and waits for its fonts and for it to stand still. */
function openCold(options: BrowserContextOptions, link: string, run: (page: Page) => Promise<void>, text = 1) {
  const before = text === 1 ? undefined : textAt(text * 100);
  return onSettledMap(chromium.browser, options, run, { link, shown: '#panel:not([hidden])', before });
}

/** How large station names are drawn now, in CSS px. */
const namePx = (page: InPage) =>
  page.evaluate(
    () =>
      parseFloat(getComputedStyle(document.querySelector('.station-name')!).fontSize) *
      window.Quelvara.mapView.transform().scale,
  );

describe.each(SIZES)('at %s, opened cold', (_size, options, others, text) => {
  test(`every station\u2019s link shows it in sight beside its panel, with names legible${others === 'itself' ? '' : ', not too close, and no cue or control over any station'}`, async () => {
    const ids = await (async () => {
      const { page } = await openWatched(chromium.browser, MAP_ENTRY, options);
      try {
        return await page.evaluate(() => window.Quelvara.stations.map((s: { id: string }) => s.id) as string[]);
      } finally {
        await page.context().close();
      }
    })();
    const hidden: string[] = [];
    for (const id of [...ids, 'AIRPORT']) {
      await openCold(
        options,
        `#station=${id}`,
        async (page) => {
          hidden.push(...(await notInSight(page, [id])));
          const px = await namePx(page);
          const closest = others === 'itself' ? Infinity : LEGIBLE_PX * text * CLOSEST;
          if (px < LEGIBLE_PX * text - FLOAT_SLACK_PX || px > closest)
            hidden.push(`${id}: names at ${px.toFixed(3)} px`);
          if (others === 'itself') return;
          hidden.push(...(await cuesOverPlaces(page)).map((why) => `#station=${id}: ${why}`));
          const { under, cut } = await coveredPlaces(page);
          hidden.push(...[...under, ...(others === 'uncut' ? cut : [])].map((why) => `#station=${id}: ${why}`));
        },
        text,
      );
    }
    expect(hidden).toEqual([]);
  });
});

const OPENS = 10;
const HOLD_STEP_MS = 40; // how much longer each open holds back the faces or the style sheet than the last

/**
 * What a rider sees of the map once it stands still: its zoom and place, whether the legend is
 * open, and where each name and the airport's box are drawn, or that they are hidden.
 */
const view = (page: Page) =>
  page.evaluate(() => {
    const t = window.Quelvara.mapView.transform();
    const names = Array.from(document.querySelectorAll('.station-label, .airport-box'), (el) => {
      const r = el.getBoundingClientRect();
      const at = [r.left, r.top, r.right, r.bottom].map((v) => v.toFixed(1)).join(' ');
      return `${el.closest('[data-station]')!.getAttribute('data-station')} ${getComputedStyle(el).visibility} ${at}`;
    });
    return [
      `scale ${t.scale.toFixed(5)} at ${t.x.toFixed(1)} ${t.y.toFixed(1)}`,
      `legend ${document.getElementById('legend-toggle')!.getAttribute('aria-expanded')}`,
      ...names,
    ].join('\n');
  });

/** Opens `url` in a fresh page whose faces come `fontsMs` late and style sheet `stylesMs` late; its view once still. */
async function coldView(url: string, options: BrowserContextOptions, fontsMs: number, stylesMs: number) {
  const context = await chromium.browser.newContext(options);
  try {
    const page = await context.newPage();
    const holdBack = (ms: number) => async (route: { continue(): Promise<void> }) => {
      await new Promise((done) => setTimeout(done, ms));
      await route.continue();
    };
    await page.route('**/_nuxt/fonts/**', holdBack(fontsMs));
    await page.route('**/css/global.css', holdBack(stylesMs));
    await page.goto(url);
    await mapReady(page);
    await page.waitForLoadState('load');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await settle(page);
    return await view(page);
  } finally {
    await context.close();
  }
}

describe('a link opened cold', () => {
  test.each([
    ['#trip=BL3-AIRPORT', '740 px turned', sized(740, 360, true)],
    ['#trip=BL3-AIRPORT', '360 px', NARROW_PHONE],
    ['#station=BL7', '390 px', sized(390, 844, true)],
  ])(
    '%s at %s gives one view, ten times over, whichever of its faces and style sheet comes first',
    async (link, _size, options) => {
      const server = await serveFolder(resolve(__dirname, '../assets'));
      try {
        const views: string[] = [];
        for (let open = 0; open < OPENS; open++) {
          const fontsMs = open * HOLD_STEP_MS;
          views.push(
            await coldView(`${server.url}index.html${link}`, options, fontsMs, (OPENS - 1) * HOLD_STEP_MS - fontsMs),
          );
        }
        expect(views.filter((seen) => seen !== views[0])).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );
});

// The engine of every iPhone, at its narrowest window (its viewport is never under 447 px).
describeOnEngine('WebKit', 'links opened cold', () => {
  let webkit: Engine;
  let page: EnginePage | undefined;
  beforeAll(async () => {
    webkit = await launchEngine('WebKit');
  });
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });
  afterAll(() => webkit?.close());

  async function openLink(link: string) {
    page = await webkit.newPage({ width: 390, height: 844 });
    await page.goto(MAP_ENTRY + link);
    await page.waitForSelector('#panel:not([hidden])');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await settle(page);
    return page;
  }

  test.each(['BL1', 'BL14', 'H1', 'N10', 'S8', 'C6', 'AIRPORT'])(
    '#station=%s shows it in sight beside its panel',
    async (id) => {
      const opened = await openLink(`#station=${id}`);
      expect(await notInSight(opened, [id])).toEqual([]);
      expect(await namePx(opened)).toBeGreaterThanOrEqual(LEGIBLE_PX - FLOAT_SLACK_PX);
    },
  );

  test.each([
    ['S6-BL13', 'S6', 'BL13'],
    ['H1-N10', 'H1', 'N10'],
    ['BL6-C7', 'BL6', 'C7'],
  ])('#trip=%s: its start, changes and end in sight, names legible', async (link, from, to) => {
    const opened = await openLink(`#trip=${link}`);
    const { keys } = await tripPlaces(opened, from, to);
    expect(await notInSight(opened, keys, LEGIBLE_PX)).toEqual([]);
  });
});
