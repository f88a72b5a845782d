import type { BrowserContextOptions } from 'playwright-core';

import { keyNameFaults } from './content/keyNames';
import { chromiumForEachFile, largeText, NARROW_PHONE, onSettledMap, sized } from './content/page';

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
