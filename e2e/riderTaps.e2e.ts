import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OUTSIDE_PAGE } from './support/appPage';
import { describeOnEngines, type EnginePage, type OpenedWindow, type Scope } from './support/engine';
import { appTookOver, clickDone, replaceEntryPage, webBuildForEachTest } from './support/servedWebBuild';
import { BURST_MS } from '../src/webview/linkScheme';
import { withPageGuard } from '../tools/web/webPageGuard';

const FIXTURE = 'rider-taps.html';
// The same links, beside a stream of windows no tap asked for.
const JUNK_FIXTURE = 'junk-windows.html';
const TIMETABLE = { url: 'https://timetable.example.org/lines/S', text: OUTSIDE_PAGE };
const SATURDAY = { url: 'https://timetable.example.org/lines/S?day=sat&from=S6#now', text: OUTSIDE_PAGE };
// No browser opens the https page of this one: its port is out of range.
const REFUSED = 'flutter://example.org:99999/';
// What a page's script sends with no tap behind it: no window opens.
const UNASKED = 'flutter://ads.example/';

type ClockWindow = Window & { moveClock?: (ms: number) => void };
type JunkWindow = Window & { junkWhileActive?: number };
type BridgedWindow = Window & { ReactNativeWebView?: { postMessage(data: string): void } };

/** Holds the document's performance.now still until the test moves it. */
function installClock() {
  // Whole milliseconds, so that moves add up exactly.
  let now = Math.ceil(performance.now());
  performance.now = () => now;
  (window as ClockWindow).moveClock = (ms) => {
    now += ms;
  };
}

/** Where the taps land, what hands their links on, and whose clock times it. */
interface Shown {
  links: Scope;
  clock: Scope;
}

/** The app's page with the fixture in its frame; the app's hand-off runs in its own document. */
async function inTheApp(page: EnginePage, origin: string): Promise<Shown> {
  await page.goto(origin);
  const links = await page.contentFrame();
  await appTookOver(page);
  await page.evaluate(installClock);
  return { links, clock: page };
}

/** The fixture guarded as the web build's pages are, with no app: the stand-in bridge opens pages. */
async function beforeTheApp(page: EnginePage, origin: string, fixture: string): Promise<Shown> {
  await page.goto(`${origin}/${fixture}`);
  return { links: page, clock: page };
}

const moveClock = (clock: Scope, ms: number) => clock.evaluate((by) => (window as ClockWindow).moveClock!(by), ms);
// What any page can post to the bridge, as the page script does for a tap.
const postLink = (links: Scope, url: string) =>
  links.evaluate(
    (link) => (window as BridgedWindow).ReactNativeWebView!.postMessage(JSON.stringify({ blockedNavigation: link })),
    url,
  );

describeOnEngines('a rider tap on the web build', (engine) => {
  const app = webBuildForEachTest(engine);
  // Chromium under test opens any window a script asks for, as a rider's browser would not: the
  // links no tap asked for open nothing there either, as the app asks for no window without a tap.
  const junkKinds: [string, string][] = [
    ['refused links', REFUSED],
    ['links no tap asked for', UNASKED],
  ];
  /** `fixture` as the map's entry page and at its own address, guarded, its clock standing still from before the guard captures it. */
  const serve = (fixture: string) => {
    replaceEntryPage(app.server, fixture);
    app.server.replace(
      `/${fixture}`,
      withPageGuard(readFileSync(join(__dirname, 'fixtures', fixture), 'utf8')).replace(
        '<head>',
        `<head><script>(${installClock})()</script>`,
      ),
    );
  };
  beforeEach(() => serve(FIXTURE));

  describe.each([
    ['in the app', inTheApp],
    ['before the app, from the stand-in bridge', beforeTheApp],
  ])('%s', (_where, show) => {
    test("a link's query and fragment reach its page", async () => {
      const { links, clock } = await show(app.page, app.server.origin, FIXTURE);
      await links.click('#saturday');
      await app.page.waitForWindows(1);
      await clickDone(links, clock);

      expect(await app.page.openedWindows()).toEqual([SATURDAY]);
    });

    test('a tap within a second of a page opening opens nothing; one a second after opens its page', async () => {
      const { links, clock } = await show(app.page, app.server.origin, FIXTURE);
      await links.click('#timetable');
      await app.page.waitForWindows(1);
      await clickDone(links, clock);
      await moveClock(clock, BURST_MS - 1);
      await links.click('#saturday');
      await clickDone(links, clock);
      await moveClock(clock, 1);
      await links.click('#saturday');
      await app.page.waitForWindows(2);
      await clickDone(links, clock);

      expect(await app.page.openedWindows()).toEqual([TIMETABLE, SATURDAY]);
    });

    // Chromium makes an address of "https://bad host/x", escaping the space; its window would only
    // show an error.
    test.each([
      ['a port out of range', '#refused'],
      ['a space in its host', '#bad-host'],
    ])('400 ms after a link the browser refused (%s) opens its page', async (_refused, refused) => {
      const { links, clock } = await show(app.page, app.server.origin, FIXTURE);
      await links.click(refused);
      await clickDone(links, clock);
      await moveClock(clock, 400);
      await links.click('#timetable');
      await app.page.waitForWindows(1);
      await clickDone(links, clock);

      expect(await app.page.openedWindows()).toEqual([TIMETABLE]);
    });

    test.each(junkKinds)('each tap opens its page while the page posts %s every second', async (_junk, junk) => {
      const { links, clock } = await show(app.page, app.server.origin, FIXTURE);
      const seconds = 3;
      for (let second = 0; second < seconds; second++) {
        await postLink(links, `${junk}${second}`);
        await moveClock(clock, 500);
        await links.click('#timetable');
        await clickDone(links, clock);
        await moveClock(clock, 500);
      }
      await app.page.waitForWindows(seconds);

      expect(await app.page.openedWindows()).toEqual(Array(seconds).fill(TIMETABLE));
    });

    // The browser holds a tap as recent for seconds (about five in both engines), and the windows
    // asked for meanwhile must not pass for it: two seconds on the clock after each tap, once the
    // page opened is no longer holding links back, the test waits until one was asked for before
    // the next tap.
    test('each of six taps opens its own page beside a window asked for every 200 ms with no tap, which opens none', async () => {
      serve(JUNK_FIXTURE);
      const { links, clock } = await show(app.page, app.server.origin, JUNK_FIXTURE);
      const taps = [TIMETABLE, SATURDAY, TIMETABLE, SATURDAY, TIMETABLE, SATURDAY];
      for (const tapped of taps) {
        await links.click(tapped === TIMETABLE ? '#timetable' : '#saturday');
        await clickDone(links, clock);
        await moveClock(clock, 2 * BURST_MS);
        await links.evaluate(() => ((window as JunkWindow).junkWhileActive = 0));
        await links.waitFor(() => (window as JunkWindow).junkWhileActive! > 0);
      }
      await app.page.waitForWindows(taps.length);
      await clickDone(links, clock);

      // WebKit's driver lists windows in an order of its own.
      const byUrl = (windows: OpenedWindow[]) => windows.map(({ url }) => url).sort();
      expect(byUrl(await app.page.openedWindows())).toEqual(byUrl(taps));
    });
  });
});
