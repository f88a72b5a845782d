/*
 * Drives real pages to check that favourite and recently opened stations survive a reload, show in
 * the search list and on the panel's button, and that a damaged or unusable localStorage does not
 * stop the map. Every test makes its own browser context and closes it in a finally block, so
 * storage is shared within a test but not between tests. Inside a test the order of steps matters,
 * because opening a station changes the recent list that later expectations read.
 */
import type { Page } from 'playwright-core';

import { chromiumForEachFile, MAP_ENTRY, NARROW_PHONE, searchFor, settle } from './content/page';
import { mapReady } from '../tools/testing/browser/contentFrame';

const chromium = chromiumForEachFile();

/**
 * Reads the list as an array in its drawn order: a station becomes its id, and a row that is no
 * option, such as a heading, its text in brackets. A hidden list and an empty one both give [], so
 * stale rows left in a hidden list don't count.
 */
const offered = (page: Page) =>
  page.$$eval('#search-results > li', (items) =>
    (items[0]?.closest('ul') as HTMLElement | null)?.hidden
      ? []
      : items.map((li) =>
          li.getAttribute('role') === 'option' ? li.getAttribute('data-station') : `[${li.textContent}]`,
        ),
  );

/**
 * Does not wait for the list to show, so a caller can also expect nothing to be offered. Text
 * already in the box stays there, which is why callers clear it first.
 */
async function openSearch(page: Page) {
  await page.click('#search-input');
  await settle(page);
}

