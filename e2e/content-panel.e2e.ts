import type { Page, ViewportSize } from 'playwright-core';

import {
  type Box,
  chromiumForEachFile,
  freeArea,
  MAP_ENTRY,
  NARROW_PHONE,
  openWatched,
  overlays,
  searchFor,
  settle,
  sized,
  stationDots,
  within,
} from './content/page';
import { dragOneFinger } from './support/engine';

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
      // Beside the map the sheet's handle is not shown, and takes no Tab.
      const tabPlace = () =>
        page.$$eval('#panel a[href], #panel button', (els) => {
          const shown = els.filter((el) => el.getClientRects().length > 0);
          return { at: shown.indexOf(document.activeElement as HTMLElement), stops: shown.length };
        });
      const { stops } = await tabPlace();
      const visited: number[] = [];
      for (let i = 0; i < stops + 1; i++) {
        await page.keyboard.press('Tab');
        visited.push((await tabPlace()).at);
      }
      // Each in document order, round from the last to the first, and on again.
      expect(visited).toEqual(Array.from({ length: stops + 1 }, (_, i) => (visited[0] + i) % stops));
      await page.focus('.panel-close');
      await page.keyboard.press('Shift+Tab');
      expect((await tabPlace()).at).toBe(stops - 1);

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

describe('on a phone the panel is a sheet a rider can move', () => {
  const TALL_PHONE = { width: 390, height: 844 };

  /** Once the sheet's own settling and any move of the map it leads to are over. */
  async function atRest(page: Page) {
    await page.evaluate(() =>
      Promise.all(
        document
          .getElementById('panel')!
          .getAnimations()
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await settle(page);
  }

  const handleMiddle = async (page: Page) => {
    const b = await boxOf(page, '.panel-handle');
    return { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
  };

  /** One finger on the handle, drawn down (or up, by < 0) and let go. */
  async function dragHandle(page: Page, by: number) {
    await dragOneFinger(page, await handleMiddle(page), { x: 0, y: by }, 8, { gapMs: 0 });
    await atRest(page);
  }

  async function tapStation(page: Page, id: string) {
    const dot = await dotOf(page, id);
    await page.touchscreen.tap(dot.x, dot.y);
    await page.waitForSelector('#panel:not([hidden])');
    await atRest(page);
  }

  /**
   * A point of the map in sight, clear of every station (name included) by more than a fingertip,
   * so no touch adjustment takes the tap to one, and with nothing over the map there.
   */
  const emptyMap = (page: Page) =>
    page.evaluate(() => {
      const FINGER = 24;
      const map = document.getElementById('map')!.getBoundingClientRect();
      const panel = document.getElementById('panel')!;
      const sheet = panel.hidden ? null : panel.getBoundingClientRect();
      const bottom = sheet && sheet.top > map.top + 100 ? sheet.top : map.bottom;
      const right = sheet && sheet.top <= map.top + 100 ? sheet.left : map.right;
      const stations = Array.from(document.querySelectorAll('.station, .airport')).map((s) =>
        s.getBoundingClientRect(),
      );
      for (let y = map.top + 30; y < bottom - 30; y += 10) {
        for (let x = 30; x < right - 30; x += 10) {
          const near = stations.some(
            (r) => x > r.left - FINGER && x < r.right + FINGER && y > r.top - FINGER && y < r.bottom + FINGER,
          );
          if (!near && document.elementFromPoint(x, y)?.closest('#map-svg')) return { x, y };
        }
      }
      throw new Error('no empty map in sight');
    });

  const sheetState = (page: Page) =>
    page.evaluate(() => {
      const panel = document.getElementById('panel')!;
      const handle = panel.querySelector('.panel-handle')!;
      return {
        open: !panel.hidden,
        top: Math.round(panel.getBoundingClientRect().top),
        expanded: handle.getAttribute('aria-expanded'),
        name: handle.getAttribute('aria-label'),
      };
    });

  const inView = (page: Page, selector: string) =>
    page.$eval(selector, (el) => {
      const r = el.getBoundingClientRect();
      return r.top >= document.getElementById('map')!.getBoundingClientRect().top && r.bottom <= innerHeight;
    });

  /** A phone whose browser has the rider's text size, in per cent, from the start. */
  async function atTextSize(percent: number, viewport: ViewportSize, run: (page: Page) => Promise<void>) {
    const context = await chromium.browser.newContext({ viewport, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
      });
      await page.goto(MAP_ENTRY);
      await page.waitForSelector('html[data-map="ready"]');
      await settle(page);
      await run(page);
    } finally {
      await context.close();
    }
  }

  // At 200 % text a station's first line, or a trip's ends, lie too low for a peek that frees much map:
  // the title alone stays, and a trip's still says its minutes and changes.
  const NARROW = NARROW_PHONE.viewport!;
  test.each([
    ['a station', 'S2', '.panel-lines > li', 'Station details', 100, TALL_PHONE],
    ['a trip', null, '.trip-places', 'Trip details', 100, TALL_PHONE],
    ['a station at 200 % text', 'BL7', '#panel-title', 'Station details', 200, TALL_PHONE],
    ['a trip at 200 % text', null, '#panel-title', 'Trip details', 200, TALL_PHONE],
    ['a trip at 200 % text on a narrow phone', null, '#panel-title', 'Trip details', 200, NARROW],
  ])(
    'showing %s, dragged down by its handle it rests at a peek, title and key line in sight; dragged up it is whole again',
    async (_what, id, keyLine, name, percent, phone) => {
      await atTextSize(percent, phone, async (page) => {
        if (id) await tapStation(page, id);
        else {
          await page.goto(`${MAP_ENTRY}#trip=N4-S3`);
          await page.waitForSelector('#panel .trip-option');
          await atRest(page);
        }
        const whole = await sheetState(page);
        expect(whole).toEqual({ open: true, top: whole.top, expanded: 'true', name });
        // More than half the screen: what the rider needs to move out of the way.
        expect(whole.top).toBeLessThan(phone.height / 2);
        const mapBefore = await freeArea(page);

        await dragHandle(page, 120);
        const peek = await sheetState(page);
        expect(peek.expanded).toBe('false');
        expect(peek.top).toBeGreaterThan(whole.top + 150); // settled lower than the finger let go
        // The sheet runs to the screen's foot; a peek lowers it by at least 40 % of its height.
        expect(peek.top - whole.top).toBeGreaterThanOrEqual(0.4 * (phone.height - whole.top));
        expect([await inView(page, '#panel-title'), await inView(page, keyLine)]).toEqual([true, true]);
        expect((await freeArea(page)).bottom).toBeGreaterThan(mapBefore.bottom + 150);
        if (id) expect(await inSight(page, id)).toBe(true);
        else {
          expect(await inView(page, '#panel .trip-takes')).toBe(true);
          expect(await page.textContent('#panel .trip-takes')).toBe('36 min, 2 changes');
        }

        await dragHandle(page, -120);
        expect(await sheetState(page)).toEqual(whole);
      });
    },
  );

  test('dragged further down it closes as the \u00d7 does: back to the map, focus on the station', async () => {
    await using(TALL_PHONE.width, TALL_PHONE.height, async (page) => {
      await tapStation(page, 'S2');
      expect(await page.evaluate(() => location.hash)).toBe('#station=S2');
      await dragHandle(page, 30); // a little: it springs back whole
      expect(await sheetState(page)).toMatchObject({ open: true, expanded: 'true' });
      await dragHandle(page, 60); // to the peek ...
      await dragHandle(page, 60); // ... and on, away
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await page.evaluate(() => [location.hash, history.state])).toEqual(['', null]);
      expect(await focusedId(page)).toBe('station-S2');
      // Opened again, it is whole.
      await page.keyboard.press('Enter');
      await page.waitForSelector('#panel:not([hidden])');
      await atRest(page);
      expect(await sheetState(page)).toMatchObject({ open: true, expanded: 'true' });
      await dragHandle(page, 420); // well past the peek in one go: away
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await focusedId(page)).toBe('station-S2');
    });
  });

  test('a tap on the empty map closes it; a tap on a station shows that one, and a drag of the map leaves it', async () => {
    await using(TALL_PHONE.width, TALL_PHONE.height, async (page) => {
      await tapStation(page, 'S2');
      await tapStation(page, 'BL5');
      expect(await page.textContent('#panel-title')).toContain('Haymarket');
      const empty = await emptyMap(page);
      await dragOneFinger(page, empty, { x: 60, y: 40 }, 8, { gapMs: 0 });
      await settle(page);
      expect(await sheetState(page)).toMatchObject({ open: true });
      const from = await emptyMap(page);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 50, from.y + 30, { steps: 6 });
      await page.mouse.up();
      await settle(page);
      expect(await sheetState(page)).toMatchObject({ open: true });
      await dragHandle(page, 150); // peeked, it still goes at a tap
      expect(await sheetState(page)).toMatchObject({ expanded: 'false' });
      const again = await emptyMap(page);
      await page.touchscreen.tap(again.x, again.y);
      await page.waitForSelector('#panel', { state: 'hidden' });
      expect(await page.evaluate(() => location.hash)).toBe('');
      expect(await focusedId(page)).toBe('station-BL5');
    });
  });

  test('beside the map as a column it has no handle, and a click on the map leaves it open', async () => {
    await using(1440, 900, async (page) => {
      await searchFor(page, 'S2');
      await page.waitForSelector('#panel:not([hidden])');
      await settle(page);
      expect(await page.isVisible('.panel-handle')).toBe(false);
      const empty = await emptyMap(page);
      await page.mouse.click(empty.x, empty.y);
      expect(await page.isVisible('#panel')).toBe(true);
    });
  });

  test.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)(
    'with reduced motion %s, the handle is a button that peeks and restores it from the keyboard, settling with motion: %p',
    async (reducedMotion, moves) => {
      const { page } = await openWatched(chromium.browser, MAP_ENTRY, {
        viewport: TALL_PHONE,
        hasTouch: true,
        isMobile: true,
        reducedMotion,
      });
      try {
        await settle(page);
        await searchFor(page, 'S6');
        await page.waitForSelector('#panel:not([hidden])');
        const whole = await sheetState(page);
        await page.focus('.panel-handle');
        const settling = await page.evaluate(() => {
          (document.activeElement as HTMLElement).click();
          return document.getElementById('panel')!.getAnimations().length > 0;
        });
        expect(settling).toBe(moves);
        await page.keyboard.press('Enter'); // the same toggle, from a key
        await atRest(page);
        expect(await sheetState(page)).toEqual(whole);
        await page.keyboard.press('Space');
        await atRest(page);
        expect(await sheetState(page)).toMatchObject({ expanded: 'false' });
        // Tab into what the peek hides shows it whole again; Escape still closes it.
        await page.focus('#panel .favourite');
        await atRest(page);
        expect(await sheetState(page)).toEqual(whole);
        await page.keyboard.press('Escape');
        await page.waitForSelector('#panel', { state: 'hidden' });
      } finally {
        await page.context().close();
      }
    },
  );

  /**
   * Text the rider can see on the same row as the close button, scrolled to each of many places:
   * where a line of text meets the button's box, its other parts on that row must be out of sight.
   */
  const textBesideClose = (page: Page) =>
    page.evaluate(() => {
      const panel = document.getElementById('panel')!;
      const close = panel.querySelector('.panel-close')!;
      const found = new Set<string>();
      // Whether what is hit there hides what lies under it: it, or what holds it inside the panel, has a background.
      const opaque = (hit: Element) => {
        for (let el: Element | null = hit; el && el !== panel; el = el.parentElement)
          if (getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)') return true;
        return false;
      };
      const texts: Text[] = [];
      const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent!.trim()) texts.push(n as Text);
      const range = document.createRange();
      const last = panel.scrollHeight - panel.clientHeight;
      for (let at = 0; at <= last + 10; at += 13) {
        panel.scrollTop = at;
        const c = close.getBoundingClientRect();
        for (const text of texts) {
          range.selectNodeContents(text);
          for (const r of Array.from(range.getClientRects())) {
            if (r.bottom <= c.top || r.top >= c.bottom) continue;
            const y = (Math.max(r.top, c.top) + Math.min(r.bottom, c.bottom)) / 2;
            for (let x = r.left + 2; x < r.right - 2; x += 6) {
              if (x > c.left - 4 && x < c.right + 4) continue;
              const hit = document.elementFromPoint(x, y);
              if (hit && (hit === text.parentElement || hit.contains(text) || !opaque(hit)))
                found.add(text.textContent!.trim().slice(0, 30));
            }
          }
        }
      }
      return [...found];
    });

  test.each([
    ['a station', '#station=S2'],
    ['a trip', '#trip=N4-S3'],
  ])('scrolled anywhere, %s has no text beside or under the \u00d7', async (_what, link) => {
    await using(TALL_PHONE.width, TALL_PHONE.height, async (page) => {
      await page.goto(MAP_ENTRY + link);
      await page.waitForSelector('#panel:not([hidden])');
      await atRest(page);
      expect(await page.$eval('#panel', (p) => p.scrollHeight - p.clientHeight)).toBeGreaterThan(200);
      expect(await textBesideClose(page)).toEqual([]);
      expect(await reachable(page, '.panel-close')).toBe(true);
    });
  });
});
