/*
 * Drives guarded pages through clicks and posted messages, lets them settle, then compares the
 * messages sent out with the exact list expected.
 */
import { type Act, click, describeFamilyOnEngines, MAIN, ping, settle } from '../../../../e2e/support/guardedPages';
import { PAGE_MESSAGE_KEYS } from '../../pageMessages';

// A second run of the guard in one document, and the app's pings (pings.ts).
describeFamilyOnEngines('a second run, and pings', ({ guard, refused }) => {
  test('a page that set the old install flag first is guarded all the same', async () => {
    // The ping part looks for `__pageScriptAnswering`, so a page setting this other name does not
    // make it return early.
    const guarded = await guard.open(MAIN, { before: 'window.__pageScriptInstalled = true;' });
    await click('#plain')(guarded.page);
    await settle(guarded);
    await refused(guarded, MAIN, 'flutter://timetable.example.org/lines/S?day=sat#now');
  });

  test.each<[string, Act, unknown]>([
    ['a link', click('#plain'), { blockedNavigation: 'flutter://timetable.example.org/lines/S?day=sat#now' }],
    ['window.open', click('#open'), { blockedNavigation: 'flutter://example.org/open' }],
    ['a form', click('#submit'), { blockedNavigation: 'flutter://example.org/form' }],
    ['form.submit()', click('#form-submit-call'), { blockedNavigation: 'flutter://example.org/form-submit' }],
    ['a ping', ping('3f9c0e6a1b2d4c5e'), { pong: '3f9c0e6a1b2d4c5e' }],
  ])('run twice in one document, it still answers %s with one message', async (_route, act, message) => {
    // Whichever run checks a click first cancels and reports it; the other finds it already
    // prevented and drops its address. A blocked window.open returns before reaching the inner
    // wrapper, and the second run finds the ping marker and adds no message listener.
    const guarded = await guard.open(MAIN, { installs: 2 });
    await act(guarded.page);
    await settle(guarded);
    expect(guarded.messages()).toEqual([message]);
    expect(await guarded.attempts()).toEqual([]);
  });

  // Each case fails a different check: 42 is not a string, 'ping' is not an object, and the
  // relayed report has the page's own window as its source.
  test.each<[string, unknown]>([
    ['a ping whose id is not text', { [PAGE_MESSAGE_KEYS.ping]: 42 }],
    ['a message that is not an object', 'ping'],
    ['a report a frame did not send', { __pageGuardRelayed: 'flutter://example.org/relayed' }],
  ])('answers nothing to %s', async (_case, message) => {
    const guarded = await guard.open(MAIN);
    await guarded.page.evaluate((data) => window.postMessage(data, '*'), message);
    await settle(guarded);
    expect(guarded.messages()).toEqual([]);
  });
});
