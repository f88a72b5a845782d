import type { BrowserContextOptions, Page } from 'playwright-core';

import {
  axeViolations,
  chromiumForEachFile,
  coveredPlaces,
  cuesOverPlaces,
  DESKTOP,
  frames,
  freeArea,
  largeText,
  LEGIBLE_PX,
  MAP_ENTRY,
  NARROW_PHONE,
  notInSight,
  onSettledMap,
  openWatched,
  searchFor,
  settle,
  sized,
  stationDots,
  tripPlaces,
  within,
} from './content/page';

jest.setTimeout(180_000); // a table of trip links, cold, at each size

const chromium = chromiumForEachFile();

const using = (options: BrowserContextOptions, run: (page: Page) => Promise<void>) =>
  onSettledMap(chromium.browser, options, run);

/** Finds each end with the search and picks it with the station panel's buttons. */
async function planByHand(page: Page, from: string, to: string) {
  await searchFor(page, from);
  await page.click('#panel .trip-end[data-end="from"]');
  await searchFor(page, to);
  await page.click('#panel .trip-end[data-end="to"]');
  await page.waitForSelector('#panel .trip-option');
  await settle(page);
}

const tripText = (page: Page) =>
  page.$$eval('#panel .trip-option', (options) =>
    options.map((o) => ({
      heading: o.querySelector('h3')!.textContent,
      steps: Array.from(o.querySelectorAll('li')).map((li) => li.textContent!.replace(/\s+/g, ' ').trim()),
    })),
  );

const mapState = (page: Page) =>
  page.evaluate(() => ({
    legs: document.querySelectorAll('.trip-route .trip-leg').length,
    dimmedLines: document.querySelectorAll('.line-group.is-dimmed').length,
    lit: Array.from(document.querySelectorAll('.station:not(.is-dimmed)'))
      .map((n) => n.getAttribute('data-station'))
      .sort(),
  }));

