import { OUTSIDE_PAGE } from './support/appPage';
import { describeOnEngines, type OpenedWindow, type Scope } from './support/engine';
import {
  appTookOver,
  clickDone,
  entryPageLoads,
  mapReady,
  queuedTasksRun,
  replaceEntryPage,
  webBuildForEachTest,
} from './support/servedWebBuild';

// Set before the app's script runs, so the page's first screens are seen as well as its last.
const SEE_NO_FILES_TEXT = `<script>
  new MutationObserver(() => {
    if (document.body && document.body.innerText.includes('Cannot load files')) {
      document.documentElement.dataset.sawNoFilesText = 'yes';
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
</script>`;

/**
 * The document of the map's frame `selector` once the guard runs in it. A frame whose document the
 * map cannot reach gets the guard in its markup and loads again, so its first document is no
 * place to click: it may be gone by the time the click lands.
 */
async function guardedFrame(map: Scope, selector: string): Promise<Scope> {
  const inner = await map.frame(selector);
  await inner.waitFor(() =>
    Array.from(document.scripts).some((script) => script.textContent?.includes('function pageGuard(')),
  );
  return inner;
}

describeOnEngines('the web build', (engine) => {
  const app = webBuildForEachTest(engine);

  test('shows "Cannot load files" first, then the map inside the grey box, loaded once, titled and in en-US', async () => {
    app.server.replace('/index.html', (html) => html.replace('<head>', `<head>${SEE_NO_FILES_TEXT}`));
    await app.page.goto(app.server.origin);
    const frame = await app.page.contentFrame();
    await mapReady(frame);
    await frame.evaluate(() => ((window as Window & { firstDocument?: boolean }).firstDocument = true));
    await appTookOver(app.page);

    expect(await app.page.attribute('html', 'data-saw-no-files-text')).toBe('yes');
    expect(await app.page.evaluate(() => document.body.textContent?.includes('Cannot load files'))).toBe(false);
    expect(await app.page.title()).toBe('Quelvara');
    expect(await app.page.attribute('html', 'lang')).toBe('en-US');
    expect(await frame.url()).toBe(`${app.server.origin}/assets/index.html`);

    // The frame lies over the grey box as a native web view lies over the screen: over all of it,
    // once the app has laid it there (a busy machine may take a few frames).
    await app.page.waitFor(() => {
      const element = document.querySelector('iframe')!.getBoundingClientRect();
      return element.left === 0 && element.top === 0;
    });
    const layout = await app.page.evaluate(() => {
      const element = document.querySelector('iframe')!;
      const backdrop = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
        (div) => getComputedStyle(div).backgroundColor === 'rgb(240, 240, 240)',
      );
      const box = (rect: DOMRect | undefined) => rect && [rect.left, rect.top, rect.width, rect.height];
      return {
        frame: box(element.getBoundingClientRect()),
        backdrop: box(backdrop?.getBoundingClientRect()),
        window: [0, 0, innerWidth, innerHeight],
        visibility: getComputedStyle(element).visibility,
      };
    });
    expect(layout.backdrop).toBeDefined();
    expect(layout.frame).toEqual(layout.backdrop);
    expect(layout.frame).toEqual(layout.window);
    expect(layout.visibility).toBe('visible');

    // The app shows the frame the page's HTML started: the map was loaded once, at the server too,
    // and its document is the first one, once whatever the app set going has run.
    await queuedTasksRun(app.page);
    expect(entryPageLoads(app.server)).toBe(1);
    expect(await app.page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(1);
    expect(await frame.evaluate(() => (window as Window & { firstDocument?: boolean }).firstDocument)).toBe(true);
  });

  // A page sees a location change only through the Navigation API, which WebKit lacks: there the
  // engine drops the unsupported address, nothing opens, and the map stays.
  const seen = (needsNavigationApi: boolean) => !needsNavigationApi || engine !== 'WebKit';
  test.each(
    [
      ['a plain link', '#plain', 'https://timetable.example.org/lines/S?day=sat#now', false],
      ['a target="_blank" link', '#blank', 'https://bus.example.org/airport', false],
      ['a location.href change', '#location', 'https://example.org/location', true],
      ['window.open', '#open', 'https://example.org/open', false],
      ['a form', '#submit', 'https://example.org/form', false],
      // One page per burst, whatever routes it takes.
      ['a burst of 40 links and window.open calls', '#flood', 'https://flood.example/0', false],
    ].map(([route, control, outside, needsNavigationApi]) =>
      seen(needsNavigationApi as boolean)
        ? [route, 'its https page', control, [{ url: outside, text: OUTSIDE_PAGE }]]
        : [route, 'nothing', control, []],
    ) as [string, string, string, OpenedWindow[]][],
  )('%s to a flutter:// address opens %s and leaves the frame where it was', async (_route, _opens, control, pages) => {
    replaceEntryPage(app.server, 'link-routes.html');
    await app.page.goto(app.server.origin);
    const frame = await app.page.contentFrame();
    const frameUrl = await frame.url();

    await frame.click(control);
    await app.page.waitForWindows(pages.length);
    await clickDone(frame, app.page);

    expect(await app.page.openedWindows()).toEqual(pages);
    expect(await frame.url()).toBe(frameUrl);
    expect(await frame.text('#status')).toBe('ready');
  });

  // The map's frame and every frame in it may not navigate the app's page; their flutter:// links
  // open their https pages as the map's own do. New windows are for secure pages only, with no
  // handle on the app, and frames inside the map open none, whichever sandbox the map gives them.
  const outside = (url: string): OpenedWindow[] => [{ url, text: OUTSIDE_PAGE }];
  // The last column is the frame of the map the control is in, or null for the map's own document.
  test.each([
    ['a target=_top flutter:// link in a child frame', '#top-link', outside('https://example.org/top-link'), null],
    ['a target=_top link to the web in a child frame', '#top-outside', [], null],
    ['top.location = flutter:// from a child frame', '#top-location', [], null],
    ['top.location to the web from a child frame', '#top-location-outside', [], null],
    [
      'a target=_blank flutter:// link in a frame the map made',
      '#made-blank',
      outside('https://example.org/made-blank'),
      null,
    ],
    ["the map's window.open of a page in the clear", '#open-http', [], null],
    ["the map's target=_blank link to a page in the clear", '#blank-http', [], null],
    ["the map's window.open of a secure page", '#open-https', outside('https://outside.example/open'), null],
    ["the map's target=_blank link to a secure page", '#blank-https', outside('https://outside.example/blank'), null],
    ["the map's target=_top link to a secure page", '#top-https', [], null],
    ["the map's target=_top link to a page in the clear", '#top-http', [], null],
    ["the map's target=_top javascript: link", '#top-script', [], null],
    ["the map's target=_PARENT link to a secure page", '#parent-https', [], null],
    ["the map's target=_top form", '#top-submit', [], null],
    ["the map's form.submit() of a target=_top form", '#top-form-submit', [], null],
    ["the map's plain link under a base target=_top", '#base-top', [], null],
    ['a target=_blank link in the clear in a data: frame', '#blank-http', [], '#data-frame'],
    ['window.open in the clear in a data: frame', '#open-http', [], '#data-frame'],
    ['a target=_blank link to a secure page in a data: frame', '#blank-https', [], '#data-frame'],
    [
      'a target=_top flutter:// link in a data: frame',
      '#top-link',
      outside('https://example.org/data-top'),
      '#data-frame',
    ],
    ['a target=_top link to the web in a data: frame', '#top-outside', [], '#data-frame'],
    [
      'a target=_top flutter:// link in a base64 data: frame',
      '#top-link',
      outside('https://example.org/data64-top'),
      '#data64-frame',
    ],
    ['a target=_blank link in the clear in a sandboxed srcdoc frame', '#blank-http', [], '#sandboxed-frame'],
    ['window.open in the clear in a sandboxed srcdoc frame', '#open-http', [], '#sandboxed-frame'],
    [
      'a target=_top flutter:// link in a sandboxed srcdoc frame',
      '#top-link',
      outside('https://example.org/sandboxed-top'),
      '#sandboxed-frame',
    ],
    ['a target=_top link to the web in a sandboxed srcdoc frame', '#top-outside', [], '#sandboxed-frame'],
    ['a target=_blank link in the clear in a blob: frame', '#blank-http', [], '#blob-frame'],
    ['window.open in the clear in a blob: frame', '#open-http', [], '#blob-frame'],
    [
      'a target=_top flutter:// link in a blob: frame',
      '#top-link',
      outside('https://example.org/blob-top'),
      '#blob-frame',
    ],
    ['a target=_blank link in the clear in a frame given popups by setAttributeNode', '#blank-http', [], '#node-frame'],
    ['window.open in the clear in a frame given popups by setNamedItem', '#open-http', [], '#named-frame'],
  ] satisfies [string, string, OpenedWindow[], string | null][])(
    '%s leaves the app where it was',
    async (_route, control, pages, inFrame) => {
      replaceEntryPage(app.server, 'frame-routes.html', { asExported: true });
      await app.page.goto(app.server.origin);
      const frame = await app.page.contentFrame();
      await appTookOver(app.page);

      const scope = inFrame ? await guardedFrame(frame, inFrame) : frame;
      await scope.click(control);
      await app.page.waitForWindows(pages.length);
      await clickDone(frame, app.page);

      expect(await app.page.openedWindows()).toEqual(pages);
      expect(await app.page.windowsWithOpener()).toEqual([]);
      expect(await app.page.url()).toBe(`${app.server.origin}/`);
      expect(await frame.text('#status')).toBe('ready');
    },
  );

  test("the app's own page runs the stand-in bridge and the page guard first", async () => {
    await app.page.goto(app.server.origin);
    // Written into the page or loaded from a file of its own, but in the page's order.
    const first = await app.page.evaluate(async () => {
      const script = document.scripts[0];
      if (!script || script.async || script.defer || script.type === 'module') return null;
      return script.src ? (await fetch(script.src)).text() : script.textContent;
    });
    expect(first).toContain('function standInBridge(');
    expect(first).toContain('function pageGuard(');
  });

  test('an outside link in a station panel of the map opens its page; the map stays', async () => {
    await app.page.goto(app.server.origin);
    const frame = await app.page.contentFrame();
    await mapReady(frame);
    await frame.click('[data-station="S6"]');
    // The first tap starts the app and its worker: the panel it opened must stay through both.
    await appTookOver(app.page);
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const href = await frame.attribute('#panel a[href^="flutter://"]', 'href');
    await frame.click('#panel a[href^="flutter://"]');
    await app.page.waitForWindows(1);

    expect((await app.page.openedWindows()).map((opened) => opened.url)).toEqual([
      href?.replace('flutter://', 'https://'),
    ]);
    expect(await app.page.windowsWithOpener()).toEqual([]);
    // Still the map's page, its address naming the open station.
    expect(await frame.url()).toBe(`${app.server.origin}/assets/index.html#station=S6`);
    expect(await frame.isVisible('#panel')).toBe(true);
  });

  test("back steps through the content's own history, then ends the app at the entry page", async () => {
    replaceEntryPage(app.server, 'link-routes.html');
    app.server.replace('/assets/second.html', '<p id="second">second page</p>');
    await app.page.goto(app.server.origin);
    const frame = await app.page.contentFrame();
    await frame.click('#inner');
    await frame.waitForSelector('#second');

    await app.page.back();
    await frame.waitForSelector('#plain');
    expect(await app.page.url()).toBe(`${app.server.origin}/`);

    await app.page.back();
    await app.page.waitForUrl('about:blank');
  });

  // The reload keeps the entry the app stands in front of the entry page, marked as its own.
  test('after a reload, one back at the map ends the app', async () => {
    await app.page.goto(app.server.origin);
    await appTookOver(app.page);
    await app.page.reload();
    await mapReady(await app.page.contentFrame());
    await appTookOver(app.page);
    await queuedTasksRun(app.page);

    await app.page.back();
    await app.page.waitForUrl('about:blank');
  });
});
