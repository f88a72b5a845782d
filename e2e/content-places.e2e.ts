import type { BrowserContextOptions, Page } from 'playwright-core';

import { contrast, parseColour } from './content/colour';
import {
  axeViolations,
  type Box,
  chromiumForEachFile,
  DESKTOP,
  freeArea,
  NARROW_PHONE,
  onSettledMap,
  overlays,
  settle,
  sized,
  within,
} from './content/page';

jest.setTimeout(60_000);

// The size no name the rider must read is drawn under, in CSS px.
const LEGIBLE_PX = 10.5;
const ROUNDING_PX = 0.001; // what the browser's matrices and the map's transform may differ by
const AIRPORT_STOPS = ['N8', 'BL13'];
const PHONE_390: BrowserContextOptions = sized(390, 844, true);

const chromium = chromiumForEachFile();

const using = (options: BrowserContextOptions, run: (page: Page) => Promise<void>, link = '') =>
  onSettledMap(chromium.browser, options, run, link ? { link, shown: '#panel:not([hidden])' } : {});

const overlapping = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** How large a text of the map is drawn on screen, in CSS px: its font size through every transform. */
const drawnPx = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const m = (el as SVGGraphicsElement).getScreenCTM()!;
    return parseFloat(getComputedStyle(el).fontSize) * Math.hypot(m.a, m.b);
  });

/** What of each place (a station or AIRPORT) is not wholly in the map the panel leaves, or lies under a control. */
async function notInSight(page: Page, ids: string[]): Promise<string[]> {
  const [area, shown] = await Promise.all([freeArea(page), overlays(page)]);
  const parts = await page.evaluate(
    (list) =>
      list.flatMap((id) => {
        const node = document.getElementById(`station-${id}`)!;
        const seen = id === 'AIRPORT' ? '.airport-box, .airport-name' : '.station-dot, .station-label, .step-free-mark';
        return Array.from(node.querySelectorAll(seen)).map((el) => {
          const r = el.getBoundingClientRect();
          return {
            id,
            what: el.getAttribute('class')!,
            box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          };
        });
      }),
    ids,
  );
  return parts.flatMap(({ id, what, box }) => [
    ...(within(area, { x: box.left, y: box.top }) && within(area, { x: box.right, y: box.bottom })
      ? []
      : [`${id} ${what} out of sight`]),
    ...shown.filter((o) => overlapping(o.box, box)).map((o) => `${id} ${what} under ${o.name}`),
  ]);
}

const panelTitle = (page: Page) => page.textContent('#panel-title');

