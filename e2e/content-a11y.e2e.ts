import type { BrowserContextOptions, Page } from 'playwright-core';

import { DEFICIENCIES, contrast, parseColour, seenApart } from './content/colour';
import {
  axeViolations,
  chromiumForEachFile,
  DESKTOP,
  freeArea,
  MAP_ENTRY,
  NARROW_PHONE,
  onSettledMap,
  openWatched,
  settle,
  sized,
} from './content/page';

// Below this CIEDE2000 distance two line colours are taken to look alike.
const ALIKE = 10;

const chromium = chromiumForEachFile();

const using = (options: BrowserContextOptions, run: (page: Page) => Promise<void>) =>
  onSettledMap(chromium.browser, options, run);

const openPanel = async (page: Page, id: string) => {
  await page.evaluate((station) => window.Quelvara.panel.open(window.Quelvara.byId[station]), id);
  await page.waitForSelector('#panel:not([hidden])');
  await settle(page);
};

describe('axe-core finds nothing', () => {
  test.each([
    ['360 px', 'light', false, NARROW_PHONE],
    ['360 px', 'light', true, NARROW_PHONE],
    ['1440 px', 'light', false, DESKTOP],
    ['1440 px', 'light', true, DESKTOP],
    ['360 px', 'dark', false, NARROW_PHONE],
    ['1440 px', 'dark', true, DESKTOP],
  ] as const)('at %s in the %s theme, with a panel open: %p', async (_size, colorScheme, panel, options) => {
    await using({ ...options, colorScheme }, async (page) => {
      if (panel) await openPanel(page, 'S6');
      expect(await axeViolations(page)).toEqual([]);
    });
  });
});

describe('names and symbols', () => {
  test('every link in a station panel has a name of its own', async () => {
    await using(DESKTOP, async (page) => {
      const repeated = await page.evaluate(() =>
        window.Quelvara.stations.flatMap((station: any) => {
          window.Quelvara.panel.open(station);
          const names = Array.from(document.querySelectorAll('#panel a')).map((a) =>
            a.textContent!.replace(/\s+/g, ' ').trim(),
          );
          return names.filter((name, i) => names.indexOf(name) !== i).map((name) => `${station.id}: ${name}`);
        }),
      );
      expect(repeated).toEqual([]);
      await openPanel(page, 'S2');
      expect(await page.$$eval('#panel a[href*="/lines/"]', (links) => links.map((a) => a.textContent))).toEqual([
        'Timetable for the Shore Line',
        'Timetable for the Circle Line',
      ]);
    });
  });

  test.each(['light', 'dark'] as const)(
    'in the %s theme the tips marker is the legend\u2019s symbol, big enough and in contrast',
    async (colorScheme) => {
      await using({ ...NARROW_PHONE, colorScheme }, async (page) => {
        const shape = (selector: string) =>
          page.$eval(selector, (g) => Array.from(g.children).map((c) => `${c.tagName}.${c.getAttribute('class')}`));
        await page.click('#legend-toggle');
        expect(await shape('#station-S6 .station-tip')).toEqual(await shape('.legend .station-tip'));
        await page.click('#legend-toggle');
        await settle(page);
        const colours = await page.$eval('#station-S6 .station-tip', (g) => ({
          disc: getComputedStyle(g.querySelector('.tip-disc')!).fill,
          mark: getComputedStyle(g.querySelector('.tip-mark')!).fill,
          map: getComputedStyle(document.getElementById('map-svg')!).backgroundColor,
        }));
        expect(contrast(parseColour(colours.disc), parseColour(colours.map))).toBeGreaterThanOrEqual(3);
        expect(contrast(parseColour(colours.mark), parseColour(colours.disc))).toBeGreaterThanOrEqual(4.5);
        const size = () => page.$eval('#station-S6 .tip-disc', (c) => c.getBoundingClientRect().width);
        expect(await size()).toBeGreaterThanOrEqual(13);
        await page.click('[data-zoom="all"]');
        await settle(page);
        expect(await page.evaluate(() => window.Quelvara.mapView.transform().scale)).toBeLessThan(0.4);
        expect(await size()).toBeGreaterThanOrEqual(15);
      });
    },
  );

  test.each(['light', 'dark'] as const)(
    'in the %s theme, where two lines look alike to a rider, their patterns differ',
    async (colorScheme) => {
      await using({ ...DESKTOP, colorScheme }, async (page) => {
        const lines = await page.$$eval('.line-group', (groups) =>
          groups.map((g) => {
            const inner = g.querySelector('.line-inner');
            const style = inner && getComputedStyle(inner);
            return {
              code: (g as SVGElement).dataset.line!,
              colour: getComputedStyle(g.querySelector('.line')!).stroke,
              pattern: style ? `${style.strokeDasharray} ${style.strokeWidth} ${style.strokeLinecap}` : 'solid',
            };
          }),
        );
        const alike: string[] = [];
        for (const deficiency of [undefined, ...DEFICIENCIES]) {
          lines.forEach((a, i) =>
            lines.slice(i + 1).forEach((b) => {
              if (seenApart(parseColour(a.colour), parseColour(b.colour), deficiency) < ALIKE)
                alike.push(`${deficiency ?? 'full colour'} ${a.code}-${b.code}`);
            }),
          );
        }
        // Colour alone fails somewhere, North and Harbour under tritanopia among them ...
        expect(alike).toContain('tritanopia N-H');
        // ... and none of those pairs is left to colour alone.
        const byCode = Object.fromEntries(lines.map((l) => [l.code, l.pattern]));
        expect(
          alike.filter((pair) => {
            const [a, b] = pair.split(' ').pop()!.split('-');
            return byCode[a] === byCode[b];
          }),
        ).toEqual([]);
      });
    },
  );
});

