import type { Page } from 'playwright-core';

import { appPagesForEachTest, contentFrame, OUTSIDE_PAGE, replaceEntryPage } from './support/appPage';

jest.setTimeout(60_000);

const app = appPagesForEachTest();

/** Pages the app opens for outside links, as they open. */
function openedPages(): Page[] {
  const opened: Page[] = [];
  app.context.on('page', (popup) => opened.push(popup));
  return opened;
}

/** The browser's back button; the steps it takes inside one document fire no load to wait for. */
const goBack = (page: Page) => page.evaluate(() => history.back());

describe('the web build', () => {
  test('shows "Cannot load files" first, then the map inside the grey box, titled and in en-US', async () => {
    await app.page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.innerText.includes('Cannot load files')) {
          document.documentElement.dataset.sawNoFilesText = 'yes';
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await frame.waitForSelector('html[data-map="ready"]');

    expect(await app.page.getAttribute('html', 'data-saw-no-files-text')).toBe('yes');
    await expect(app.page.getByText('Cannot load files').count()).resolves.toBe(0);
    expect(await app.page.title()).toBe('Quelvara');
    expect(await app.page.getAttribute('html', 'lang')).toBe('en-US');
    expect(frame.url()).toBe(`${app.session.server.origin}/assets/index.html`);

    // The frame lies over the grey box as a native web view lies over the screen: over all of it.
    const layout = await app.page.$eval('iframe', (element) => {
      const backdrop = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
        (div) => getComputedStyle(div).backgroundColor === 'rgb(240, 240, 240)',
      );
      const box = (rect: DOMRect | undefined) => rect && [rect.left, rect.top, rect.width, rect.height];
      return { frame: box(element.getBoundingClientRect()), backdrop: box(backdrop?.getBoundingClientRect()) };
    });
    expect(layout.backdrop).toBeDefined();
    expect(layout.frame).toEqual(layout.backdrop);
  });

  test.each([
    ['a plain link', '#plain', 'https://timetable.example.org/lines/S?day=sat#now'],
    ['a target="_blank" link', '#blank', 'https://bus.example.org/airport'],
    ['a location.href change', '#location', 'https://example.org/location'],
    ['window.open', '#open', 'https://example.org/open'],
    ['a form', '#submit', 'https://example.org/form'],
  ])('%s to a flutter:// address opens the https page and leaves the frame where it was', async (_road, control, outside) => {
    await replaceEntryPage(app.page, 'link-roads.html');
    const opened = openedPages();
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    const frameUrl = frame.url();

    const outsidePage = app.context.waitForEvent('page');
    await frame.click(control);
    await (await outsidePage).waitForLoadState();

    expect(opened[0].url()).toBe(outside);
    expect(await opened[0].textContent('body')).toBe(OUTSIDE_PAGE);
    await app.page.waitForTimeout(300);
    expect(opened).toHaveLength(1);
    expect(frame.url()).toBe(frameUrl);
    expect(await frame.textContent('#status')).toBe('ready');
  });

  test('an outside link in a station panel of the map opens its page; the map stays', async () => {
    const opened = openedPages();
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await frame.waitForSelector('html[data-map="ready"]');
    await frame.click('[data-station="S6"]');
    const link = frame.locator('#panel a[href^="flutter://"]').first();
    const href = await link.getAttribute('href');
    const outsidePage = app.context.waitForEvent('page');
    await link.click();
    await (await outsidePage).waitForLoadState();
    expect(opened[0].url()).toBe(href?.replace('flutter://', 'https://'));
    expect(frame.url()).toBe(`${app.session.server.origin}/assets/index.html`);
    expect(await frame.isVisible('#panel')).toBe(true);
  });

  test("back steps through the content's own history, then ends the app at the entry page", async () => {
    await replaceEntryPage(app.page, 'link-roads.html');
    await app.page.route('**/assets/second.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p id="second">second page</p>' }),
    );
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await frame.click('#inner');
    await frame.waitForSelector('#second');

    await goBack(app.page);
    await frame.waitForSelector('#plain');
    expect(app.page.url()).toBe(`${app.session.server.origin}/`);

    await goBack(app.page);
    await app.page.waitForURL('about:blank');
  });
});