describe('a trip', () => {
  test.each([
    ['360 px', NARROW_PHONE],
    ['1440 px', DESKTOP],
  ])(
    'at %s: picked by search and the panel, listed leg by leg, drawn and framed above the panel',
    async (_, options) => {
      await using(options, async (page) => {
        await planByHand(page, 'Old Town', 'Museum Quarter');
        expect(await page.textContent('#panel .trip-from')).toBe('Old Town');
        expect(await page.textContent('#panel .trip-to')).toBe('Museum Quarter');
        expect(await tripText(page)).toEqual([
          {
            heading: 'Fastest: 28 min, 2 changes',
            steps: [
              'Wait for the Blue Line: about 3 min, it runs every 6 min',
              'Blue Line towards OakridgeOld Town to Varnholm Central · 1 stop · 3 min',
              'Change at Varnholm Central: 4 min walk',
              'Wait for the North Line: about 4 min, it runs every 8 min',
              'North Line towards NorthmoorVarnholm Central to Observatory · 2 stops · 4 min',
              'Change at Observatory: 2 min walk',
              'Wait for the Circle Line: about 4 min, it runs every 8 min',
              'Circle Line clockwiseObservatory to Museum Quarter · 1 stop · 4 min',
            ],
          },
          {
            heading: 'Fewest changes: 29 min, 1 change',
            steps: [
              'Wait for the Blue Line: about 3 min, it runs every 6 min',
              'Blue Line towards OakridgeOld Town to Eastbridge · 4 stops · 12 min',
              'Change at Eastbridge: 3 min walk',
              'Wait for the Circle Line: about 4 min, it runs every 8 min',
              'Circle Line anticlockwiseEastbridge to Museum Quarter · 2 stops · 7 min',
            ],
          },
        ]);
        expect(await mapState(page)).toEqual({ legs: 3, dimmedLines: 5, lit: ['BL6', 'BL7', 'C7', 'N2', 'N3'] });
        const [area, dots] = await Promise.all([freeArea(page), stationDots(page)]);
        const outside = dots.filter((d) => ['BL6', 'BL7', 'N2', 'N3', 'C7'].includes(d.id) && !within(area, d, 8));
        expect(outside).toEqual([]);
      });
    },
  );

  test('for every ordered pair of places, each route reads in whole minutes that add up to its total, waits rounded up', async () => {
    await using(DESKTOP, async (page) => {
      const found = await page.evaluate(() => {
        const Q = window.Quelvara;
        const places: string[] = Q.stations.map((s: { id: string }) => s.id).concat('AIRPORT');
        const wrong: string[] = [];
        let routes = 0;
        for (const from of places) {
          for (const to of places.filter((id) => id !== from)) {
            window.dispatchEvent(new PopStateEvent('popstate', { state: { trip: { from, to } } }));
            const plan = Q.planTrip(from, to);
            document.querySelectorAll('#panel .trip-option').forEach((option) => {
              routes++;
              const route = option.getAttribute('data-route')!;
              const total = option.querySelector('.trip-total')!.textContent!;
              // Each step says one figure in minutes, beside how often its line runs.
              const parts = Array.from(option.querySelectorAll('li'), (li) =>
                li.textContent!.replace(/, it runs every \d+ min$/, '').match(/(\S+) min/g)!,
              );
              const figures = parts.flat().map((part) => part.replace(' min', ''));
              const sum = figures.reduce((a, b) => a + Number(b), 0);
              const planned = plan[route].minutes;
              const why = [
                !/^\d+ min$/.test(total) && `total ${total}`,
                figures.some((f) => !/^\d+$/.test(f)) && `steps ${figures.join(' ')}`,
                parts.some((p) => p.length !== 1) && 'a step with no single figure',
                `${sum} min` !== total && `steps add to ${sum}, not ${total}`,
                (parseInt(total) < planned || parseInt(total) >= planned + plan[route].legs.length) &&
                  `${total} for ${planned} planned`,
              ].filter(Boolean);
              if (why.length) wrong.push(`${from}-${to} ${route}: ${why.join('; ')}`);
            });
          }
        }
        return { wrong, routes };
      });
      expect(found.wrong).toEqual([]);
      // Every ordered pair of the 40 places has its fastest route, some the fewest changes too.
      expect(found.routes).toBeGreaterThan(40 * 39);
    });
  });

  test('swaps its ends, clears them; Back goes to the station it came from and Clear closes it', async () => {
    await using(DESKTOP, async (page) => {
      await planByHand(page, 'Airport Road', 'Halden Cross');
      expect(await tripText(page)).toEqual([
        {
          heading: 'Fastest: 35 min, 1 change',
          steps: [
            'Walk to the bus stop at Airport Road: 2 min',
            'Wait for bus A2: about 5 min, it runs every 10 min',
            'BusAirport bus A2 towards AirportAirport Road to Airport · 1 stop · 8 min',
            'Change at Airport: 1 min walk',
            'Wait for bus A1: about 8 min, it runs every 15 min',
            'BusAirport bus A1 towards Halden CrossAirport to Halden Cross · 1 stop · 8 min',
            'Walk from the bus stop to Halden Cross: 3 min',
          ],
        },
      ]);
      expect(await page.$$eval('.trip-route .trip-bus', (legs) => legs.length)).toBe(2);
      await page.click('#panel .trip-action >> text=Swap');
      expect(await page.textContent('#panel .trip-from')).toBe('Halden Cross');
      expect((await tripText(page))[0].heading).toBe('Fastest: 35 min, 1 change');
      // Back to the station the trip's end was picked in, with the map as it is for a station.
      await page.goBack();
      await page.waitForFunction(() => document.getElementById('panel-title')!.textContent!.startsWith('Halden Cross'));
      expect(await mapState(page)).toMatchObject({ legs: 0, dimmedLines: 0 });
      await page.goForward();
      await page.waitForSelector('#panel .trip-option');
      expect(await page.textContent('#panel .trip-from')).toBe('Halden Cross');
      await page.click('#panel .trip-action >> text=Clear');
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await mapState(page)).toEqual({ legs: 0, dimmedLines: 0, lit: expect.arrayContaining(['S6', 'H1']) });
      expect((await mapState(page)).lit).toHaveLength(39);
    });
  });

  test('fewest changes is drawn when chosen, and framed, and the fastest again', async () => {
    await using(DESKTOP, async (page) => {
      await planByHand(page, 'Old Town', 'Museum Quarter');
      const pressed = () =>
        page.$$eval('#panel .trip-draw', (buttons) => buttons.map((b) => b.getAttribute('aria-pressed')));
      expect(await pressed()).toEqual(['true', 'false']);
      await page.click('#panel .trip-option[data-route="fewest"] .trip-draw');
      await settle(page);
      expect(await pressed()).toEqual(['false', 'true']);
      expect(await mapState(page)).toEqual({
        legs: 2,
        dimmedLines: 5,
        lit: ['BL10', 'BL6', 'BL7', 'BL8', 'BL9', 'C6', 'C7'],
      });
      const [area, dots] = await Promise.all([freeArea(page), stationDots(page)]);
      expect(dots.filter((d) => ['BL6', 'BL10', 'C7'].includes(d.id) && !within(area, d, 8))).toEqual([]);
      await page.click('#panel .trip-option[data-route="fastest"] .trip-draw');
      expect(await pressed()).toEqual(['true', 'false']);
      expect(await mapState(page)).toMatchObject({ legs: 3, lit: ['BL6', 'BL7', 'C7', 'N2', 'N3'] });
    });
  });

  test('step-free takes the longer route, and says when there is none', async () => {
    await using(NARROW_PHONE, async (page) => {
      await planByHand(page, 'Westgate', 'Museum Quarter');
      expect((await tripText(page))[0].heading).toBe('Fastest: 34 min, 1 change');
      await page.check('#trip-step-free');
      await page.waitForFunction(
        () => document.querySelector('#panel .trip-option h3')?.textContent === 'Fastest: 43 min, 2 changes',
      );
      expect(await mapState(page)).toMatchObject({
        lit: ['BL1', 'BL2', 'BL3', 'BL4', 'BL5', 'BL6', 'BL7', 'C7', 'N2', 'N3'],
      });
      await searchFor(page, 'Tanner');
      await page.click('#panel .trip-end[data-end="to"]');
      await page.waitForSelector('#panel .trip-none');
      expect(await page.textContent('#panel .trip-none')).toBe(
        'No step-free trip from Westgate to Tanner\u2019s Row: Tanner\u2019s Row has stairs only.',
      );
      expect(await mapState(page)).toMatchObject({ legs: 0, dimmedLines: 0 });
      await page.uncheck('#trip-step-free');
      await page.waitForSelector('#panel .trip-option');
    });
  });

  test.each([
    // The nearest with a lift or ramp: Millbrook beside Tanner's Row, Ashby Hill beside Greyfriars.
    [
      '#trip=BL3-BL1&step-free',
      'No step-free trip from Tanner\u2019s Row to Westgate: Tanner\u2019s Row has stairs only.',
      ['From Millbrook instead'],
      '#trip=BL2-BL1&step-free',
    ],
    [
      '#trip=BL1-N6&step-free',
      'No step-free trip from Westgate to Greyfriars: Greyfriars has stairs only.',
      ['To Ashby Hill instead'],
      '#trip=BL1-N5&step-free',
    ],
    [
      '#trip=BL3-N6&step-free',
      'No step-free trip from Tanner\u2019s Row to Greyfriars: Tanner\u2019s Row has stairs only and Greyfriars has stairs only.',
      ['From Millbrook instead', 'To Ashby Hill instead'],
      '#trip=BL2-N6&step-free',
    ],
  ])('%s says which end has stairs only and offers the nearest step-free station', async (link, why, offers, next) => {
    await using(NARROW_PHONE, async (page) => {
      await page.goto(`${MAP_ENTRY}${link}`);
      await page.waitForSelector('#panel .trip-none');
      expect(await page.textContent('#panel .trip-none')).toBe(why);
      expect(await page.$$eval('#panel .trip-instead button', (b) => b.map((x) => x.textContent))).toEqual(offers);
      await page.click('#panel .trip-instead button');
      await page.waitForFunction((address) => location.hash === address, next);
      expect(await page.isChecked('#trip-step-free')).toBe(true);
    });
  });

  test.each([
    ['360 px', 'light', NARROW_PHONE],
    ['1440 px', 'dark', DESKTOP],
    ['1440 px', 'light', DESKTOP],
  ] as const)('at %s in the %s theme, axe-core finds nothing with a trip shown', async (_s, colorScheme, options) => {
    await using({ ...options, colorScheme }, async (page) => {
      await planByHand(page, 'Old Town', 'Museum Quarter');
      expect(await axeViolations(page)).toEqual([]);
    });
  });
});

