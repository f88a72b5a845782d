/*
 * Loads the served web build in a browser and checks what becomes of the map's frame when storage
 * is missing or the app is left and returned to. Each test first waits until the map is ready and
 * the app has taken over, then disturbs the frame or returns to the app. The outcome is read from
 * the iframe count, the frame's address and marks inside its document.
 */
import type { Frame, Page } from 'playwright-core';

import { appPagesForEachTest, contentFrame, leaveAndComeBack, OUTSIDE_PAGE } from './support/appPage';
import { appTookOver, mapReady, queuedTasksRun } from './support/servedWebBuild';

const app = appPagesForEachTest();

// Longer than the app waits for the map's answer to its ping.
const ANSWER_WAIT_MS = 1_500;

/**
 * Leaves the app and comes back on the page's virtual clock: the frame has had the ping and given
 * whatever answer it gives, then the app's wait for it runs out, whatever the machine's speed.
 */
async function comeBackAndWaitOutTheAnswer(page: Page, frame: Frame) {
  // Installed before the return, so that the timer the app starts then is on the virtual clock and
  // runFor can fire it.
  await page.clock.install();
  await leaveAndComeBack(page);
  // The frame's turn comes before the clock moves; otherwise the wait could run out on a frame
  // that was about to answer.
  await queuedTasksRun(frame);
  await page.clock.runFor(ANSWER_WAIT_MS);
  await queuedTasksRun(page);
}

describe('the web build', () => {
  test('where the browser offers no storage, the map shows all the same', async () => {
    await app.page.addInitScript(() => {
      // Init scripts run in every frame, so the check limits the change to the top document.
      if (window === window.top) Object.defineProperty(navigator, 'storage', { value: undefined });
    });
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    await appTookOver(app.page);
    await queuedTasksRun(app.page);

    expect(await app.page.getByText('Cannot load files').isVisible()).toBe(false);
    expect(await app.page.locator('iframe').count()).toBe(1);
    await frame.click('[data-station="S6"]');
    expect(await frame.isVisible('#panel')).toBe(true);
  });

  test('a frame that stopped answering is shown again when the app returns to the foreground', async () => {
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    // It is the app that looks again: it starts a while after the map is drawn.
    await appTookOver(app.page);
    // Reopening the document drops its nodes and listeners but leaves the iframe in place, with
    // nothing in it to answer.
    await frame.evaluate(() => {
      document.open();
      document.close();
    });
    // With the mark gone, a ready mark found later can only come from a map loaded anew.
    expect(await frame.$('html[data-map="ready"]')).toBeNull();

    await leaveAndComeBack(app.page);

    const fresh = await (await app.page.waitForSelector('iframe')).contentFrame();
    await app.page.waitForFunction(() =>
      document.querySelector('iframe')?.contentDocument?.querySelector('html[data-map="ready"]'),
    );
    expect(fresh?.url()).toBe(`${app.session.server.origin}/assets/index.html`);
  });

  test('a frame that still answers is left as it is on return to the foreground', async () => {
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    await appTookOver(app.page);
    // A reload or a new iframe would start with a fresh window and lose this flag, which the
    // iframe count alone would not reveal.
    await frame.evaluate(() => {
      (window as Window & { untouched?: boolean }).untouched = true;
    });

    await comeBackAndWaitOutTheAnswer(app.page, frame);

    expect(await app.page.locator('iframe').count()).toBe(1);
    expect(await frame.evaluate(() => (window as Window & { untouched?: boolean }).untouched)).toBe(true);
  });
});

describe('a page of another origin in the frame', () => {
  test('is not taken for a lost map on return to the foreground', async () => {
    await app.page.goto(app.session.server.origin);
    const frame = await contentFrame(app.page);
    await mapReady(frame);
    await appTookOver(app.page);
    await frame.evaluate(() => location.assign('https://timetable.example.org/lines/S'));
    // Leaving before this navigation ends could test the old map instead.
    await frame.waitForURL('https://timetable.example.org/lines/S');

    await comeBackAndWaitOutTheAnswer(app.page, frame);

    expect(await app.page.locator('iframe').count()).toBe(1);
    expect(frame.url()).toBe('https://timetable.example.org/lines/S');
    expect(await frame.textContent('body')).toBe(OUTSIDE_PAGE);
  });
});