describe('the airport, a place like a station', () => {
  // Zoomed out as far as the whole network on the narrowest window, its stops' dots lie within a
  // finger's reach of its box: a tap on the box is still the airport's.
  test.each([
    ['a phone, tapped on its name', NARROW_PHONE, 'near', 0],
    ['a phone, tapped just under its box', NARROW_PHONE, 'near', 10],
    ['a desktop, clicked on its name', DESKTOP, 'near', 0],
    ['a desktop, clicked just under its box', DESKTOP, 'near', 10],
    ['a narrow window showing the whole network, clicked on its name', sized(180, 390, false), 'all', 0],
  ] as const)('on %s, it opens its panel', async (_how, options, view, below) => {
    await using(options, async (page) => {
      if (view === 'all') await page.click('[data-zoom="all"]');
      else await page.evaluate(() => window.Quelvara.mapView.centreOn(window.Quelvara.airport));
      await settle(page);
      const box = await page.$eval('.airport-box', (el) => el.getBoundingClientRect().toJSON());
      const at = { x: box.left + box.width / 2, y: below ? box.bottom + below : box.top + box.height / 2 };
      if (options.hasTouch) await page.touchscreen.tap(at.x, at.y);
      else await page.mouse.click(at.x, at.y);
      await page.waitForSelector('#panel:not([hidden])');
      expect([await panelTitle(page), await page.evaluate(() => location.hash)]).toEqual([
        'Airport',
        '#station=AIRPORT',
      ]);
    });
  });

  test('Tab reaches it after the stations, named; Enter opens its panel, and Escape gives it focus again', async () => {
    await using(sized(1280, 800, false), async (page) => {
      const last = await page.evaluate(() => window.Quelvara.stations[window.Quelvara.stations.length - 1].id);
      await page.focus(`#station-${last}`);
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement!;
        return [el.id, el.getAttribute('role'), el.getAttribute('aria-hidden')];
      });
      expect(focused).toEqual(['station-AIRPORT', 'button', null]);
      expect(
        await page
          .getByRole('button', { name: 'Airport, airport buses A2 to Airport Road and A1 to Halden Cross' })
          .count(),
      ).toBe(1);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#panel:not([hidden])');
      expect([await panelTitle(page), await page.evaluate(() => location.hash)]).toEqual([
        'Airport',
        '#station=AIRPORT',
      ]);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('station-AIRPORT');
    });
  });

  test('on a small phone, focused from off screen, it comes into sight with both its stops', async () => {
    await using(NARROW_PHONE, async (page) => {
      expect(await notInSight(page, ['AIRPORT', ...AIRPORT_STOPS])).not.toEqual([]);
      await page.focus('#station-AIRPORT');
      await settle(page);
      expect(await notInSight(page, ['AIRPORT', ...AIRPORT_STOPS])).toEqual([]);
    });
  });

  test.each([
    ['360\u00d7740', NARROW_PHONE],
    ['390\u00d7844', PHONE_390],
    ['740\u00d7360, turned', sized(740, 360, true)],
  ] as const)(
    '#station=AIRPORT at %s shows it and both its stops whole, clear of the panel',
    async (_size, options) => {
      await using(
        options,
        async (page) => {
          expect(await notInSight(page, ['AIRPORT', ...AIRPORT_STOPS])).toEqual([]);
          expect(await drawnPx(page, '.airport-name')).toBeGreaterThanOrEqual(LEGIBLE_PX);
        },
        '#station=AIRPORT',
      );
    },
  );

  // Station names as the map draws them, grown or not: the airport's is never the smaller.
  test.each([
    ['AIRPORT-H1', NARROW_PHONE],
    ['S8-AIRPORT', NARROW_PHONE],
    ['N7-AIRPORT', PHONE_390],
    ['AIRPORT-BL14', PHONE_390],
    ['BL1-AIRPORT', DESKTOP],
  ] as const)(
    'in the trip view of #trip=%s its name is as large as a station\u2019s, and legible',
    async (link, options) => {
      await using(
        options,
        async (page) => {
          const airport = await drawnPx(page, '.airport-name');
          const plainStation = await page.evaluate(
            () =>
              parseFloat(getComputedStyle(document.querySelector('.station-name')!).fontSize) *
              window.Quelvara.mapView.transform().scale,
          );
          expect(airport).toBeGreaterThanOrEqual(LEGIBLE_PX);
          expect(airport).toBeGreaterThanOrEqual(plainStation - ROUNDING_PX);
        },
        `#trip=${link}`,
      );
    },
  );

  test.each([
    ['#trip=N7-AIRPORT', PHONE_390],
    ['#trip=AIRPORT-BL14', DESKTOP],
    ['#trip=S8-AIRPORT', DESKTOP],
    ['#station=AIRPORT', DESKTOP],
  ] as const)('in %s no line or bus route is drawn over its name', async (link, options) => {
    await using(
      options,
      async (page) => {
        // Points across the word, a little inside its box: what is drawn topmost there.
        const over = await page.$eval('.airport-name', (name) => {
          const r = name.getBoundingClientRect();
          return Array.from({ length: 9 }, (_, i) => {
            const hit = document.elementFromPoint(r.left + (r.width * (i + 0.5)) / 9, r.top + r.height / 2);
            return hit && hit.closest('.airport') ? null : `${hit?.tagName}.${hit?.getAttribute('class')}`;
          }).filter(Boolean);
        });
        expect(over).toEqual([]);
      },
      link,
    );
  });
});