describe('what a trip is drawn with', () => {
  test('no tips marker covers the middle line of a leg, on any route of any ordered pair (the A1 at Halden Cross)', async () => {
    await using(sized(390, 844, true), async (page) => {
      const covering = await page.evaluate(() => {
        const Q = window.Quelvara;
        const places: string[] = Q.stations.map((s: { id: string }) => s.id).concat('AIRPORT');
        const found: string[] = [];
        const toSegment = (p: DOMPoint, a: DOMPoint, b: DOMPoint) => {
          const [dx, dy] = [b.x - a.x, b.y - a.y];
          const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
          return Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y);
        };
        for (const from of places) {
          for (const to of places.filter((id) => id !== from)) {
            for (const fewest of [false, true]) {
              window.dispatchEvent(new PopStateEvent('popstate', { state: { trip: { from, to, fewest } } }));
              // The legs' middle lines and the markers' discs, both on screen as they stand now.
              const segments = Array.from(
                document.querySelectorAll<SVGPolylineElement>('.trip-route polyline'),
              ).flatMap((leg) => {
                const points = Array.from(leg.points, (p) =>
                  new DOMPoint(p.x, p.y).matrixTransform(leg.getScreenCTM()!),
                );
                return points.slice(1).map((b, i) => [points[i], b]);
              });
              document.querySelectorAll('.station-tip').forEach((marker) => {
                if (getComputedStyle(marker).visibility === 'hidden') return;
                const r = marker.querySelector('.tip-disc')!.getBoundingClientRect();
                const middle = new DOMPoint(r.left + r.width / 2, r.top + r.height / 2);
                if (segments.some(([a, b]) => toSegment(middle, a, b) < r.width / 2))
                  found.push(`${from}-${to}${fewest ? ' fewest' : ''}: ${marker.closest('.station')!.id}`);
              });
            }
          }
        }
        return found;
      });
      expect(covering).toEqual([]);
    });
  });

  test.each([
    ['360 \u00d7 740', NARROW_PHONE],
    ['740 \u00d7 360', sized(740, 360, true)],
  ])('at %s each step takes the list\u2019s whole width, "On the map" beside the heading', async (_size, options) => {
    await using(options, async (page) => {
      await page.goto(`${MAP_ENTRY}#trip=BL6-C7`);
      await page.waitForSelector('#panel .trip-option');
      const rows = await page.$$eval('#panel .trip-option', (options) =>
        options.map((option) => {
          const box = (el: Element) => el.getBoundingClientRect();
          const [heading, draw, list] = ['h3', '.trip-draw', '.trip-steps'].map((s) => box(option.querySelector(s)!));
          return {
            narrower: Array.from(option.querySelectorAll('.trip-steps li'), box).filter(
              (li) => li.width < list.width - 1,
            ).length,
            drawBesideHeading: draw.top < heading.bottom && draw.bottom > heading.top,
            stepsBelow: list.top >= Math.max(heading.bottom, draw.bottom) - 1,
          };
        }),
      );
      expect(rows).toEqual([
        { narrower: 0, drawBesideHeading: true, stepsBelow: true },
        { narrower: 0, drawBesideHeading: true, stepsBelow: true },
      ]);
    });
  });
});

