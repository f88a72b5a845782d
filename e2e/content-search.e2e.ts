/*
 * Types queries into the map's search box in a real browser and checks which results come back, in
 * what order and with what note. One page is opened before the tests and shared by them all, so
 * state left by one test carries into the next. Queries go through one helper that fills the box
 * and returns the list as plain data, which the tests compare by id, by note or whole. Tests that
 * choose a result open the panel over that shared page, and close it again before they end.
 */
import type { Page } from 'playwright-core';

import { chromiumForEachFile, MAP_ENTRY, openWatched, PHONE, settle } from './content/page';

const chromium = chromiumForEachFile();
/**
 * Unset until beforeAll has run, while the test.each tables are built earlier, as the file loads:
 * a table may use it only inside a function called later.
 */
let page: Page;
beforeAll(async () => {
  ({ page } = await openWatched(chromium.browser, MAP_ENTRY, PHONE));
});

/**
 * Filling replaces the whole text, so no query is added to the one before. The list is read
 * straight after, with no wait: if the page delayed its search, this could return the previous
 * query's results. With no match it returns an empty array and doesn't throw.
 */
async function results(query: string) {
  await page.fill('#search-input', query);
  return page.$$eval('#search-results .result', (items) =>
    items.map((item) => ({
      id: item.getAttribute('data-station'),
      note: item.querySelector('.result-note')?.textContent ?? null,
    })),
  );
}

