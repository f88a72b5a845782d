import type { BrowserContextOptions } from 'playwright-core';

import { keyNameFaults } from './content/keyNames';
import { namesAsDrawn, overlappingNames } from './content/nameOverlaps';
import { chromiumForEachFile, freeArea, largeText, NARROW_PHONE, onSettledMap, sized } from './content/page';

jest.setTimeout(600_000); // every trip of the network, at three sizes at once, on a busy machine

const chromium = chromiumForEachFile();

// 39 stations and the airport, each to every other.
const ORDERED_PAIRS = 40 * 39;

const SIZES: [string, BrowserContextOptions][] = [
  ['360 px', NARROW_PHONE],
  ['390 px', sized(390, 844, true)],
  ['740 px turned', sized(740, 360, true)],
];

describe('the names of a trip\u2019s start, changes and end', () => {
  test.each([
    ['100 %', undefined],
    ['200 %', largeText],
  ])(
    'at %s text lie, for every ordered pair of places at 360, 390 and 740 px turned, in sight over no other dot, name, leg or marker',
    async (_text, before) => {
      // Each size in a page of its own, side by side; moves without motion land at once.
      const found = await Promise.all(
        SIZES.map(async ([size, options]) => {
          let result = { checked: 0, faults: [] as string[] };
          await onSettledMap(
            chromium.browser,
            { ...options, reducedMotion: 'reduce' },
            async (page) => {
              result = await page.evaluate(keyNameFaults);
            },
            { before },
          );
          return { size, checked: result.checked, faults: result.faults.map((fault) => `${size} ${fault}`) };
        }),
      );
      expect(found.flatMap(({ faults }) => faults)).toEqual([]);
      expect(found.map(({ size, checked }) => [size, checked])).toEqual(SIZES.map(([size]) => [size, ORDERED_PAIRS]));
    },
  );
});

// The first view, stations in the middle and at the edges of the network, and trips whose key names
// grow among close-set stations.
const VIEWS: [string, string | undefined][] = [
  ['', undefined],
  ['#station=BL7', '#panel:not([hidden])'],
  ['#station=N1', '#panel:not([hidden])'],
  ['#station=S4', '#panel:not([hidden])'],
  ['#station=C3', '#panel:not([hidden])'],
  ['#station=H2', '#panel:not([hidden])'],
  ['#station=BL12', '#panel:not([hidden])'],
  ['#trip=S7-N10', '#panel .trip-option'],
  ['#trip=BL3-AIRPORT', '#panel .trip-option'],
  ['#trip=S4-N7', '#panel .trip-option'],
  ['#trip=N10-H4', '#panel .trip-option'],
];

describe('the other names', () => {
  test.each(SIZES)(
    'at %s, in the first view and at station and trip links, lie over one another in sight no more at 200 % text than at 100 %',
    async (_size, options) => {
      const seen = async (before: string | undefined, link: string, shown: string | undefined) => {
        let pairs: string[] = [];
        let drawn: string[] = [];
        await onSettledMap(
          chromium.browser,
          { ...options, reducedMotion: 'reduce' },
          async (page) => {
            const area = await freeArea(page);
            pairs = await page.evaluate(overlappingNames, area);
            await page.evaluate(namesAsDrawn);
            drawn = await page.evaluate(overlappingNames, area);
          },
          { link, shown, before },
        );
        return { pairs, drawn };
      };
      const worse: string[] = [];
      for (const [link, shown] of VIEWS) {
        const plain = await seen(undefined, link, shown);
        const large = await seen(largeText, link, shown);
        if (large.pairs.length > plain.pairs.length)
          worse.push(`${link || 'first view'}: ${large.pairs.join(' ')} against ${plain.pairs.join(' ') || 'none'}`);
        // As drawn, large names do lie over one another: there is something to give way.
        if (!link) expect(large.drawn.length).toBeGreaterThan(plain.drawn.length);
      }
      expect(worse).toEqual([]);
    },
  );
});