describe('the second end of a trip', () => {
  test('after a choice the box is empty; the next panel reads on from the end chosen; closing the trip puts focus back without the list', async () => {
    await using(NARROW_PHONE, async (page) => {
      await searchFor(page, 'Westgate');
      expect(await page.inputValue('#search-input')).toBe('');
      await page.click('#panel .trip-end[data-end="from"]');
      await page.waitForSelector('#panel .trip-places');
      await searchFor(page, 'Museum Quarter');
      expect(await page.inputValue('#search-input')).toBe('');
      expect(await page.textContent('#panel .trip-ends')).toBe(
        'From Westgate \u00b7 To hereFrom hereClear Westgate from the trip',
      );
      await page.click('#panel .trip-end[data-end="to"]');
      await page.waitForSelector('#panel .trip-option');
      await page.click('#panel .panel-close');
      await page.waitForSelector('#panel', { state: 'hidden' });
      // Back on the station the trip was finished from, with no list dropped down over the map.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('station-C7');
      expect(await page.isHidden('#search-results')).toBe(true);
    });
  });

  test('the other way round: "From here · To Museum Quarter"', async () => {
    await using(DESKTOP, async (page) => {
      await searchFor(page, 'Museum Quarter');
      await page.click('#panel .trip-end[data-end="to"]');
      await searchFor(page, 'Westgate');
      expect(await page.textContent('#panel .trip-ends')).toBe(
        'From here \u00b7 To Museum QuarterTo hereClear Museum Quarter from the trip',
      );
    });
  });

  test('a trip opened from a link closes to the search box, its list of saved stations shut', async () => {
    const { page } = await openWatched(chromium.browser, MAP_ENTRY + '#trip=S6-BL13', NARROW_PHONE);
    try {
      await page.waitForSelector('#panel .trip-option');
      // Stations to offer, were the list to open.
      await page.evaluate(() =>
        localStorage.setItem('quelvara.stations', JSON.stringify({ recent: ['S6'], favourites: ['BL13'] })),
      );
      await page.click('#panel .panel-close');
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-input');
      expect(await page.isHidden('#search-results')).toBe(true);
      expect(await page.getAttribute('#search-input', 'aria-expanded')).toBe('false');
    } finally {
      await page.context().close();
    }
  });
});

describe('the rider\u2019s choices, and only those', () => {
  const hash = (page: Page) => page.evaluate(() => location.hash);
  const pressedRoutes = (page: Page) =>
    page.$$eval('#panel .trip-option', (options) =>
      options
        .filter((o) => o.querySelector('.trip-draw')!.getAttribute('aria-pressed') === 'true')
        .map((o) => o.getAttribute('data-route')),
    );
  /** The drawn route's heading figures, and what the trip's ends say it takes. */
  const takes = (page: Page) =>
    page.evaluate(() => ({
      drawn: document
        .querySelector('#panel .trip-option:has(.trip-draw[aria-pressed="true"]) h3')!
        .textContent!.replace(/^[^:]*: /, ''),
      takes: document.querySelector('#panel .trip-takes')?.textContent,
    }));

  // Each way a rider leaves a trip of both ends: none of its ends waits in the next station's panel.
  test.each([
    ['the \u00d7', (page: Page) => page.click('#panel .panel-close')],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['Back', (page: Page) => page.goBack()],
    ['Clear', (page: Page) => page.click('#panel .trip-action >> text=Clear')],
  ])('left by %s, #trip=S7-N10 leaves no end behind for Westgate\u2019s "From here"', async (_how, leave) => {
    await using(NARROW_PHONE, async (page) => {
      await page.goto(`${MAP_ENTRY}#trip=S7-N10`);
      await page.waitForSelector('#panel .trip-option');
      await leave(page);
      await searchFor(page, 'westgate');
      await page.waitForFunction(() => document.getElementById('panel-title')!.textContent!.startsWith('Westgate'));
      expect(await page.textContent('#panel .trip-ends')).toBe('From hereTo here');
      await page.click('#panel .trip-end[data-end="from"]');
      await page.waitForSelector('#panel .trip-places');
      expect([await page.textContent('#panel .trip-from'), await page.textContent('#panel .trip-to')]).toEqual([
        'Westgate',
        'Not chosen yet',
      ]);
      expect(await hash(page)).toBe('');
      expect(await page.$$('#panel .trip-option')).toHaveLength(0);
    });
  });

  test('a station opened over a whole trip shows the trip it would change, and a Clear that drops it', async () => {
    await using(NARROW_PHONE, async (page) => {
      await page.goto(`${MAP_ENTRY}#trip=S7-N10`);
      await page.waitForSelector('#panel .trip-option');
      await searchFor(page, 'westgate');
      await page.waitForFunction(() => document.getElementById('panel-title')!.textContent!.startsWith('Westgate'));
      expect(await page.textContent('#panel .trip-ends')).toBe(
        'Saltmarsh to Northmoor \u00b7 From hereTo hereClear the trip from Saltmarsh to Northmoor',
      );
      await page.click('#panel .trip-end[data-end="from"]');
      await page.waitForFunction(() => location.hash === '#trip=BL1-N10');
      await page.goBack();
      await page.waitForFunction(() => document.getElementById('panel-title')!.textContent!.startsWith('Westgate'));
      await page.click('#panel .trip-drop');
      expect(await page.textContent('#panel .trip-ends')).toBe('From hereTo here');
      await page.click('#panel .trip-end[data-end="from"]');
      await page.waitForSelector('#panel .trip-places');
      expect(await page.textContent('#panel .trip-to')).toBe('Not chosen yet');
    });
  });

  test('the \u00d7 on a trip of one end drops that end too', async () => {
    await using(NARROW_PHONE, async (page) => {
      await searchFor(page, 'Westgate');
      await page.click('#panel .trip-end[data-end="from"]');
      await page.waitForSelector('#panel .trip-places');
      await page.click('#panel .panel-close');
      await page.waitForSelector('#panel', { state: 'hidden' });
      await searchFor(page, 'Museum Quarter');
      await page.waitForSelector('#panel .trip-ends');
      expect(await page.textContent('#panel .trip-ends')).toBe('From hereTo here');
    });
  });

  test('half-way, the end chosen shows in the next panel with a Clear; Back and a reload come back to it as it was', async () => {
    await using(NARROW_PHONE, async (page) => {
      await searchFor(page, 'Westgate');
      await page.click('#panel .trip-end[data-end="from"]');
      await searchFor(page, 'Museum Quarter');
      const pending = 'From Westgate \u00b7 To hereFrom hereClear Westgate from the trip';
      expect(await page.textContent('#panel .trip-ends')).toBe(pending);
      await page.click('#panel .trip-end[data-end="to"]');
      await page.waitForSelector('#panel .trip-option');
      await page.goBack();
      await page.waitForFunction(() => document.getElementById('panel-title')!.textContent!.startsWith('Museum'));
      expect(await page.textContent('#panel .trip-ends')).toBe(pending);
      await page.reload();
      await page.waitForSelector('#panel .trip-ends');
      expect(await page.textContent('#panel .trip-ends')).toBe(pending);
      await page.click('#panel .trip-drop');
      expect(await page.textContent('#panel .trip-ends')).toBe('From hereTo here');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-end'))).toBe('from');
      // Dropped, it stays dropped: a reload does not bring it back, and "To here" starts afresh.
      await page.reload();
      await page.waitForSelector('#panel .trip-ends');
      expect(await page.textContent('#panel .trip-ends')).toBe('From hereTo here');
      await page.click('#panel .trip-end[data-end="to"]');
      await page.waitForSelector('#panel .trip-places');
      expect(await page.textContent('#panel .trip-from')).toBe('Not chosen yet');
    });
  });

  test('step-free keeps "Fewest changes" drawn: on #trip=BL14-N9 the one-change step-free route', async () => {
    await using(NARROW_PHONE, async (page) => {
      await page.goto(`${MAP_ENTRY}#trip=BL14-N9&fewest-changes`);
      await page.waitForSelector('#panel .trip-option[data-route="fewest"]');
      expect(await pressedRoutes(page)).toEqual(['fewest']);
      await page.check('#trip-step-free');
      await page.waitForFunction(() => location.hash === '#trip=BL14-N9&step-free&fewest-changes');
      expect(await pressedRoutes(page)).toEqual(['fewest']);
      expect(await page.isChecked('#trip-step-free')).toBe(true);
      expect(await mapState(page)).toMatchObject({ legs: 2 });
      expect(await takes(page)).toEqual({
        drawn: expect.stringMatching(/, 1 change$/),
        takes: (await takes(page)).drawn,
      });
      await page.uncheck('#trip-step-free');
      await page.waitForFunction(() => location.hash === '#trip=BL14-N9&fewest-changes');
      expect(await pressedRoutes(page)).toEqual(['fewest']);
    });
  });

  test('the ends say what the route drawn takes, its minutes and changes, and follow the route chosen', async () => {
    await using(NARROW_PHONE, async (page) => {
      await page.goto(`${MAP_ENTRY}#trip=BL6-C7`);
      await page.waitForSelector('#panel .trip-option');
      expect(await takes(page)).toEqual({ drawn: '28 min, 2 changes', takes: '28 min, 2 changes' });
      await page.click('#panel .trip-option[data-route="fewest"] .trip-draw');
      expect(await takes(page)).toEqual({ drawn: '29 min, 1 change', takes: '29 min, 1 change' });
    });
  });
});