describe('themes', () => {
  test.each([
    ['light', false],
    ['dark', true],
  ] as const)('asked for %s, the page is dark: %p, with text in contrast', async (colorScheme, dark) => {
    await using({ ...NARROW_PHONE, colorScheme }, async (page) => {
      const look = await page.evaluate(() => ({
        declared: document.querySelector('meta[name="color-scheme"]')!.getAttribute('content'),
        scheme: getComputedStyle(document.documentElement).colorScheme,
        map: getComputedStyle(document.getElementById('map-svg')!).backgroundColor,
        label: getComputedStyle(document.querySelector('.station-name')!).fill,
        legend: getComputedStyle(document.querySelector('.legend')!).backgroundColor,
        legendText: getComputedStyle(document.querySelector('.legend-toggle')!).color,
      }));
      expect(look.declared).toBe('light dark');
      expect(look.scheme).toBe(colorScheme);
      const mapLuminance = contrast(parseColour(look.map), parseColour('#000000'));
      if (dark) expect(mapLuminance).toBeLessThan(1.6);
      else expect(mapLuminance).toBeGreaterThan(15);
      expect(contrast(parseColour(look.label), parseColour(look.map))).toBeGreaterThanOrEqual(7);
      expect(contrast(parseColour(look.legendText), parseColour(look.legend))).toBeGreaterThanOrEqual(7);
    });
  });
});

