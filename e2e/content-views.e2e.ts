/*
 * Checks in Chromium how the packaged map frames itself: what the first view shows at eight window
 * sizes, how a turn of the screen refits it, and how the legend and the lines in it change what is
 * in sight. Each test opens a page through `open`, acts on it, and waits with `settle` so that
 * positions are read from a map standing still. `view` then gathers one snapshot of dots, names,
 * controls and cues, in client px, for the expectations to compare. The page under test is closed
 * in a `finally`, so a failed expectation leaves no context behind.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';

import {
  type Box,
  chromiumForEachFile,
  freeArea,
  MAP_ENTRY,
  openWatched,
  overlays,
  settle,
  sized,
  stationDots,
  transform,
  within,
} from './content/page';
import { dragOneFinger } from './support/engine';

/**
 * Compared with the size on screen, the font size times the map's scale. It is used both ways:
 * names must reach it, and where the network is not shown whole, showing it whole would have to
 * push them below it.
 */
const LEGIBLE_PX = 10;

const chromium = chromiumForEachFile();

/**
 * Widths under 800 count as touch-driven phones, so a phone turned to 780x390 is still one, while
 * 1024x768 is not. `extra` is spread last and so overrides the size and touch settings.
 */
async function open(width: number, height: number, extra: BrowserContextOptions = {}): Promise<Page> {
  const mobile = width < 800;
  const { page } = await openWatched(chromium.browser, MAP_ENTRY, { ...sized(width, height, mobile), ...extra });
  // Name boxes depend on the typeface, so the fonts must be in before anything is measured.
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  return page;
}

/**
 * Reads the page in several round trips and combines the results, so the map must already be
 * still: a dot read before a move and an area read after it would not belong together.
 */
