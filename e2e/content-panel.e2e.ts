import type { Page } from 'playwright-core';

import {
  type Box,
  chromiumForEachFile,
  freeArea,
  MAP_ENTRY,
  openWatched,
  overlays,
  searchFor,
  settle,
  sized,
  stationDots,
  within,
} from './content/page';

const chromium = chromiumForEachFile();

async function open(width: number, height: number): Promise<Page> {
  const mobile = width < 800;
  const { page } = await openWatched(chromium.browser, MAP_ENTRY, sized(width, height, mobile));
  await settle(page);
  return page;
}

async function using(width: number, height: number, run: (page: Page) => Promise<void>) {
  const page = await open(width, height);
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

/** Whether a tap at the middle of the element reaches it, rather than something drawn over it. */
const reachable = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });

const dotOf = async (page: Page, id: string) => (await stationDots(page)).find((d) => d.id === id)!;

/** A station is in sight when its dot is inside the free area, off its edges and clear of every control. */
async function inSight(page: Page, id: string) {
  const [dot, area, over] = await Promise.all([dotOf(page, id), freeArea(page), overlays(page)]);
  return within(area, dot, 16) && !over.some((o) => within(o.box, dot));
}

const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? el.id || el.getAttribute('data-zoom') || el.className || el.tagName : null;
  });

describe('the station panel keeps the chosen station in sight', () => {
  test.each([
    ['a phone, under the sheet', 390, 780, 'S6'],
    ['a tablet, under the column', 768, 1024, 'BL10'],
    ['a desktop, under the column', 1440, 900, 'BL13'],
  ])('on %s (%dx%d): tapping %s moves it into the map left in sight', async (_where, width, height, id) => {
    await using(width, height, async (page) => {
      const before = await dotOf(page, id);
      if (width < 800) await page.touchscreen.tap(before.x, before.y);
      else await page.mouse.click(before.x, before.y);
      await page.waitForSelector('#panel:not([hidden])');
      await settle(page);
      expect(within(await boxOf(page, '#panel'), before)).toBe(true); // where it was, the panel now is
      expect(await inSight(page, id)).toBe(true);
      expect(await page.textContent('#panel-title')).toContain(
        await page.evaluate((s) => window.Quelvara.byId[s].name, id),
      );
    });
  });

  test.each([
    ['a tablet', 768, 1024],
    ['a desktop', 1440, 900],
  ])('on %s the zoom buttons and the search stay usable beside the column', async (_where, width, height) => {
    await using(width, height, async (page) => {
      await searchFor(page, 'Halden Cross');
      await page.waitForSelector('#panel:not([hidden])');
      await settle(page);
      const panel = await boxOf(page, '#panel');
      for (const selector of ['[data-zoom="in"]', '[data-zoom="out"]', '[data-zoom="all"]']) {
        expect([selector, await reachable(page, selector), (await boxOf(page, selector)).right <= panel.left]).toEqual([
          selector,
          true,
          true,
        ]);
      }
      // The search box spans the header, above the column: its end too takes a tap.
      const search = await boxOf(page, '#search-input');
      expect(search.bottom).toBeLessThanOrEqual(panel.top);
      expect(
        await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, {
          x: search.right - 8,
          y: (search.top + search.bottom) / 2,
        }),
      ).toBe('search-input');
      const scale = (await page.evaluate(() => window.Quelvara.mapView.transform().scale)) as number;
      await page.click('[data-zoom="in"]');
      await settle(page);
      expect(await page.evaluate(() => window.Quelvara.mapView.transform().scale)).toBeGreaterThan(scale);
      await page.fill('#search-input', 'Oak');
      expect(await reachable(page, '#search-results .result')).toBe(true);
      expect(await page.isVisible('#panel')).toBe(true);
    });
  });

  test('the close button stays in view while the panel scrolls', async () => {
    await using(390, 780, async (page) => {
      await searchFor(page, 'S6');
      await page.waitForSelector('#panel:not([hidden])');
      const scrolled = await page.$eval('#panel', (panel) => {
        panel.scrollTop = panel.scrollHeight;
        return panel.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(200);
      const [close, panel] = await Promise.all([boxOf(page, '.panel-close'), boxOf(page, '#panel')]);
      expect(close.top).toBeGreaterThanOrEqual(panel.top);
      expect(await reachable(page, '.panel-close')).toBe(true);
      await page.click('.panel-close');
      await page.waitForSelector('#panel', { state: 'hidden' });
    });
  });

  test("a tip's picture opens larger at a tap; Escape, then Back, close it before the panel", async () => {
    await using(390, 780, async (page) => {
      await searchFor(page, 'S6');
      await page.waitForSelector('#panel:not([hidden])');
      const thumb = page.locator('#panel .tip-picture-open').first();
      const small = (await thumb.boundingBox())!;
      await thumb.tap();
      await page.waitForSelector('dialog.viewer[open]');
      const big = (await page.locator('dialog.viewer img').boundingBox())!;
      expect(big.width).toBeGreaterThan(small.width * 1.8);
      expect(await page.getAttribute('dialog.viewer img', 'src')).toBe(await thumb.locator('img').getAttribute('src'));
      expect(await page.evaluate(() => !!document.activeElement?.closest('dialog.viewer'))).toBe(true);

      await page.keyboard.press('Escape');
      await page.waitForSelector('dialog.viewer', { state: 'hidden' });
      expect(await page.isVisible('#panel')).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.classList.contains('tip-picture-open'))).toBe(true);

      await thumb.tap();
      await page.waitForSelector('dialog.viewer[open]');
      await page.evaluate(() => history.back());
      await page.waitForSelector('dialog.viewer', { state: 'hidden' });
      expect(await page.isVisible('#panel')).toBe(true);
      await page.evaluate(() => history.back());
      await page.waitForSelector('#panel', { state: 'hidden' });
    });
  });
});