describe('large text and zoom', () => {
  // What a rider can no longer use: controls cut by the page's edge or by their own box, or covered.
  const unusable = (page: Page, selector: string, inside?: string) =>
    page.$$eval(
      selector,
      (els, within) => {
        const frame = within
          ? document.querySelector(within)!.getBoundingClientRect()
          : { left: 0, right: innerWidth, top: 0, bottom: innerHeight };
        const box = within ? document.querySelector(within)! : null;
        return els
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => {
            // Inside a scrolling box the rider scrolls it into the middle first.
            if (box && box.scrollHeight > box.clientHeight) {
              const [e, b] = [el.getBoundingClientRect(), box.getBoundingClientRect()];
              box.scrollTop += e.top - b.top - (b.height - e.height) / 2;
            }
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(
              Math.min(r.left + r.width / 2, innerWidth - 1),
              Math.min(r.top + r.height / 2, innerHeight - 1),
            );
            const cut =
              r.left < frame.left - 0.5 ||
              r.right > frame.right + 0.5 ||
              (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth + 1;
            return {
              what: `${el.className || el.id} "${el.textContent!.trim().slice(0, 24)}"`,
              cut,
              covered: !hit || !(hit === el || el.contains(hit)),
            };
          })
          .filter((c) => c.cut || c.covered)
          .map((c) => `${c.what}${c.cut ? ' cut' : ''}${c.covered ? ' covered' : ''}`);
      },
      inside,
    );

  const largeText = (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

  /** On screen, in CSS px: a station's name and its codes as the map draws them now. */
  const mapText = (page: Page) =>
    page.evaluate(() => {
      const scale = window.Quelvara.mapView.transform().scale;
      const px = (selector: string) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize) * scale;
      return { name: px('.station-name'), code: px('.station-code') };
    });

  /** A phone whose browser has the rider's text size from the start, or one where it is changed while open. */
  async function phoneAtTextSize(factor: number, fromTheStart: boolean): Promise<Page> {
    const context = await chromium.browser.newContext(NARROW_PHONE);
    const page = await context.newPage();
    if (fromTheStart) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) },
      });
    }
    await page.goto(MAP_ENTRY);
    await page.waitForSelector('html[data-map="ready"]');
    await page.evaluate(() => document.fonts.ready);
    if (!fromTheStart) await page.evaluate((f) => (document.documentElement.style.fontSize = `${f * 100}%`), factor);
    await settle(page);
    return page;
  }

  test.each([
    [150, true],
    [200, true],
    [200, false],
  ])(
    'at %d %% text (the browser\u2019s from the start: %p) the map\u2019s names and codes grow with it, names never under 10.5 px times it',
    async (percent, fromTheStart) => {
      const factor = percent / 100;
      const plain = await phoneAtTextSize(1, true);
      const base = await mapText(plain);
      await plain.context().close();
      const page = await phoneAtTextSize(factor, fromTheStart);
      try {
        const big = await mapText(page);
        expect(big.name / base.name).toBeGreaterThanOrEqual(factor * 0.99);
        expect(big.code / base.code).toBeGreaterThanOrEqual(factor * 0.99);
        expect(big.name).toBeGreaterThanOrEqual(10.5 * factor);
        // The drawing is measured again at the new size: the name's box holds it as drawn.
        const fits = await page.evaluate(() => {
          const s = window.Quelvara.byId.BL7;
          const name = s.node.querySelector('.station-label').getBBox();
          return name.width <= s.box.right - s.box.left + 0.5 && name.height <= s.box.bottom - s.box.top + 0.5;
        });
        expect(fits).toBe(true);
      } finally {
        await page.context().close();
      }
    },
  );

  /** The map, at `link` cold, in a browser whose default font is `factor` times 16 px from the start. */
  async function openAtTextSize(options: BrowserContextOptions, factor: number, link: string): Promise<Page> {
    const context = await chromium.browser.newContext(options);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
    await page.goto(MAP_ENTRY + link);
    await page.waitForSelector('#panel:not([hidden])');
    await page.waitForLoadState('load');
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    return page;
  }

  /** The share of the screen the map keeps in sight beside the header, the panel and the tools' strip. */
  async function mapShare(page: Page) {
    const area = await freeArea(page);
    const { width, height } = page.viewportSize()!;
    return (Math.max(0, area.right - area.left) * Math.max(0, area.bottom - area.top)) / (width * height);
  }

  /** The zoom buttons and the legend's toggle whole on screen and uncovered, that a rider can see and press. */
  const toolsInSight = (page: Page) =>
    page.$$eval('.zoom-button, #legend-toggle', (buttons) =>
      buttons
        .filter((button) => {
          const r = button.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const whole = r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
          return whole && !!hit && (hit === button || button.contains(hit));
        })
        .map((button) => button.getAttribute('data-zoom') ?? button.id),
    );

  test.each([
    ['740 \u00d7 360', '#station=BL7', sized(740, 360, true)],
    ['740 \u00d7 360', '#trip=S7-N10', sized(740, 360, true)],
    ['844 \u00d7 390', '#trip=S7-N10', sized(844, 390, true)],
    ['360 \u00d7 740', '#station=BL7', NARROW_PHONE],
    ['390 \u00d7 844', '#trip=S7-N10', sized(390, 844, true)],
  ])(
    'at 200 %% text on a phone of %s, %s keeps a third of the screen for the map, and its tools in sight where they are at 100 %%',
    async (_size, link, options) => {
      const seen: { share: number; tools: string[] }[] = [];
      for (const factor of [1, 2]) {
        const page = await openAtTextSize(options, factor, link);
        try {
          seen.push({ share: await mapShare(page), tools: await toolsInSight(page) });
        } finally {
          await page.context().close();
        }
      }
      const [plain, large] = seen;
      expect(plain.share).toBeGreaterThanOrEqual(0.32);
      expect(plain.share).toBeLessThanOrEqual(0.38);
      expect(large.share).toBeGreaterThanOrEqual(1 / 3);
      expect(large.tools).toEqual(plain.tools);
    },
  );

  test('at 200 % text the legend keeps each line\u2019s codes whole', async () => {
    await using(NARROW_PHONE, async (page) => {
      await largeText(page);
      await page.click('#legend-toggle');
      const cut = await page.$$eval('.legend-line .code', (codes) =>
        codes.map((c) => {
          const r = c.getBoundingClientRect();
          const body = document.getElementById('legend-body')!.getBoundingClientRect();
          return r.left >= body.left && r.right <= body.right ? null : c.textContent;
        }),
      );
      expect(cut.filter(Boolean)).toEqual([]);
      expect(await page.$$eval('.legend-line .code', (codes) => codes.map((c) => c.textContent))).toContain(
        'BL1\u2013BL14',
      );
    });
  });

  test('at 200 % text the panel keeps its links inside it', async () => {
    await using(NARROW_PHONE, async (page) => {
      await largeText(page);
      await openPanel(page, 'S2');
      await page.$eval('#panel', (panel) => (panel.scrollTop = 0));
      const links = await page.$$eval('#panel .outside-link', (as) =>
        as.map((a) => {
          const r = a.getBoundingClientRect();
          const p = document.getElementById('panel')!.getBoundingClientRect();
          return r.left >= p.left && r.right <= p.right;
        }),
      );
      expect(links.length).toBeGreaterThan(1);
      expect(links.every(Boolean)).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).toBe(0);
    });
  });

  test('at 200 % text the skip link shows only while focused, and then whole', async () => {
    await using(NARROW_PHONE, async (page) => {
      await largeText(page);
      const box = () => page.$eval('.skip-link', (a) => a.getBoundingClientRect().toJSON());
      const hidden = await box();
      expect(hidden.width * hidden.height).toBeLessThanOrEqual(1);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.className)).toBe('skip-link');
      const shown = await box();
      expect(shown.width).toBeGreaterThan(100);
      expect(shown.left).toBeGreaterThanOrEqual(0);
      expect(shown.right).toBeLessThanOrEqual(360);
      expect(shown.top).toBeGreaterThanOrEqual(0);
    });
  });

  // On a phone-sized screen the sheet covers the toolbar until it is closed; nothing may be cut off.
  test.each([
    ['at the start', async (_page: Page) => undefined, '#search-input, .zoom-button, .legend-toggle', null],
    ['with the legend open', (page: Page) => page.click('#legend-toggle'), '.legend-line', '#legend-body'],
    ['with a panel open', (page: Page) => openPanel(page, 'S2'), '#panel .panel-close, #panel .outside-link', '#panel'],
  ])(
    'at 200 %% page zoom (180 CSS px wide) every control is whole and in reach %s',
    async (_when, prepare, controls, inside) => {
      await using(
        { viewport: { width: 180, height: 390 }, deviceScaleFactor: 4, hasTouch: true, isMobile: true },
        async (page) => {
          await prepare(page);
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(180);
          expect(await unusable(page, '#search-input')).toEqual([]);
          expect(await unusable(page, controls, inside ?? undefined)).toEqual([]);
          // The skip link is clipped until focused, as tested above.
          expect(
            (await unusable(page, 'button, input, a[href]:not(.skip-link)')).filter((problem) =>
              problem.includes(' cut'),
            ),
          ).toEqual([]);
        },
      );
    },
  );
});