describe('station facts', () => {
  test.each([
    [
      'S6',
      'Step-free: lifts from the street to every platform',
      ['A Lantern Street', 'B Quay shops', 'C Harbour promenade, ferry pier'],
      'Toilets · Ticket machines · Kiosk · Bike parking',
    ],
    ['BL3', 'No step-free access: stairs only', ['A Tanner’s Row market', 'B Leather Street'], 'Ticket machines'],
    [
      'N8',
      'Step-free: lifts from the street to every platform',
      ['1 Street level, airport bus A2 across the road', '2 Airport Road business park'],
      'Toilets · Ticket machines · Kiosk · Lockers',
    ],
  ])('%s: access, exits and what it has, in the panel', async (id, access, exits, has) => {
    await using(NARROW_PHONE, async (page) => {
      await page.evaluate((station) => window.Quelvara.panel.open(window.Quelvara.byId[station]), id);
      expect(await page.textContent('#panel .fact-access')).toBe(access);
      expect(await page.$$eval('#panel .fact-exits li', (items) => items.map((li) => li.textContent))).toEqual(exits);
      expect(await page.textContent('#panel .fact-has')).toBe(has);
    });
  });

  test.each([
    ['BL5', ['Blue Line BL5 every 6 min', 'Shore Line S1 every 10 min']],
    ['H2', ['Harbour Line H2 every 15 min']],
  ])('%s: each line says how often it runs', async (id, lines) => {
    await using(NARROW_PHONE, async (page) => {
      await page.evaluate((station) => window.Quelvara.panel.open(window.Quelvara.byId[station]), id);
      expect(
        await page.$$eval('#panel .panel-line-name', (items) =>
          items.map((item) => Array.from(item.childNodes, (node) => node.textContent).join(' ')),
        ),
      ).toEqual(lines);
    });
  });

  test.each([
    [
      'BL7',
      [
        ['Blue Line', 'To Oakridge: first 05:48, last 00:30', 'To Westgate: first 05:54, last 00:38'],
        ['North Line', 'To Northmoor: first 05:45, last 00:30'],
      ],
    ],
    [
      'BL10',
      [
        ['Blue Line', 'To Oakridge: first 05:57, last 00:39', 'To Westgate: first 05:45, last 00:29'],
        ['Circle Line', 'Anticlockwise: first 06:05, last 00:05', 'Clockwise: first 06:20, last 00:20'],
      ],
    ],
    ['BL14', [['Blue Line', 'To Westgate: first 05:36, last 00:20']]],
  ])('%s: each line says its first and last trains each way it leaves', async (id, lines) => {
    await using(NARROW_PHONE, async (page) => {
      await page.evaluate((station) => window.Quelvara.panel.open(window.Quelvara.byId[station]), id);
      expect(
        await page.$$eval('#panel .panel-line', (rows) =>
          rows.map((row) => [
            row.querySelector('.panel-line-name')!.firstChild!.textContent,
            ...Array.from(row.querySelectorAll('.panel-line-hours li'), (li) => li.textContent),
          ]),
        ),
      ).toEqual(lines);
    });
  });

  test('every station shows its facts in a few lines at 360 px', async () => {
    await using(NARROW_PHONE, async (page) => {
      const tall = await page.evaluate(() =>
        window.Quelvara.stations
          .map((station: any) => {
            window.Quelvara.panel.open(station);
            const box = document.querySelector('#panel .station-facts')!.getBoundingClientRect();
            return { id: station.id, height: Math.round(box.height) };
          })
          .filter((entry: { height: number }) => entry.height === 0 || entry.height > 200),
      );
      expect(tall).toEqual([]);
    });
  });
});