async function view(page: Page) {
  const [area, dots, shown, t] = await Promise.all([
    freeArea(page),
    stationDots(page),
    overlays(page),
    transform(page),
  ]);
  // The first name stands for all of them. This is the size before the map's scale, which is
  // multiplied in on return: 13 at a scale of 0.8 is 10.4 px on screen.
  const labelPx = await page.$eval('.station-name', (el) => parseFloat(getComputedStyle(el).fontSize));
  const network = await page.$eval('.network', (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  // Gives an object from side to count for the cues showing, with everything but the digits
  // dropped from their text. A cue without digits would count as 0.
  const chips = await page.$$eval('.beyond-chip.is-on', (els) =>
    Object.fromEntries(els.map((el) => [(el as HTMLElement).dataset.side, Number(el.textContent!.replace(/\D/g, ''))])),
  );
  // Counted from the dots themselves, to hold the cues' numbers against. A dot past a corner
  // counts on both sides, and one exactly on an edge on neither.
  const beyond = {
    left: dots.filter((d) => d.x < area.left).length,
    right: dots.filter((d) => d.x > area.right).length,
    top: dots.filter((d) => d.y < area.top).length,
    bottom: dots.filter((d) => d.y > area.bottom).length,
  };
  const viewport = page.viewportSize()!;
  const screen: Box = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
  const names = await page.$$eval('.station', (nodes) =>
    nodes.map((node) => {
      const r = node.querySelector('.station-name')!.getBoundingClientRect();
      return {
        id: node.getAttribute('data-station')!,
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      };
    }),
  );
  // Strict comparisons: boxes that only share an edge, such as 0 to 10 and 10 to 20, do not
  // overlap.
  const overlapping = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  // Dots are tested by their centre against each control's box grown by 2 px, and only if on
  // screen; names are tested by their whole box. Each entry starts with the station's id, which
  // the legend tests filter by.
  const under = [
    ...dots
      .filter((d) => within(screen, d))
      .flatMap((d) =>
        shown
          .filter((o) =>
            within({ left: o.box.left - 2, top: o.box.top - 2, right: o.box.right + 2, bottom: o.box.bottom + 2 }, d),
          )
          .map((o) => `${d.id} under ${o.name}`),
      ),
    ...names.flatMap((n) =>
      shown.filter((o) => overlapping(o.box, n.box)).map((o) => `${n.id}'s name under ${o.name}`),
    ),
  ];
  return { area, dots, t, labelPx: labelPx * t.scale, network, chips, beyond, under };
}

describe('the first view', () => {
  // The last two columns are separate matters: a turned tablet shows the whole network with its
  // legend still closed.
  test.each([
    ['a small phone', 360, 740, false, false],
    ['a phone', 390, 780, false, false],
    ['a phone turned', 780, 390, false, false],
    ['a small phone turned', 740, 360, false, false],
    ['a tablet', 768, 1024, false, false],
    ['a tablet turned', 1024, 768, true, false],
    ['a laptop', 1280, 800, true, false],
    ['a desktop', 1440, 900, true, true],
  ])(
    'on %s (%dx%d): whole network %p, legend open %p; names legible, no station or name under a control or cue',
    async (_name, width, height, whole, legendOpen) => {
      const page = await open(width, height);
      try {
        const v = await view(page);
        expect(v.labelPx).toBeGreaterThanOrEqual(LEGIBLE_PX);
        expect(v.under).toEqual([]);
        expect(await page.getAttribute('#legend-toggle', 'aria-expanded')).toBe(String(legendOpen));
        if (whole) {
          // Two opposite corners inside the area are enough to prove that the whole upright
          // rectangle is.
          expect(within(v.area, { x: v.network.left, y: v.network.top })).toBe(true);
          expect(within(v.area, { x: v.network.right, y: v.network.bottom })).toBe(true);
          expect(v.chips).toEqual({});
        } else {
          // Not the whole network, because with legible names it would not fit ...
          const fits = Math.min(
            (v.area.right - v.area.left) / (v.network.right - v.network.left),
            (v.area.bottom - v.area.top) / (v.network.bottom - v.network.top),
          );
          // `fits` is the factor that would bring the network just inside the area, set by the
          // tighter direction. A network 780 px wide in an area of 390 gives 0.5, and names at 12
          // px would shrink to 6.
          expect(fits * v.labelPx).toBeLessThan(LEGIBLE_PX);
          // ... but its busiest area around the main interchange, with a cue on each side counting what lies beyond.
          const central = v.dots.find((d) => d.id === 'BL7')!;
          expect(within(v.area, central, 40)).toBe(true);
          // A side with nothing beyond it has no cue, so zero counts are dropped first: left 3,
          // right 0, top 0, bottom 5 becomes left 3, bottom 5.
          const expected = Object.fromEntries(Object.entries(v.beyond).filter(([, n]) => n > 0));
          // Without this, no cues and no stations beyond would agree with each other and pass.
          expect(Object.keys(expected).length).toBeGreaterThan(0);
          expect(v.chips).toEqual(expected);
          expect(await page.textContent('#status')).toMatch(/stations are off screen/);
        }
      } finally {
        await page.context().close();
      }
    },
  );

  test('turning a phone refits the first view for the new shape', async () => {
    // A page opened at the turned size from the start gives the transform that the turned page
    // must arrive at.
    const fresh = await open(780, 390);
    const turnedFresh = await transform(fresh);
    await fresh.context().close();
    const page = await open(390, 780);
    try {
      const before = await transform(page);
      await page.setViewportSize({ width: 780, height: 390 });
      await settle(page);
      const after = await transform(page);
      // Zero digits means within half a pixel, so this demands a visible move and shows that the
      // turn did refit the map.
      expect(after.x).not.toBeCloseTo(before.x, 0);
      expect(after.scale).toBeCloseTo(turnedFresh.scale, 6);
      expect(after.x).toBeCloseTo(turnedFresh.x, 0);
      expect(after.y).toBeCloseTo(turnedFresh.y, 0);
      expect((await view(page)).under).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test('once the rider has moved the map, turning keeps the same place in the middle instead', async () => {
    const page = await open(390, 780);
    try {
      // The drag is what sets this test apart from the one before: the same turn must now keep the
      // rider's place.
      await dragOneFinger(page, { x: 200, y: 400 }, { x: -120, y: 0 }, 10);
      await settle(page);
      // Undoes the transform to find the map point at the middle of the free area: with the middle
      // at 195, x at -105 and a scale of 1.5, it is (195 + 105) / 1.5 = 200.
      const middle = async () => {
        const [a, t] = await Promise.all([freeArea(page), transform(page)]);
        return {
          x: ((a.left + a.right) / 2 - t.x) / t.scale,
          y: ((a.top + a.bottom) / 2 - t.y) / t.scale,
          scale: t.scale,
        };
      };
      const before = await middle();
      await page.setViewportSize({ width: 780, height: 390 });
      await settle(page);
      const after = await middle();
      // Exact equality, because the turn may shift the map but must not rescale it.
      expect(after.scale).toBe(before.scale);
      expect(after.x).toBeCloseTo(before.x, 0);
      expect(after.y).toBeCloseTo(before.y, 0);
    } finally {
      await page.context().close();
    }
  });
});

describe('the legend', () => {
  test('opened on a phone, it leaves the station that was in the middle of the map in sight', async () => {
    const page = await open(390, 780);
    try {
      const before = await view(page);
      const mid = { x: (before.area.left + before.area.right) / 2, y: (before.area.top + before.area.bottom) / 2 };
      // On a tie the earlier station is kept.
      const nearest = before.dots.reduce((a, b) =>
        Math.hypot(a.x - mid.x, a.y - mid.y) <= Math.hypot(b.x - mid.x, b.y - mid.y) ? a : b,
      );
      await page.click('#legend-toggle');
      await settle(page);
      const legend = (await overlays(page)).find((o) => o.name.startsWith('legend'))!.box;
      expect(legend.top).toBeLessThan(nearest.y); // where it was, the legend now is
      const after = await view(page);
      const dot = after.dots.find((d) => d.id === nearest.id)!;
      // The free area does not subtract the legend, so being inside it is not enough; the next
      // check covers the legend lying on top.
      expect(within(after.area, dot, 16)).toBe(true);
      // The space after the id keeps BL1 from also matching BL10.
      expect(after.under.filter((u) => u.startsWith(`${nearest.id} `))).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test.each([
    ['a phone', 390, 780],
    ['a desktop', 1440, 900],
  ])('on %s a line in it picks that line out and brings all of it into view', async (_name, width, height) => {
    const page = await open(width, height);
    try {
      // The button toggles, so clicking it where the legend starts open, as on the desktop, would
      // close it.
      if ((await page.getAttribute('#legend-toggle', 'aria-expanded')) !== 'true') await page.click('#legend-toggle');
      const circle = page.locator('.legend-line[data-line="C"]');
      await circle.click();
      await settle(page);
      expect(await circle.getAttribute('aria-pressed')).toBe('true');
      // Dimming fades: read it once the fades are over.
      const look = () =>
        page.evaluate(async () => {
          // Only transitions are awaited, since an animation that repeats forever would never
          // finish.
          await Promise.all(
            document
              .getAnimations()
              .filter((a) => a instanceof CSSTransition)
              .map((a) => a.finished),
          );
          return {
            lines: Array.from(document.querySelectorAll<SVGElement>('.line-group')).map((g) => [
              g.dataset.line,
              Number(getComputedStyle(g).opacity),
            ]),
            dimmedStations: Array.from(document.querySelectorAll('.station.is-dimmed')).map((s) =>
              s.getAttribute('data-station'),
            ),
          };
        });
      const picked = await look();
      expect(picked.lines).toEqual([
        ['BL', expect.any(Number)],
        ['N', expect.any(Number)],
        ['S', expect.any(Number)],
        ['C', 1],
        ['H', expect.any(Number)],
      ]);
      // The list above fixes the lines' order and full opacity for C; this holds the others to
      // half or less.
      expect(picked.lines.filter(([code, o]) => code !== 'C' && (o as number) > 0.5)).toEqual([]);
      // Membership goes by a station's codes, not its id: a station on several lines has one id
      // but may carry a C code as well.
      const onCircle = await page.evaluate(() =>
        window.Quelvara.stations
          .filter((s: { codes: string[] }) => s.codes.some((c) => /^C\d/.test(c)))
          .map((s: { id: string }) => s.id),
      );
      // With the next line this pins the dimmed set exactly: as many as there are stations off the
      // line, and none of those on it.
      expect(picked.dimmedStations).toHaveLength(39 - onCircle.length);
      expect(picked.dimmedStations.filter((id) => onCircle.includes(id))).toEqual([]);
      const v = await view(page);
      const hidden = v.dots.filter((d) => onCircle.includes(d.id) && !within(v.area, d)).map((d) => d.id);
      expect(hidden).toEqual([]);
      expect(v.under.filter((u) => onCircle.includes(u.split(' ')[0]))).toEqual([]);

      // A second click on the same line releases it, and everything must return to full opacity.
      await circle.click();
      expect(await circle.getAttribute('aria-pressed')).toBe('false');
      const back = await look();
      expect(back.dimmedStations).toEqual([]);
      expect(back.lines.every(([, o]) => o === 1)).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
