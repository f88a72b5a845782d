/*
 * Runs one compiled page function in a Chromium page while its coverage is being counted, then
 * maps the counts back to the lines of its TypeScript and checks which of them were hit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumForEachFile } from './support/chromium';
import { startCounting } from './support/pageCoverage';
import { compiledPageFunctions, coverageOf } from '../tools/testing/coverage/pageFunctions';

const PROBE = join(__dirname, 'fixtures', 'coverageProbe.ts');

describe('coverage of a page function', () => {
  const chromium = chromiumForEachFile();

  test('counts the lines of its TypeScript the page ran, and only those', async () => {
    const [probe] = compiledPageFunctions([PROBE]);
    const context = await chromium.browser.newContext();
    try {
      const page = await context.newPage();
      // Counting has to start before goto: the init script runs the function while the page loads,
      // and that single run is the one expected below.
      const take = await startCounting(await context.newCDPSession(page), [probe.source]);
      await page.addInitScript({ content: `(${probe.source})({ "taken": true });` });
      await page.goto('data:text/html,<p>probe</p>');
      expect(await page.evaluate(() => (window as unknown as Record<string, string>).result)).toBe('taken');

      const lines = (await coverageOf(await take(), [probe])).fileCoverageFor(PROBE).getLineCoverage();
      const source = readFileSync(PROBE, 'utf8').split('\n');
      // Line coverage is keyed from 1 and findIndex counts from 0, hence the + 1.
      const hitsOf = (text: string) => lines[source.findIndex((line) => line.includes(text)) + 1];
      expect([hitsOf("'taken'"), hitsOf("'not taken'"), hitsOf("'never'"), hitsOf('typeof')]).toEqual([1, 0, 0, 1]);
    } finally {
      await context.close();
    }
  });
});
