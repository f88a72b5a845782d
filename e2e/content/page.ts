import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

export interface Watched {
  page: Page;
  requests: string[];
  failed: string[];
  errors: string[];
}

/** Opens a page that records every request, failure and console error. */
export async function openWatched(browser: Browser, url: string, options: BrowserContextOptions = {}): Promise<Watched> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const watched: Watched = { page, requests: [], failed: [], errors: [] };
  page.on('request', (request) => watched.requests.push(request.url()));
  page.on('requestfailed', (request) => watched.failed.push(`${request.url()} ${request.failure()?.errorText}`));
  page.on('response', (response) => {
    if (response.status() >= 400) watched.failed.push(`${response.url()} ${response.status()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') watched.errors.push(message.text());
  });
  page.on('pageerror', (error) => watched.errors.push(error.message));
  await page.goto(url);
  await page.waitForSelector('html[data-map="ready"]');
  return watched;
}

/** Searches, picks the first result and returns the station's code of the match. */
export async function searchFor(page: Page, query: string): Promise<string | null> {
  await page.fill('#search-input', query);
  const first = page.locator('#search-results .result').first();
  const id = await first.getAttribute('data-station');
  await page.press('#search-input', 'Enter');
  return id;
}

/** Where a station's dot is on screen, and where the middle of the map is. */
export async function stationPosition(page: Page, id: string) {
  // panzoom applies a move on the next animation frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate((stationId) => {
    const dot = document.querySelector(`#station-${stationId} .station-dot`)!.getBoundingClientRect();
    const map = document.getElementById('map-svg')!.getBoundingClientRect();
    return {
      x: dot.left + dot.width / 2,
      y: dot.top + dot.height / 2,
      mapX: map.left + map.width / 2,
      mapY: map.top + map.height / 2,
    };
  }, id);
}
