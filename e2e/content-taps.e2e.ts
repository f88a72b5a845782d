import type { BrowserContextOptions, Page } from 'playwright-core';

import {
  chromiumForEachFile,
  freeArea,
  MAP_ENTRY,
  NARROW_PHONE,
  openWatched,
  overlays,
  settle,
  sized,
  stationDots,
  within,
} from './content/page';

jest.setTimeout(240_000); // a tap at every station, each on a fresh first view, at three sizes

const chromium = chromiumForEachFile();

/** The size every control of the map gives a finger, in CSS px. */
const TARGET_PX = 44;

const SIZES: [string, BrowserContextOptions][] = [
  ['360 \u00d7 740', NARROW_PHONE],
  ['390 \u00d7 844', sized(390, 844, true)],
  ['740 \u00d7 360', sized(740, 360, true)],
];

/**
 * Each station's tap target on screen as the page hit-tests it: how far from the dot, in the worst of 32
 * directions, a point still lands on the station (whatever lies over it there), and the gap to the
 * nearest other dot. `steals` says whether the target reaches past half that gap, towards it.
 */
const targets = (page: Page) =>
  page.evaluate(() => {
    const dots = Array.from(document.querySelectorAll<SVGGElement>('.station'), (node) => {
      const r = node.querySelector('.station-dot')!.getBoundingClientRect();
      return { id: node.dataset.station!, node, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const hits = (node: Element, x: number, y: number) =>
      document.elementsFromPoint(x, y).some((el) => node.contains(el));
    // Only where the page hit-tests at all: inside the window, a target's reach from its edges.
    const onScreen = (dot: { x: number; y: number }) =>
      dot.x > 40 && dot.y > 40 && dot.x < innerWidth - 40 && dot.y < innerHeight - 40;
    return dots.filter(onScreen).map((dot) => {
      const nearest = dots
        .filter((other) => other !== dot)
        .map((other) => ({ other, d: Math.hypot(other.x - dot.x, other.y - dot.y) }))
        .sort((a, b) => a.d - b.d)[0];
      let reach = Infinity;
      for (let k = 0; k < 32; k++) {
        const [dx, dy] = [Math.cos((k * Math.PI) / 16), Math.sin((k * Math.PI) / 16)];
        let r = 0;
        while (r < 80 && hits(dot.node, dot.x + dx * (r + 0.5), dot.y + dy * (r + 0.5))) r += 0.5;
        reach = Math.min(reach, r);
      }
      const [ux, uy] = [(nearest.other.x - dot.x) / nearest.d, (nearest.other.y - dot.y) / nearest.d];
      const past = nearest.d / 2 + 1;
      return {
        id: dot.id,
        size: 2 * reach,
        gap: nearest.d,
        steals: hits(dot.node, dot.x + ux * past, dot.y + uy * past),
      };
    });
  });

/** What falls short: under 44 px where the gap leaves room for it, or reaching into a neighbour's half. */
const shortfalls = (found: Awaited<ReturnType<typeof targets>>) =>
  found
    .filter((t) => t.steals || t.size < Math.min(TARGET_PX, t.gap) - 1)
    .map(
      (t) => `${t.id}: ${t.size} px, ${t.gap.toFixed(1)} px to the nearest${t.steals ? ', reaching past half' : ''}`,
    );

describe('a station\u2019s tap target', () => {
  test.each(SIZES)(
    'at %s, at the first view and zoomed out, is 44 px across or as wide as its neighbours leave',
    async (_size, options) => {
      const { page } = await openWatched(chromium.browser, MAP_ENTRY, options);
      try {
        await page.evaluate(() => document.fonts.ready);
        await settle(page);
        const first = await targets(page);
        expect(shortfalls(first)).toEqual([]);
        // No station's dots lie closer than that at the first view: each gets the full size.
        expect(first.filter((t) => t.size < TARGET_PX)).toEqual([]);
        // Zoomed out the dots crowd together: where they do, the nearer station wins.
        for (let i = 0; i < 3; i++) {
          await page.click('[data-zoom="out"]');
          await settle(page);
        }
        const out = await targets(page);
        expect(out.filter((t) => t.gap < TARGET_PX).length).toBeGreaterThan(0);
        expect(shortfalls(out)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );

  test.each(SIZES)(
    'at %s, a tap at each station\u2019s dot in sight at the first view opens it',
    async (_size, options) => {
      const { page } = await openWatched(chromium.browser, MAP_ENTRY, options);
      try {
        const ids = (await stationDots(page)).map((d) => d.id);
        const opened: string[] = [];
        const inSight: string[] = [];
        for (const id of ids) {
          await page.goto(MAP_ENTRY);
          await page.waitForSelector('html[data-map="ready"]');
          await page.evaluate(() => document.fonts.ready);
          await settle(page);
          const [area, shown, dots] = await Promise.all([freeArea(page), overlays(page), stationDots(page)]);
          const dot = dots.find((d) => d.id === id)!;
          if (!within(area, dot, 4) || shown.some((o) => within(o.box, dot))) continue;
          inSight.push(id);
          await page.touchscreen.tap(dot.x, dot.y);
          await page.waitForSelector('#panel:not([hidden])');
          opened.push(await page.evaluate(() => window.Quelvara.panel.current().id));
        }
        expect(opened).toEqual(inSight);
        expect(inSight.length).toBeGreaterThanOrEqual(20);
      } finally {
        await page.context().close();
      }
    },
  );
});