describe('targets', () => {
  /** Every control of the header, search, legend and panel shown now smaller than 44 by 44 CSS px. */
  const smallControls = (page: Page, when: string) =>
    page.$$eval(
      'button, a[href]:not(.skip-link), input, select, [role="option"], .skip-link:focus',
      (els, state) =>
        els
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width < 43.5 || r.height < 43.5)
          .map(({ el, r }) => {
            const name = (el.getAttribute('aria-label') || el.textContent || el.id).trim().slice(0, 24);
            return `${state}: ${el.tagName.toLowerCase()}.${el.getAttribute('class')} "${name}" ${r.width.toFixed(1)}\u00d7${r.height.toFixed(1)}`;
          }),
      when,
    );

  const situations: [string, (page: Page) => Promise<unknown>][] = [
    ['at the start', async () => undefined],
    ['with the skip link focused', (page) => page.keyboard.press('Tab')],
    ['with the legend open', (page) => page.click('#legend-toggle')],
    [
      'with results',
      async (page) => {
        await page.fill('#search-input', 'a');
        await page.waitForSelector('#search-results .result');
      },
    ],
    ['with a station\u2019s panel', (page) => openPanel(page, 'S2')],
    [
      'with a trip',
      async (page) => {
        await page.evaluate(() => (location.hash = '#trip=BL3-BL1&step-free'));
        await page.waitForSelector('#trip-step-free');
        await page.click('label[for="trip-step-free"]');
        await page.waitForSelector('#panel .trip-option');
      },
    ],
  ];

  test.each([
    ['360 px', NARROW_PHONE],
    ['1440 px', DESKTOP],
  ])('at %s every button, link, field and option is at least 44 \u00d7 44 px', async (_size, options) => {
    const small: string[] = [];
    for (const [when, prepare] of situations) {
      const { page } = await openWatched(chromium.browser, MAP_ENTRY, options);
      try {
        await prepare(page);
        small.push(...(await smallControls(page, when)));
      } finally {
        await page.context().close();
      }
    }
    expect(small).toEqual([]);
  });
});