describe('the exit to take', () => {
  const exitText = (page: Page) => page.textContent('#panel .trip-exit');

  // Found by what an exit leads to, the station's panel marks that exit and the trip to it ends there.
  test.each([
    [
      'hospital',
      'Larchfield',
      'B Larchfield hospital',
      'Leave by exit B for Larchfield hospital.',
      '#trip=BL1-BL11&exit=B',
    ],
    [
      'coach station',
      'Varnholm Central',
      'D Coach station',
      'Leave by exit D for Coach station.',
      '#trip=BL1-BL7&exit=D',
    ],
    ['ferry terminl', 'Ferry Lane', 'B Ferry terminal', 'Leave by exit B for Ferry terminal.', '#trip=BL1-H3&exit=B'],
  ])(
    '"%s" finds %s: its exit %p marked, and the trip from Westgate ends with it',
    async (query, name, marked, leave, link) => {
      await using(NARROW_PHONE, async (page) => {
        await searchFor(page, 'Westgate');
        await page.click('#panel .trip-end[data-end="from"]');
        await searchFor(page, query);
        await page.waitForFunction((n) => document.getElementById('panel-title')!.textContent!.startsWith(n), name);
        expect(await page.$$eval('#panel .fact-exits .is-sought', (li) => li.map((x) => x.textContent))).toEqual([
          marked,
        ]);
        await page.click('#panel .trip-end[data-end="to"]');
        await page.waitForSelector('#panel .trip-option');
        expect(await exitText(page)).toBe(leave);
        // The panel's last word: after every route's steps.
        expect(await page.$eval('#panel .panel-body', (b) => b.lastElementChild!.className)).toBe('trip-exit');
        expect(await page.evaluate(() => location.hash)).toBe(link);
        await page.reload();
        await page.waitForSelector('#panel .trip-exit');
        expect(await exitText(page)).toBe(leave);
        // Swapped, that end is where the trip starts: no exit of it to leave by.
        await page.click('#panel .trip-action >> text=Swap');
        expect(await exitText(page)).toBe(
          'Leave Westgate by the exit for where you are going:A Westgate bus stationB Westgate Road, retail park',
        );
      });
    },
  );

  test.each([
    // Found by name: every exit, each with where it leads.
    [
      '#trip=S6-BL7',
      'Leave Varnholm Central by the exit for where you are going:A Station Square, taxisB Central MarketC North Line hall, University RoadD Coach station',
      '#trip=S6-BL7',
    ],
    // An exit the station has not is no exit at all.
    [
      '#trip=S6-BL11&exit=D',
      'Leave Larchfield by the exit for where you are going:A Larchfield RoadB Larchfield hospital',
      '#trip=S6-BL11',
    ],
    ['#trip=S6-BL11&fewest-changes&exit=A', 'Leave by exit A for Larchfield Road.', '#trip=S6-BL11&exit=A'],
    // A bus ends at the station's door, and at the airport there are no exits to choose.
    ['#trip=N8-BL13', null, '#trip=N8-BL13'],
    ['#trip=S6-AIRPORT', null, '#trip=S6-AIRPORT'],
  ])('%s ends: %p', async (link, leave, address) => {
    await using(NARROW_PHONE, async (page) => {
      await page.goto(`${MAP_ENTRY}${link}`);
      await page.waitForSelector('#panel .trip-option');
      expect(await page.$$eval('#panel .trip-exit', (e) => e.map((x) => x.textContent))).toEqual(leave ? [leave] : []);
      await page.waitForFunction((a) => location.hash === a, address);
    });
  });
});