describe('step-free on the map', () => {
  test('every station with a lift or ramp has the mark and none with stairs only; the legend shows and names it', async () => {
    await using(DESKTOP, async (page) => {
      const marks = await page.evaluate(() =>
        window.Quelvara.stations.map((s: { id: string; access: string }) => [
          s.id,
          s.access,
          document.querySelectorAll(`#station-${s.id} .step-free-mark`).length,
        ]),
      );
      const wrong = marks.filter(([, access, n]: [string, string, number]) => n !== (access === 'none' ? 0 : 1));
      expect(wrong).toEqual([]);
      expect(marks.filter(([, , n]: [string, string, number]) => n === 0).length).toBeGreaterThan(0);

      if ((await page.getAttribute('#legend-toggle', 'aria-expanded')) !== 'true') await page.click('#legend-toggle');
      const shape = (selector: string) =>
        page.$eval(selector, (g) =>
          Array.from(g.querySelectorAll('*')).map((c) => `${c.tagName}.${c.getAttribute('class')}`),
        );
      const entry = page.locator('.legend-item', { has: page.locator('.step-free-mark') });
      expect(await entry.count()).toBe(1);
      expect(await entry.textContent()).toMatch(/^Step-free: lift or ramp/);
      expect(await shape('.legend .step-free-mark')).toEqual(await shape('#station-BL1 .step-free-mark'));
    });
  });

  // In each label's own (maybe turned) frame, the mark's box against each letter's: nothing drawn of
  // one station lies on another's, nor on a line.
  test('no mark lies on a name, a dot, a tips marker, another mark or a line', async () => {
    await using(DESKTOP, async (page) => {
      const clashes = await page.evaluate(() => {
        type R = { left: number; top: number; right: number; bottom: number };
        const hits = (a: R, b: R) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const scene = document.getElementById('map-scene') as unknown as SVGGraphicsElement;
        // An element's box carried into another element's frame, as the box of its four corners.
        const boxIn = (el: SVGGraphicsElement, frame: SVGGraphicsElement): R => {
          const b = el.getBBox();
          const m = frame.getCTM()!.inverse().multiply(el.getCTM()!);
          const corners = [
            [b.x, b.y],
            [b.x + b.width, b.y],
            [b.x, b.y + b.height],
            [b.x + b.width, b.y + b.height],
          ].map(([x, y]) => new DOMPoint(x, y).matrixTransform(m));
          const xs = corners.map((p) => p.x);
          const ys = corners.map((p) => p.y);
          return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
        };
        const marks = Array.from(document.querySelectorAll<SVGGraphicsElement>('.station .step-free-mark'));
        const owner = (el: Element) => el.closest('.station')!.getAttribute('data-station');
        const onName = (tile: SVGGraphicsElement, label: SVGTextElement) => {
          const inLabel = boxIn(tile, label);
          return Array.from({ length: label.getNumberOfChars() }, (_, i) => label.getExtentOfChar(i)).some((c) =>
            hits(inLabel, { left: c.x, top: c.y, right: c.x + c.width, bottom: c.y + c.height }),
          );
        };
        // The line's middle, every 2 map units, within half its width of the box.
        const onLine = (box: R, line: SVGPathElement) => {
          const half = parseFloat(getComputedStyle(line).strokeWidth) / 2;
          const near = {
            left: box.left - half,
            top: box.top - half,
            right: box.right + half,
            bottom: box.bottom + half,
          };
          return Array.from({ length: Math.ceil(line.getTotalLength() / 2) + 1 }, (_, k) =>
            line.getPointAtLength(k * 2),
          ).some((p) => p.x > near.left && p.x < near.right && p.y > near.top && p.y < near.bottom);
        };
        const found = marks.flatMap((mark) => {
          const id = owner(mark);
          const tile = mark.querySelector<SVGGraphicsElement>('.step-free-tile')!;
          const onScene = boxIn(tile, scene);
          const names = Array.from(document.querySelectorAll<SVGTextElement>('.station-label'))
            .filter((label) => onName(tile, label))
            .map((label) => `${id} mark on ${owner(label)}'s name`);
          const drawn = Array.from(
            document.querySelectorAll<SVGGraphicsElement>('.station-dot, .station-tip, .step-free-mark'),
          )
            .filter((el) => el !== mark && hits(onScene, boxIn(el, scene)))
            .map((el) => `${id} mark on ${owner(el)}'s ${el.getAttribute('class')}`);
          const lines = Array.from(document.querySelectorAll<SVGPathElement>('.line'))
            .filter((line) => onLine(onScene, line))
            .map((line) => `${id} mark on the ${line.parentElement!.getAttribute('data-line')} line`);
          return [...names, ...drawn, ...lines];
        });
        return { found, marks: marks.length };
      });
      expect(clashes.marks).toBeGreaterThan(30);
      expect(clashes.found).toEqual([]);
    });
  });

  test.each(['light', 'dark'] as const)(
    'in the %s theme the mark stands out from the map, its figure from its tile, and is about a name\u2019s capitals high',
    async (colorScheme) => {
      await using({ ...NARROW_PHONE, colorScheme }, async (page) => {
        const look = await page.$eval('#station-BL1', (station) => {
          const tile = station.querySelector('.step-free-tile')!;
          const name = station.querySelector('.station-name')!;
          return {
            tile: getComputedStyle(tile).fill,
            figure: getComputedStyle(station.querySelector('.step-free-figure path')!).stroke,
            map: getComputedStyle(document.getElementById('map-svg')!).backgroundColor,
            tileHigh: tile.getBoundingClientRect().height,
            namePx: parseFloat(getComputedStyle(name).fontSize) * window.Quelvara.mapView.transform().scale,
          };
        });
        expect(contrast(parseColour(look.tile), parseColour(look.map))).toBeGreaterThanOrEqual(3);
        expect(contrast(parseColour(look.figure), parseColour(look.tile))).toBeGreaterThanOrEqual(4.5);
        expect(look.tileHigh).toBeGreaterThanOrEqual(0.7 * look.namePx);
        expect(look.tileHigh).toBeLessThanOrEqual(1.2 * look.namePx);
      });
    },
  );

  test.each([
    ['Westgate BL1, Blue Line, step-free'],
    ['Tanner\u2019s Row BL3, Blue Line, stairs only'],
    ['Kingsmere BL4 C10, Blue Line and Circle Line, interchange, stairs only'],
    ['Halden Cross BL13, Blue Line, step-free, has riders\u2019 tips'],
  ])('a station is announced as "%s"', async (name) => {
    await using(DESKTOP, async (page) => {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    });
  });

  test('every station\u2019s name says whether it is step-free or stairs only, as its access is', async () => {
    await using(DESKTOP, async (page) => {
      const said = await page.evaluate(() =>
        window.Quelvara.stations.map((s: { id: string; access: string }) => {
          const label = document.getElementById(`station-${s.id}`)!.getAttribute('aria-label')!;
          const says = /, step-free(,|$)/.test(label)
            ? 'step-free'
            : /, stairs only(,|$)/.test(label)
              ? 'stairs'
              : null;
          return [s.id, s.access === 'none' ? 'stairs' : 'step-free', says];
        }),
      );
      expect(said.filter(([, should, says]: string[]) => should !== says)).toEqual([]);
    });
  });

  test.each([
    ['360 px', 'light', NARROW_PHONE],
    ['360 px', 'dark', NARROW_PHONE],
    ['1440 px', 'dark', DESKTOP],
  ] as const)(
    'axe finds nothing at %s in the %s theme with the legend open, the airport focused',
    async (_size, colorScheme, options) => {
      await using({ ...options, colorScheme }, async (page) => {
        if ((await page.getAttribute('#legend-toggle', 'aria-expanded')) !== 'true') await page.click('#legend-toggle');
        await page.focus('#station-AIRPORT');
        expect(await axeViolations(page)).toEqual([]);
      });
    },
  );
});