describe('favourite and recent stations', () => {
  test('are kept across visits and offered when the search box opens, favourites first', async () => {
    const context = await chromium.browser.newContext(NARROW_PHONE);
    try {
      const page = await context.newPage();
      await page.goto(MAP_ENTRY);
      await mapReady(page);
      await openSearch(page);
      expect(await offered(page)).toEqual([]);
      // Each panel must be gone before the next search. Opened in this order, the newest first is
      // N8, BL13, S6.
      for (const name of ['Lantern Quay', 'Halden Cross', 'Airport Road']) {
        await searchFor(page, name);
        await page.keyboard.press('Escape');
        await page.waitForSelector('#panel', { state: 'hidden' });
      }
      // Opened a second time and then made a favourite, S6 must be listed once, under Favourites,
      // and not again under Recent.
      await searchFor(page, 'Lantern Quay');
      await page.click('#panel .favourite');
      expect(await page.getAttribute('#panel .favourite', 'aria-pressed')).toBe('true');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#panel', { state: 'hidden' });
      // A reload drops what the page holds in memory but keeps the context's storage, so what is
      // offered afterwards has to come from there.
      await page.reload();
      await mapReady(page);
      await page.fill('#search-input', '');
      await openSearch(page);
      expect(await offered(page)).toEqual(['[Favourites]', 'S6', '[Recent]', 'N8', 'BL13']);
      // Headings are not stops for the arrow keys: the first press lands on S6, the second passes
      // "[Recent]" to N8, which is Airport Road.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#panel:not([hidden])');
      expect(await page.textContent('#panel-title')).toContain('Airport Road');
      await page.click('#panel .favourite');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#panel', { state: 'hidden' });
      await page.fill('#search-input', '');
      await openSearch(page);
      // N8 joins after S6, so favourites stand in the order they were added, and it leaves Recent.
      expect(await offered(page)).toEqual(['[Favourites]', 'S6', 'N8', '[Recent]', 'BL13']);
    } finally {
      await context.close();
    }
  });

  test('a favourite looks saved at a glance: a filled star and \u201cSaved\u201d on its button, a star in the search list', async () => {
    const context = await chromium.browser.newContext(NARROW_PHONE);
    try {
      const page = await context.newPage();
      await page.goto(MAP_ENTRY);
      await mapReady(page);
      /** What the button shows: its words, whether its star is filled, its background. */
      const looks = () =>
        page.$eval('#panel .favourite', (button) => {
          // A fill of none or of full transparency counts as an unfilled star.
          const star = button.querySelector('svg path');
          return {
            shown: (button as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
            starFilled: !!star && !['none', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(star).fill),
            background: getComputedStyle(button).backgroundColor,
          };
        });
      /** The stars the search list shows, by station, with their names. */
      const starred = () =>
        page.$$eval('#search-results .result', (items) =>
          items
            .filter((li) => {
              // A star that is in the document but not rendered has no client rects, so it is not
              // counted.
              const star = li.querySelector('[role="img"][aria-label="Favourite"]');
              return !!star && star.getClientRects().length > 0;
            })
            .map((li) => li.getAttribute('data-station')),
        );

      await searchFor(page, 'Lantern Quay');
      await page.waitForSelector('#panel .favourite');
      const plain = await looks();
      expect(plain).toMatchObject({ shown: 'Favourite', starFilled: false });
      await page.click('#panel .favourite');
      const saved = await looks();
      expect(saved).toMatchObject({ shown: 'Favourite Saved', starFilled: true });
      // Compared with the look taken before the click, so the test doesn't depend on a particular
      // colour.
      expect(saved.background).not.toBe(plain.background);
      // Heard, it is the same button, pressed.
      expect(await page.getByRole('button', { name: 'Favourite', exact: true, pressed: true }).count()).toBe(1);

      await page.keyboard.press('Escape');
      await page.waitForSelector('#panel', { state: 'hidden' });
      await searchFor(page, 'Halden Cross');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#panel', { state: 'hidden' });
      await page.fill('#search-input', '');
      await openSearch(page);
      expect(await offered(page)).toEqual(['[Favourites]', 'S6', '[Recent]', 'BL13']);
      expect(await starred()).toEqual(['S6']);
      await page.fill('#search-input', 'S');
      await page.waitForSelector('#search-results .result');
      expect(await starred()).toEqual(['S6']);
    } finally {
      await context.close();
    }
  });

  test('a poisoned store is rewritten clean: each station once, known ones only, at most 5 recent; the box opens at once', async () => {
    const context = await chromium.browser.newContext(NARROW_PHONE);
    try {
      const page = await context.newPage();
      await page.goto(MAP_ENTRY);
      await mapReady(page);
      const ids = await page.evaluate(() =>
        (window as unknown as { Quelvara: { stations: { id: string }[] } }).Quelvara.stations.map(
          (station) => station.id,
        ),
      );
      await page.evaluate(
        ([all]) => {
          // Even turns push N8, so it comes first, then S6. Of the five entries added last, only
          // BL13 is both known and new, which leaves N8, S6, BL13.
          const favourites: unknown[] = [];
          for (let i = 0; i < 200_000; i++) favourites.push(i % 2 ? 'S6' : 'N8');
          favourites.push('nowhere', 7, null, 'BL13', 'S6');
          const recent = ['nowhere', ...all, ...all];
          localStorage.setItem('quelvara.stations', JSON.stringify({ favourites, recent }));
        },
        [ids],
      );
      await page.reload();
      await page.waitForSelector('html[data-map="ready"]');
      await openSearch(page);
      // The time limit is part of the test: working through 200,000 stored entries must not hold
      // the list back.
      await page.waitForSelector('#search-results:not([hidden])', { timeout: 5_000 });

      const favourites = ['N8', 'S6', 'BL13'];
      // A favourite among the first five ids is left out of the Recent rows, yet stays in the
      // stored recent list checked below.
      const recentNotFavourite = ids.slice(0, 5).filter((id) => !favourites.includes(id));
      expect(recentNotFavourite.length).toBeGreaterThan(0);
      expect(await offered(page)).toEqual(['[Favourites]', ...favourites, '[Recent]', ...recentNotFavourite]);
      expect(JSON.parse(String(await page.evaluate(() => localStorage.getItem('quelvara.stations'))))).toEqual({
        recent: ids.slice(0, 5),
        favourites,
      });
    } finally {
      await context.close();
    }
  });

  test.each([
    [
      'throws on every use',
      'Object.defineProperty(window, "localStorage", { get() { throw new DOMException("denied", "SecurityError"); } });',
    ],
    [
      'refuses writes',
      'Storage.prototype.setItem = function () { throw new DOMException("full", "QuotaExceededError"); };',
    ],
    ['holds something else under the key', 'localStorage.setItem("quelvara.stations", "{not json");'],
  ])('when storage %s, the map, search, panels and trips work as before', async (_, script) => {
    const context = await chromium.browser.newContext(NARROW_PHONE);
    // Init scripts run before the page's own on every load, so the app meets the broken storage
    // from its first read.
    await context.addInitScript(script);
    try {
      const page = await context.newPage();
      // Listening starts before the page is opened, so errors during loading are caught too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(MAP_ENTRY);
      await mapReady(page);
      await openSearch(page);
      expect(await offered(page)).toEqual([]);
      expect(await searchFor(page, 'S6')).toBe('S6');
      await page.waitForSelector('#panel:not([hidden])');
      // Tries a real write in the page: it fails in the first two cases and works in the third,
      // where just the stored text is bad. The favourite button is therefore expected in the third
      // case alone.
      const canKeep = await page.evaluate(() => {
        try {
          localStorage.setItem('quelvara.probe', '1');
          return true;
        } catch {
          return false;
        }
      });
      expect(await page.$$eval('#panel .favourite', (b) => b.length)).toBe(canKeep ? 1 : 0);
      // S6, still open in the panel, becomes the start and BL13 the end, so a trip is planned
      // without stored stations.
      await page.click('#panel .trip-end[data-end="from"]');
      await searchFor(page, 'BL13');
      await page.click('#panel .trip-end[data-end="to"]');
      await page.waitForSelector('#panel .trip-option');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
