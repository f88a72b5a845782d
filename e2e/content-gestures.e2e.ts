import type { BrowserContextOptions, Page } from 'playwright-core';

import {
  chromiumForEachFile,
  frames,
  MAP_ENTRY,
  onSettledMap,
  openWatched,
  PHONE,
  settle,
  transform,
} from './content/page';
import { describeOnEngines, type Engine, type EnginePage, launchEngine, playwrightPage } from './support/engine';
import { mapReady } from '../tools/testing/browser/contentFrame';

const PHONE_SIZE = PHONE.viewport!;

const chromium = chromiumForEachFile();

/** A fresh map once its fonts are in and it is still: names are measured in the fallback face until then. */
const withPage = (options: BrowserContextOptions, run: (page: Page) => Promise<void>) =>
  onSettledMap(chromium.browser, options, run);

const FRAME_MS = 16;

/**
 * A flick on the page's clock (installed by the caller): six moves of 33 px sideways and 20 px
 * down, 33 ms apart, then the finger lifts. It is as fast as its events say, however busy the
 * machine is. Gives the map's transform as the finger lifted.
 */
async function flick(page: Page): Promise<{ x: number; y: number; scale: number }> {
  const cdp = await page.context().newCDPSession(page);
  const from = { x: 100, y: 300 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + 33 * i, y: from.y + 20 * i }],
    });
    await page.clock.runFor(33);
  }
  const released = await transform(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return released;
}

describeOnEngines('a one-finger drag', (engine) => {
  let webkit: Engine | undefined;
  const opened: EnginePage[] = [];
  beforeAll(async () => {
    if (engine === 'WebKit') webkit = await launchEngine(engine);
  });
  afterAll(() => webkit?.close());
  afterEach(() => Promise.all(opened.splice(0).map((page) => page.close())));

  /** The map on a phone, once still. */
  const openMap = async (): Promise<EnginePage> => {
    let page: EnginePage;
    if (webkit) {
      page = await webkit.newPage(PHONE_SIZE);
      opened.push(page);
      await page.goto(MAP_ENTRY);
      await mapReady(page);
    } else {
      const shown = (await openWatched(chromium.browser, MAP_ENTRY, PHONE)).page;
      page = playwrightPage(shown.context(), shown);
      opened.push(page);
    }
    // A font arriving mid-drag would refit the view under the finger.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await settle(page);
    return page;
  };

  // WebKit's driver takes these as touch pointer actions but hands the page a mouse drag, which
  // coasts on release (see the mouse drag below): there the map is measured with the finger down.
  test.each([5, 20, 60])(
    '100 px sideways in %d touch moves moves the map 100 px sideways and nowhere else',
    async (moves) => {
      const page = await openMap();
      const before = await transform(page);
      let held = before;
      await page.touchDrag({ x: 120, y: 420 }, { x: 100, y: 0 }, moves, {
        whileDown: async () => {
          await frames(page, 2);
          held = await transform(page);
        },
      });
      await frames(page, 3);
      const after = engine === 'WebKit' ? held : await transform(page);
      expect(held.x - before.x).toBeCloseTo(100, 1);
      expect(after.x - before.x).toBeCloseTo(100, 1);
      expect(after.y - before.y).toBeCloseTo(0, 1);
      expect(after.scale).toBe(before.scale);
    },
  );
});

describe('a mouse drag', () => {
  test('moves the map as far as the pointer', async () => {
    await withPage({ viewport: { width: 1280, height: 800 } }, async (page) => {
      const before = await transform(page);
      await page.mouse.move(600, 400);
      await page.mouse.down();
      await page.mouse.move(660, 430, { steps: 12 });
      await frames(page, 2);
      const after = await transform(page); // before letting go: a mouse drag coasts too
      await page.mouse.up();
      expect([after.x - before.x, after.y - before.y].map(Math.round)).toEqual([60, 30]);
    });
  });
});

describe('after a flick', () => {
  test('"All" wins at the first tap while the map still coasts', async () => {
    let whole = { x: 0, y: 0, scale: 0 };
    await withPage(PHONE, async (page) => {
      await page.click('[data-zoom="all"]');
      await settle(page);
      whole = await transform(page);
    });
    await withPage(PHONE, async (page) => {
      await page.clock.install();
      const released = await flick(page);
      await page.clock.runFor(3 * FRAME_MS);
      expect((await transform(page)).x).not.toBeCloseTo(released.x, 0); // still coasting
      const all = (await page.locator('[data-zoom="all"]').boundingBox())!;
      await page.touchscreen.tap(all.x + all.width / 2, all.y + all.height / 2);
      await page.clock.runFor(3_000);
      const shown = await transform(page);
      expect(shown.scale).toBeCloseTo(whole.scale, 6);
      expect(shown.x).toBeCloseTo(whole.x, 1);
      expect(shown.y).toBeCloseTo(whole.y, 1);
    });
  });
});

describe('motion', () => {
  const readScale = (page: Page) => page.evaluate(() => Number(window.Quelvara.mapView.transform().scale.toFixed(4)));

  // Scales seen on each frame after pressing Zoom in, and how far the map moves once a flick lets
  // go, all on the page's clock.
  async function observe(page: Page) {
    await page.clock.install();
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-zoom="in"]')!.click());
    const scales: number[] = [];
    for (let frame = 0; frame < 10; frame++) {
      await page.clock.runFor(FRAME_MS);
      scales.push(await readScale(page));
    }
    await page.clock.runFor(2_000);

    const released = await flick(page);
    await page.clock.runFor(3_000);
    const rest = await transform(page);
    return { zoomSteps: new Set(scales).size, coasted: Math.hypot(rest.x - released.x, rest.y - released.y) };
  }

  test.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reduced motion %s, zooming animates and flicks coast: %p', async (reducedMotion, moves) => {
    await withPage({ ...PHONE, reducedMotion }, async (page) => {
      const seen = await observe(page);
      if (moves) {
        expect(seen.zoomSteps).toBeGreaterThan(3);
        expect(seen.coasted).toBeGreaterThan(20);
      } else {
        expect(seen).toEqual({ zoomSteps: 1, coasted: 0 });
      }
    });
  });

  test('turning reduced motion on after the start stops coasting too', async () => {
    await withPage(PHONE, async (page) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const seen = await observe(page);
      expect(seen).toEqual({ zoomSteps: 1, coasted: 0 });
    });
  });
});
