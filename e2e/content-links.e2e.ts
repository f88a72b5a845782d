import type { BrowserContextOptions, Page } from 'playwright-core';

import {
  type Box,
  chromiumForEachFile,
  DESKTOP,
  freeArea,
  type InPage,
  MAP_ENTRY,
  onSettledMap,
  openWatched,
  overlays,
  settle,
  within,
} from './content/page';
import { describeOnEngine, type Engine, type EnginePage, launchEngine } from './support/engine';

jest.setTimeout(120_000); // every station's link, cold, at each size

// The size the first view keeps station names at, in CSS px.
const LEGIBLE_PX = 10.5;

const SIZES: [string, BrowserContextOptions][] = [
  ['390 px', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ['1440 px', DESKTOP],
];

const chromium = chromiumForEachFile();

/** Opens the map at a link, cold, and waits for its fonts and for it to stand still. */
function openCold(options: BrowserContextOptions, link: string, run: (page: Page) => Promise<void>) {
  return onSettledMap(chromium.browser, options, run, { link, shown: '#panel:not([hidden])' });
}

/** How large station names are drawn now, in CSS px. */
const namePx = (page: InPage) =>
  page.evaluate(
    () =>
      parseFloat(getComputedStyle(document.querySelector('.station-name')!).fontSize) *
      window.Quelvara.mapView.transform().scale,
  );

/**
 * Which of the places (station ids, or AIRPORT) are not in sight: the dot (the airport's box) and
 * its whole name inside the map the panel leaves, and nothing over the map (zoom, legend, a cue) on
 * the dot or the name.
 */
async function notInSight(page: InPage, ids: string[]): Promise<string[]> {
  const [area, shown] = await Promise.all([freeArea(page), overlays(page)]);
  const places = await page.evaluate((list) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return list.map((id) => {
      const node =
        id === 'AIRPORT'
          ? document.querySelector('.airport-box')!
          : document.querySelector(`#station-${id} .station-dot`)!;
      const name =
        id === 'AIRPORT'
          ? document.querySelector('.airport-name')!
          : document.querySelector(`#station-${id} .station-name`)!;
      return { id, dot: box(node), name: box(name) };
    });
  }, ids);
  const centre = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
  const overlapping = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  return places.flatMap(({ id, dot, name }) => {
    const why: string[] = [];
    if (!within(area, centre(dot), 8)) why.push('dot out of sight');
    if (!within(area, { x: name.left, y: name.top }) || !within(area, { x: name.right, y: name.bottom }))
      why.push('name cut');
    shown
      .filter((o) => overlapping(o.box, dot) || overlapping(o.box, name))
      .forEach((o) => why.push(`under ${o.name}`));
    return why.length ? [`${id}: ${why.join(', ')}`] : [];
  });
}

const tripPlaces = (page: InPage, from: string, to: string, stepFree: boolean) =>
  page.evaluate(
    ({ a, b, sf }) => {
      const plan = window.Quelvara.planTrip(a, b, { stepFree: sf });
      return {
        all: Array.from(new Set(plan.fastest.legs.flatMap((leg: { via: string[] }) => leg.via))) as string[],
        legs: plan.fastest.legs.map((leg: { via: string[] }) => leg.via) as string[][],
      };
    },
    { a: from, b: to, sf: stepFree },
  );

describe.each(SIZES)('at %s, opened cold', (_size, options) => {
  test('every station\u2019s link shows it in sight beside its panel, with legible names', async () => {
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
      await openCold(options, `#station=${id}`, async (page) => {
        hidden.push(...(await notInSight(page, [id])));
        if ((await namePx(page)) < LEGIBLE_PX) hidden.push(`${id}: names at ${(await namePx(page)).toFixed(1)} px`);
      });
    }
    expect(hidden).toEqual([]);
  });

  test.each([
    ['S6-BL13', 'S6', 'BL13', false],
    ['BL6-C7', 'BL6', 'C7', false],
    ['H1-N10', 'H1', 'N10', false],
    ['BL1-BL14', 'BL1', 'BL14', false],
    ['N8-BL13', 'N8', 'BL13', false],
    ['AIRPORT-H1', 'AIRPORT', 'H1', false],
    ['S8-AIRPORT', 'S8', 'AIRPORT', false],
    ['N10-S8', 'N10', 'S8', false],
    ['C10-N2', 'BL4', 'N2', false],
    ['BL1-C7&step-free', 'BL1', 'C7', true],
  ] as const)(
    '#trip=%s: every station in sight with names of 10.5 px or more, or its start so and each leg a tap away',
    async (link, from, to, stepFree) => {
      await openCold(options, `#trip=${link}`, async (page) => {
        const { all, legs } = await tripPlaces(page, from, to, stepFree);
        expect(await namePx(page)).toBeGreaterThanOrEqual(LEGIBLE_PX);
        const missing = await notInSight(page, all);
        if (!missing.length) return;
        // Too long for legible names on this screen: it opens at its start ...
        expect(await notInSight(page, [all[0]])).toEqual([]);
        // ... and each leg in the panel's list brings that leg into sight, as much of it as is legible, from its start.
        const buttons = await page.$$('#panel .trip-option[data-route="fastest"] .trip-leg-text');
        expect(buttons).toHaveLength(legs.length);
        const unseen: string[] = [];
        for (const [k, button] of buttons.entries()) {
          await button.click();
          await settle(page);
          if ((await namePx(page)) < LEGIBLE_PX) unseen.push(`leg ${k}: names too small`);
          unseen.push(...(await notInSight(page, [legs[k][0], legs[k][1]])).map((why) => `leg ${k}: ${why}`));
        }
        expect(unseen).toEqual([]);
      });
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
      expect(await namePx(opened)).toBeGreaterThanOrEqual(LEGIBLE_PX);
    },
  );

  test.each([
    ['S6-BL13', 'S6', 'BL13'],
    ['H1-N10', 'H1', 'N10'],
    ['BL6-C7', 'BL6', 'C7'],
  ])('#trip=%s: all of it, or its start and then each leg, in sight with legible names', async (link, from, to) => {
    const opened = await openLink(`#trip=${link}`);
    const { all, legs } = await tripPlaces(opened, from, to, false);
    expect(await namePx(opened)).toBeGreaterThanOrEqual(LEGIBLE_PX);
    if (!(await notInSight(opened, all)).length) return;
    expect(await notInSight(opened, [all[0]])).toEqual([]);
    const unseen: string[] = [];
    for (let k = 0; k < legs.length; k++) {
      await opened.evaluate(
        (n) =>
          document.querySelectorAll<HTMLElement>('#panel .trip-option[data-route="fastest"] .trip-leg-text')[n].click(),
        k,
      );
      await settle(opened);
      if ((await namePx(opened)) < LEGIBLE_PX) unseen.push(`leg ${k}: names too small`);
      unseen.push(...(await notInSight(opened, [legs[k][0], legs[k][1]])).map((why) => `leg ${k}: ${why}`));
    }
    expect(unseen).toEqual([]);
  });
});