describe('the panel is a dialog', () => {
  async function openFromStation(page: Page, id: string) {
    await page.focus(`#station-${id}`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#panel:not([hidden])');
  }

  test('Tab and Shift+Tab go round inside it; Escape from anywhere closes it and focus goes back to the station', async () => {
    await using(1280, 800, async (page) => {
      await openFromStation(page, 'S2');
      expect(await focusedId(page)).toBe('panel-title');
      const stops = await page.$$eval('#panel a[href], #panel button', (els) => els.length);
      const visited: number[] = [];
      for (let i = 0; i < stops + 1; i++) {
        await page.keyboard.press('Tab');
        visited.push(
          await page.evaluate(() =>
            Array.from(document.querySelectorAll('#panel a[href], #panel button')).indexOf(document.activeElement!),
          ),
        );
      }
      // Each in document order, round from the last to the first, and on again.
      expect(visited).toEqual(Array.from({ length: stops + 1 }, (_, i) => (visited[0] + i) % stops));
      await page.focus('.panel-close');
      await page.keyboard.press('Shift+Tab');
      expect(
        await page.evaluate(
          () => document.activeElement === Array.from(document.querySelectorAll('#panel a[href], #panel button')).pop(),
        ),
      ).toBe(true);

      await page.click('#search-input'); // focus outside the panel
      await page.keyboard.press('Escape');
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await focusedId(page)).toBe('station-S2');
    });
  });

  test('an open result list takes the first Escape, the panel the next', async () => {
    await using(1280, 800, async (page) => {
      await openFromStation(page, 'N8');
      await page.click('#search-input');
      await page.keyboard.type('Oak');
      await page.waitForSelector('#search-results:not([hidden])');
      await page.keyboard.press('Escape');
      expect([await page.isHidden('#search-results'), await page.isVisible('#panel')]).toEqual([true, true]);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await focusedId(page)).toBe('station-N8');
    });
  });
});

describe('the keyboard', () => {
  test('reaches the zoom buttons before the stations, and every station after them', async () => {
    await using(1280, 800, async (page) => {
      const order: (string | null)[] = [];
      for (let i = 0; i < 47; i++) {
        await page.keyboard.press('Tab');
        order.push(await focusedId(page));
      }
      expect(order.slice(0, 7)).toEqual(['skip-link', 'search-input', 'in', 'out', 'all', 'legend-toggle', 'map-svg']);
      expect(order.slice(7, 46).every((id) => /^station-/.test(id ?? ''))).toBe(true);
      expect(new Set(order.slice(7, 46)).size).toBe(39);
    });
  });

  test.each([
    ['off screen', false],
    ['under the open legend', true],
  ])('on a phone a focused station %s comes into view', async (_where, legendOpen) => {
    await using(390, 780, async (page) => {
      if (legendOpen) await page.click('#legend-toggle');
      const [dots, area, over] = await Promise.all([stationDots(page), freeArea(page), overlays(page)]);
      const legend = over.find((o) => o.name.startsWith('legend'))!.box;
      const hidden = dots.filter((d) => (legendOpen ? within(legend, d) : !within(area, d)));
      expect(hidden.length).toBeGreaterThan(0);
      for (const { id } of hidden.slice(0, 3)) {
        await page.focus(`#station-${id}`);
        await settle(page);
        expect([id, await inSight(page, id)]).toEqual([id, true]);
      }
    });
  });
});