describe('station search', () => {
  test.each([
    ['Haymarkt', 'BL5', 'a letter missing'],
    ['Lantrn', 'S6', 'a letter missing, half typed'],
    ['Obsevatory', 'N3', 'a letter missing'],
    ['Obsrevatory', 'N3', 'two letters swapped'],
    ['Varnholm Centrl', 'BL7', 'a letter missing in the second word'],
    ['harbor gate', 'S4', 'American spelling'],
    ['centrl', 'BL7', 'the second word alone, misspelt'],
    ["Tanner's", 'BL3', 'a straight apostrophe'],
    ['Tanner\u2019s Row', 'BL3', 'a curly apostrophe'],
    ['tanners row', 'BL3', 'no apostrophe'],
    ['grayfriars', 'N6', 'American spelling'],
    ['sodra', 'S2', 'no accent'],
    ['kings mere', 'BL4', 'a space put in'],
    ['oak ridge', 'BL14', 'a space put in'],
    ['east bridge', 'BL10', 'a space put in'],
    ['brennerpark', 'BL12', 'the space left out'],
    ['kigns mere', 'BL4', 'a space put in and two letters swapped'],
    ['BL07', 'BL7', 'a leading zero in the code'],
    ['bl 7', 'BL7', 'the code spaced'],
    ['n 08', 'N8', 'the code spaced, with a leading zero'],
    ['BL010', 'BL10', 'a leading zero in a two-digit code'],
    ['BL-7', 'BL7', 'the code hyphenated'],
    ['Mimt', 'C2', 'a four-letter word, a letter wrong'],
    ['Old Tpwn', 'BL6', 'a four-letter word, a letter wrong, after another'],
    ['haymarket station', 'BL5', '"station" after the name'],
    ['Lantern Quay station', 'S6', '"station" after the name'],
    ['pinewood stn', 'N7', '"stn" after the name'],
    ['central', 'BL7', 'the word riders call it by'],
  ])('%p finds %s first (%s)', async (query, id) => {
    // Only first place is fixed here; other stations may follow. An empty list gives undefined,
    // which fails as a plain mismatch.
    expect((await results(query))[0]?.id).toBe(id);
  });

  test.each([
    ['hospital', 'BL11', 'Exit B: Larchfield hospital'],
    ['beach', 'S8', 'Exit A: Southend beach'],
    ['bus station', 'BL1', 'Exit A: Westgate bus station'],
    ['hospitl', 'BL11', 'Exit B: Larchfield hospital'],
    ['busstation', 'BL1', 'Exit A: Westgate bus station'],
    ['kingsmere library', 'BL4', 'Exit B: Kingsmere library'],
  ])('%p finds %s first by the landmark at its exit, and says which', async (query, id, note) => {
    expect((await results(query))[0]).toEqual({ id, note });
  });

  test.each([
    ['central station', 'Also called Central Station'],
    ['main station', 'Also called Main Station'],
    ['the main station', 'Also called Main Station'],
    ['centralen', 'Also called Centralen'],
    ['mian station', 'Also called Main Station'],
  ])('%p finds the main station first, saying what riders call it', async (query, note) => {
    // The note gives the full name even for a misspelt query: "mian station" must still answer
    // "Also called Main Station".
    expect((await results(query))[0]).toEqual({ id: 'BL7', note });
  });

  // Compared whole, so order and length count too: a further result fails the test, and "terminal"
  // has to list H3 as a fourth, after these three.
  const AIRPORT_AND_ITS_STOPS = [
    { id: 'AIRPORT', note: 'Buses from Airport Road and Halden Cross' },
    { id: 'N8', note: 'Bus A2 to the airport' },
    { id: 'BL13', note: 'Bus A1 to the airport' },
  ];
  test.each([
    ['airport', AIRPORT_AND_ITS_STOPS],
    ['airprot', AIRPORT_AND_ITS_STOPS],
    ['arport', AIRPORT_AND_ITS_STOPS],
    ['air port', AIRPORT_AND_ITS_STOPS],
    ['the airport', AIRPORT_AND_ITS_STOPS],
    ['to the airport', AIRPORT_AND_ITS_STOPS],
    ['airport station', AIRPORT_AND_ITS_STOPS],
    ['flights', AIRPORT_AND_ITS_STOPS],
    ['plane', AIRPORT_AND_ITS_STOPS],
    ['terminal', [...AIRPORT_AND_ITS_STOPS, { id: 'H3', note: 'Exit B: Ferry terminal' }]],
  ])('%p finds the airport first, then both stops of its buses, each saying which bus', async (query, expected) => {
    expect(await results(query)).toEqual(expected);
  });

  test('the airport chosen opens its panel, with its buses and the ends of a trip', async () => {
    await results('airport');
    // No arrow key is pressed first: Enter alone must take the top result.
    await page.press('#search-input', 'Enter');
    await page.waitForSelector('#panel:not([hidden])');
    expect(await page.textContent('#panel-title')).toBe('Airport');
    expect(await page.$$eval('#panel .panel-line-name', (items) => items.map((item) => item.textContent))).toEqual([
      'Airport bus A2 to Airport Road, every 10 min, 8 min',
      'Airport bus A1 to Halden Cross, every 15 min, 8 min',
    ]);
    expect(await page.$$eval('#panel .trip-end', (items) => items.map((item) => item.textContent))).toEqual([
      'From here',
      'To here',
    ]);
    expect(await page.evaluate(() => location.hash)).toBe('#station=AIRPORT');
    await page.keyboard.press('Escape');
    // Waits until the panel is really gone, or the next test's wait for an open panel could be met
    // by this one.
    await page.waitForSelector('#panel', { state: 'hidden' });
  });

  test.each(['qqqq', 'Xylophone', 'zz9'])('%p finds nothing and says so', async (query) => {
    expect(await results(query)).toEqual([]);
    expect(await page.textContent('#search-results')).toContain(`No station matches \u201c${query}\u201d`);
  });

  // Three letters allow no slip: "Mnt" finds nothing, while the four-letter "Mimt" above still
  // finds C2.
  test('short words must be typed right', async () => {
    expect((await results('Mint')).map((r) => r.id)).toEqual(['C2']);
    expect((await results('Mnt')).map((r) => r.id)).toEqual([]);
  });

  // The whole list is compared, in order. A landmark's word is matched more strictly when short:
  // "hill" must not bring up the halls, though "hospitl" above does find the hospital.
  test.each([
    ['la', ['S6', 'BL11', 'H3'], 'not Glassworks, with "la" inside a word'],
    ['st', ['C2'], 'not the streets and the square at exits, for two letters'],
    ['pine', ['N7'], 'not the piers at exits, a letter off'],
    ['hill', ['N5', 'C9', 'N3'], 'not the halls at exits, a letter off'],
  ])('%p finds only %j (%s)', async (query, ids) => {
    expect((await results(query)).map((r) => r.id)).toEqual(ids);
  });

  // Each index must agree with its action: nth=1 counts from zero, so it taps the second result,
  // found[1].
  test.each([
    ['a tap on the second result', 'park', 1, () => page.tap('#search-results .result >> nth=1')],
    ['Enter on the highlighted first result', 'Haymarkt', 0, () => page.press('#search-input', 'Enter')],
  ])('%s for %p opens that station\u2019s panel', async (_how, query, index, choose) => {
    const found = await results(query);
    // Stops here with a clear failure when the list is too short, before found[index] is read.
    expect(found.length).toBeGreaterThan(index);
    // The id is taken from the list as shown, so the test holds whichever stations "park" finds,
    // provided there are two.
    const expected = found[index].id!;
    await choose();
    await page.waitForSelector('#panel:not([hidden])');
    await settle(page);
    expect(await page.evaluate(() => history.state)).toEqual({ station: expected });
    expect(await page.textContent('#panel-title')).toContain(
      await page.evaluate((id) => window.Quelvara.byId[id].name, expected),
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('#panel', { state: 'hidden' });
  });
});