describe('links into the map', () => {
  const panelTitle = (page: Page) =>
    page.evaluate(() =>
      document.getElementById('panel')!.hidden ? null : document.getElementById('panel-title')!.textContent,
    );
  const hash = (page: Page) => page.evaluate(() => location.hash);

  test.each([
    ['#station=S6', 'Lantern QuayS6', '#station=S6'],
    ['#station=C1', 'Södra TorgS2 · C1', '#station=S2'],
    ['#trip=S6-BL13', 'Trip45 min, 1 change', '#trip=S6-BL13'],
  ])('%s opened cold shows it; Back leaves the map as usual, Forward brings it back', async (link, title, address) => {
    const watched = await openWatched(chromium.browser, MAP_ENTRY + link, NARROW_PHONE);
    const { page } = watched;
    try {
      await page.waitForSelector('#panel:not([hidden])');
      expect(await panelTitle(page)).toBe(title);
      expect(await hash(page)).toBe(address);
      await page.goBack();
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await hash(page)).toBe('');
      expect(await page.evaluate(() => document.querySelectorAll('.is-dimmed').length)).toBe(0);
      await page.goForward();
      await page.waitForSelector('#panel:not([hidden])');
      expect(await panelTitle(page)).toBe(title);
      expect(watched.errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test.each([
    ['#trip=BL1-C7&step-free', true, 'Fastest: 43 min, 2 changes'],
    ['#trip=BL1-C7', false, 'Fastest: 34 min, 1 change'],
  ])('%s opens with step-free %p', async (link, stepFree, heading) => {
    const { page } = await openWatched(chromium.browser, MAP_ENTRY + link, NARROW_PHONE);
    try {
      await page.waitForSelector('#panel .trip-option');
      expect(await page.isChecked('#trip-step-free')).toBe(stepFree);
      expect((await tripText(page))[0].heading).toBe(heading);
      expect(await hash(page)).toBe(link);
    } finally {
      await page.context().close();
    }
  });

  test('the step-free choice goes into the address, and out again', async () => {
    await using(NARROW_PHONE, async (page) => {
      await planByHand(page, 'Westgate', 'Museum Quarter');
      expect(await hash(page)).toBe('#trip=BL1-C7');
      await page.check('#trip-step-free');
      await page.waitForFunction(() => location.hash === '#trip=BL1-C7&step-free');
      await page.uncheck('#trip-step-free');
      await page.waitForFunction(() => location.hash === '#trip=BL1-C7');
    });
  });

  test('the route the rider draws goes into the address, and a reload keeps it', async () => {
    const pressed = (page: Page) =>
      page.$$eval('#panel .trip-option', (options) =>
        options
          .filter((o) => o.querySelector('.trip-draw')!.getAttribute('aria-pressed') === 'true')
          .map((o) => o.getAttribute('data-route')),
      );
    await using(DESKTOP, async (page) => {
      await page.goto(`${MAP_ENTRY}#trip=BL6-C7&fewest-changes`);
      await page.waitForSelector('#panel .trip-option[data-route="fewest"]');
      expect(await pressed(page)).toEqual(['fewest']);
      expect(await hash(page)).toBe('#trip=BL6-C7&fewest-changes');
      expect((await mapState(page)).legs).toBe(2);
      await page.click('#panel .trip-option[data-route="fastest"] .trip-draw');
      expect(await hash(page)).toBe('#trip=BL6-C7');
      await page.click('#panel .trip-option[data-route="fewest"] .trip-draw');
      expect(await hash(page)).toBe('#trip=BL6-C7&fewest-changes');
      await page.reload();
      await page.waitForSelector('#panel .trip-option');
      expect(await pressed(page)).toEqual(['fewest']);
      expect((await mapState(page)).legs).toBe(2);
      // A trip that offers no such route draws the fastest and says so in the address.
      await page.goto(`${MAP_ENTRY}#trip=BL1-BL2&fewest-changes`);
      await page.waitForSelector('#panel .trip-option');
      expect(await pressed(page)).toEqual(['fastest']);
      await page.waitForFunction(() => location.hash === '#trip=BL1-BL2');
    });
  });

  test('the trip from a cold link is the planned one, drawn', async () => {
    const { page } = await openWatched(chromium.browser, MAP_ENTRY + '#trip=S6-BL13', DESKTOP);
    try {
      await page.waitForSelector('#panel .trip-option');
      expect(await page.textContent('#panel .trip-from')).toBe('Lantern Quay');
      expect(await page.textContent('#panel .trip-to')).toBe('Halden Cross');
      const minutes = await page.evaluate(() => window.Quelvara.planTrip('S6', 'BL13').fastest.minutes);
      expect((await tripText(page))[0].heading).toMatch(new RegExp(`^Fastest: ${minutes} min`));
      expect((await mapState(page)).legs).toBeGreaterThan(0);
    } finally {
      await page.context().close();
    }
  });

  test.each([
    '#station=ZZ9',
    '#station=s6',
    '#station=constructor',
    '#trip=S6',
    '#trip=S6-S6',
    '#trip=S6-BL13-N1',
    '#station=S6%3Cimg%20src=x%20onerror=window.ran=1%3E',
    '#station=%22%3E%3Cscript%3Ewindow.ran=1%3C/script%3E',
    '#trip=S6-BL13;window.ran=1',
    '#trip=S6-BL13&step-free=1',
    '#trip=S6-BL13&stepfree',
    '#trip=S6-BL13&fewest-changes&step-free',
    '#station=AIRPORT1',
  ])('%s opens the map as usual and runs nothing', async (link) => {
    const watched = await openWatched(chromium.browser, MAP_ENTRY + link, NARROW_PHONE);
    const { page } = watched;
    try {
      await settle(page);
      expect(await panelTitle(page)).toBeNull();
      expect(
        await page.evaluate(() => ({
          ran: (window as any).ran ?? null,
          dimmed: document.querySelectorAll('.is-dimmed').length,
        })),
      ).toEqual({ ran: null, dimmed: 0 });
      expect(watched.errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test('the address follows what the rider opens, and Back and Forward walk through it', async () => {
    await using(DESKTOP, async (page) => {
      await searchFor(page, 'Old Town');
      expect(await hash(page)).toBe('#station=BL6');
      await page.click('#panel .trip-end[data-end="from"]');
      await searchFor(page, 'Museum Quarter');
      expect(await hash(page)).toBe('#station=C7');
      await page.click('#panel .trip-end[data-end="to"]');
      await page.waitForSelector('#panel .trip-option');
      expect(await hash(page)).toBe('#trip=BL6-C7');
      await page.click('#panel .trip-action >> text=Swap');
      expect(await hash(page)).toBe('#trip=C7-BL6');
      const walk: [string, string | null][] = [];
      for (const step of ['back', 'back', 'back', 'back', 'forward', 'forward'] as const) {
        await (step === 'back' ? page.goBack() : page.goForward());
        await frames(page);
        walk.push([await hash(page), await panelTitle(page)]);
      }
      expect(walk).toEqual([
        ['#station=C7', 'Museum QuarterC7'],
        ['', 'Trip'],
        ['#station=BL6', 'Old TownBL6'],
        ['', null],
        ['#station=BL6', 'Old TownBL6'],
        ['', 'Trip'],
      ]);
      // A link typed into the address bar is one more entry: closing it goes back to the trip.
      await page.evaluate(() => (location.hash = '#station=N8'));
      await page.waitForFunction(() => document.getElementById('panel-title')!.textContent!.startsWith('Airport Road'));
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.getElementById('panel-title')!.textContent === 'Trip');
      expect(await hash(page)).toBe('');
    });
  });
});

// Far apart, across lines, to and from the airport, step-free: trips whose start, changes and end
// lie in every corner of the map.
const COLD_TRIPS: [string, string, string, boolean][] = [
  ['BL1-N10', 'BL1', 'N10', false],
  ['N4-S3', 'N4', 'S3', false],
  ['H1-BL14', 'H1', 'BL14', false],
  ['BL6-C2', 'BL6', 'C2', false],
  ['N2-S2', 'N2', 'S2', false],
  ['S8-AIRPORT', 'S8', 'AIRPORT', false],
  ['AIRPORT-H1', 'AIRPORT', 'H1', false],
  ['AIRPORT-BL1', 'AIRPORT', 'BL1', false],
  ['BL14-S8', 'BL14', 'S8', false],
  ['N10-H4', 'N10', 'H4', false],
  ['S6-BL13', 'S6', 'BL13', false],
  ['H1-N10', 'H1', 'N10', false],
  ['BL1-BL14', 'BL1', 'BL14', false],
  ['N8-BL13', 'N8', 'BL13', false],
  ['N10-S8', 'N10', 'S8', false],
  ['C10-N2', 'BL4', 'N2', false],
  ['S1-N7', 'S1', 'N7', false],
  ['C1-BL12', 'S2', 'BL12', false],
  ['H4-N1', 'H4', 'BL7', false],
  ['BL1-C7&step-free', 'BL1', 'C7', true],
];

// edgesClear: as for station links, only the desktop's room lets the view leave no station cut by
// the header or the panel; everywhere no control lies over one. text: the rider's text size, which
// the key names grow with.
describe.each([
  ['360 px', NARROW_PHONE, undefined, 1, false],
  ['390 px', sized(390, 844, true), undefined, 1, false],
  ['390 px at 200 % text', sized(390, 844, true), largeText, 2, false],
  ['740 px turned', sized(740, 360, true), undefined, 1, false],
  ['1440 px', DESKTOP, undefined, 1, true],
] as const)('a trip link opened cold at %s', (_size, options, before, text, edgesClear) => {
  const legiblePx = LEGIBLE_PX * text;
  const openTrip = (link: string, run: (page: Page) => Promise<void>) =>
    onSettledMap(chromium.browser, options, run, { link: `#trip=${link}`, shown: '#panel .trip-option', before });

  test('shows the start, every change and the end in sight, clear of everything, with names of 10.5 px or more times the text size, and no cue or control over any station', async () => {
    const unseen: string[] = [];
    for (const [link, from, to, stepFree] of COLD_TRIPS) {
      await openTrip(link, async (page) => {
        const { keys } = await tripPlaces(page, from, to, stepFree);
        unseen.push(...(await notInSight(page, keys, legiblePx)).map((why) => `${link} ${why}`));
        unseen.push(...(await cuesOverPlaces(page)).map((why) => `${link} ${why}`));
        const { under, cut } = await coveredPlaces(page);
        unseen.push(...[...under, ...(edgesClear ? cut : [])].map((why) => `${link} ${why}`));
      });
    }
    expect(unseen).toEqual([]);
  });

  test('each leg in the panel\u2019s list shows that leg, its ends legible', async () => {
    await openTrip('N10-H4', async (page) => {
      const { legs } = await tripPlaces(page, 'N10', 'H4');
      const buttons = await page.$$('#panel .trip-option[data-route="fastest"] .trip-leg-text');
      expect(buttons).toHaveLength(legs.length);
      const unseen: string[] = [];
      for (const [k, button] of buttons.entries()) {
        await button.click();
        await settle(page);
        const ends = [legs[k][0], legs[k][legs[k].length - 1]];
        unseen.push(...(await notInSight(page, ends, legiblePx)).map((why) => `leg ${k}: ${why}`));
      }
      expect(unseen).toEqual([]);
    });
  });
});

describe('a long trip opened cold', () => {
  test('on a small phone it is framed whole, not opened close at its start', async () => {
    await onSettledMap(
      chromium.browser,
      NARROW_PHONE,
      async (page) => {
        const { all } = await tripPlaces(page, 'N4', 'S3');
        expect(all).toHaveLength(8);
        const out = (await notInSight(page, all)).filter((why) => why.includes('dot out of sight'));
        expect(out).toEqual([]);
      },
      { link: '#trip=N4-S3', shown: '#panel .trip-option' },
    );
  });

  test('on a desktop the legend, open at the start, gives way to it', async () => {
    await onSettledMap(
      chromium.browser,
      DESKTOP,
      async (page) => {
        expect(await page.getAttribute('#legend-toggle', 'aria-expanded')).toBe('false');
        const { all } = await tripPlaces(page, 'BL1', 'N10');
        expect(await notInSight(page, all)).toEqual([]);
      },
      { link: '#trip=BL1-N10', shown: '#panel .trip-option' },
    );
  });
});
