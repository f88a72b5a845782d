/*
 * Drives a guarded page through clicks and form submissions in a real browser and checks two
 * records of the outcome: the messages that reached the app and the navigations that were
 * attempted. A refused route must leave a report of its address with the page still in place,
 * while an allowed one must leave the navigation and no report. The tests written out here open a
 * page, act on it, and let it settle or wait for the destination before reading either record,
 * since an empty list read too early would prove nothing. The first group takes its checks from
 * describeFamilyOnEngines; the later two open their pages through chromiumGuardedPages because
 * they need the Chromium page itself.
 */
import {
  type Act,
  BASE,
  chromiumGuardedPages,
  click,
  describeFamilyOnEngines,
  MAIN,
  middleClick,
  NEXT,
  type RefusedRoute,
  replaceGlobalsThenClick,
  settle,
} from '../../../../e2e/support/guardedPages';

// The links and forms a page can take out of the guarded page (linksAndForms.ts).
describeFamilyOnEngines('links and forms', ({ guard, refused, refusedOnce, staysWithNoWindow }) => {
  test.each<RefusedRoute>([
    ['a plain link', MAIN, click('#plain'), 'flutter://timetable.example.org/lines/S?day=sat#now'],
    ['a target="_blank" link', MAIN, click('#blank'), 'flutter://bus.example.org/airport'],
    ['a middle click on a link', MAIN, middleClick('#plain'), 'flutter://timetable.example.org/lines/S?day=sat#now'],
    ['an SVG link', MAIN, click('#svg-href'), 'flutter://example.org/svg'],
    ['an SVG link with xlink:href', MAIN, click('#svg-xlink'), 'flutter://example.org/svg-xlink'],
    [
      'a relative SVG link under a flutter:// base',
      BASE,
      click('#svg-relative'),
      'flutter://example.org/base/svg-relative',
    ],
    ['a link in an open shadow root', MAIN, click('#open-shadow-link'), 'flutter://example.org/open-shadow'],
    ['a link in a closed shadow root', MAIN, click('#closed-host'), 'flutter://example.org/closed-shadow'],
    ['a link its own handler turns into flutter://', MAIN, click('#turned-in'), 'flutter://example.org/turned-in'],
    [
      "a link the page's window listener turns into flutter://",
      MAIN,
      click('#turned-in-late'),
      'flutter://example.org/turned-in-late',
    ],
    [
      'a link turned into flutter:// by a handler that stops the click',
      MAIN,
      click('#turned-in-stopped'),
      'flutter://example.org/turned-in-stopped',
    ],
    [
      'a click the page stops at the window before it reaches the link',
      MAIN,
      click('#stopped-early'),
      'flutter://example.org/stopped-early',
    ],
    [
      'a click the page dispatches as not cancelable',
      MAIN,
      click('#uncancelable'),
      'flutter://example.org/uncancelable',
    ],
    [
      'an SVG link whose href only an animation sets',
      MAIN,
      click('#svg-animated'),
      'flutter://example.org/svg-animated',
    ],
    [
      'an SVG link whose animation turns it into flutter://',
      MAIN,
      click('#svg-animated-over'),
      'flutter://example.org/svg-animated-over',
    ],
    ['a link clicked while not in the document', MAIN, click('#detached'), 'flutter://example.org/detached'],
    ['a form', MAIN, click('#submit'), 'flutter://example.org/form'],
    ["a submit button's formaction", MAIN, click('#formaction'), 'flutter://example.org/formaction'],
    ["a submit input's formaction", MAIN, click('#input-formaction'), 'flutter://example.org/input-formaction'],
    [
      'a relative formaction under a flutter:// base',
      BASE,
      click('#formaction'),
      'flutter://example.org/base/formaction-relative',
    ],
    [
      'requestSubmit with a formaction submitter',
      MAIN,
      click('#request-submit'),
      'flutter://example.org/request-submit',
    ],
    ['form.submit()', MAIN, click('#form-submit-call'), 'flutter://example.org/form-submit'],
    [
      'form.submit() with a relative action shadowed by an input',
      BASE,
      click('#form-submit-call'),
      'flutter://example.org/base/submit-relative',
    ],
    [
      'a form whose action an input named "action" shadows',
      MAIN,
      click('#shadowed-submit'),
      'flutter://example.org/shadowed',
    ],
    [
      'a shadowed relative action under a flutter:// base',
      BASE,
      click('#shadowed-submit'),
      'flutter://example.org/base/form-relative',
    ],
    ['a form in a shadow root', MAIN, click('#shadow-submit'), 'flutter://example.org/shadow-form'],
    [
      'a link after the page replaced globals',
      MAIN,
      replaceGlobalsThenClick('#plain'),
      'flutter://timetable.example.org/lines/S?day=sat#now',
    ],
    [
      'form.submit() after the page replaced globals',
      MAIN,
      replaceGlobalsThenClick('#form-submit-call'),
      'flutter://example.org/form-submit',
    ],
  ])('%s: refused once with its address, and the page stays', refusedOnce);

  // New windows are for secure pages only, as on the phones.
  test.each<[string, Act]>([
    ['a target="_blank" link', click('#blank-http')],
    ['a link to a window no frame is named for', click('#named-http')],
    ['a form with target="_blank"', click('#blank-http-submit')],
    ['form.submit() with target="_blank"', click('#blank-http-submit-call')],
  ])('%s to a page in the clear opens no window, and is not reported', (_route, act) => staysWithNoWindow(act));

  // Without composedPath, guardNodes builds the path by climbing parentNode from the event's
  // target, and adds the window once the climb ends at the document. A click on '#plain' gives the
  // link, its ancestors, the document, then the window. These rows repeat addresses from the large
  // table, so both ways of finding the link must agree.
  test.each<[string, Act, string]>([
    ['a plain link', click('#plain'), 'flutter://timetable.example.org/lines/S?day=sat#now'],
    ['an SVG link', click('#svg-href'), 'flutter://example.org/svg'],
    ['a link its own handler turns into flutter://', click('#turned-in'), 'flutter://example.org/turned-in'],
  ])('%s on an engine without composedPath: refused once, and the page stays', async (_route, act, url) => {
    // The deletion has to come before the guard is installed, because guardNodes chooses between
    // the native method and its own climb only once, while it builds its helpers.
    const guarded = await guard.open(MAIN, { before: 'delete Event.prototype.composedPath;' });
    // Proves that the deletion took hold; otherwise the test could pass on the native method and
    // say nothing about the fallback.
    expect(await guarded.page.evaluate(() => 'composedPath' in Event.prototype)).toBe(false);
    await act(guarded.page);
    await settle(guarded);
    await refused(guarded, MAIN, url);
  });

  // A click whose default action is cancelled leads nowhere, so a report would tell the app of a
  // navigation that was never going to happen.
  test('a flutter:// link whose click the page cancels itself goes nowhere and is not reported', async () => {
    const guarded = await guard.open(MAIN);
    await click('#cancelled')(guarded.page);
    await settle(guarded);
    expect(guarded.messages()).toEqual([]);
    expect(await guarded.attempts()).toEqual([]);
    expect(await guarded.page.url()).toBe(guard.urlOf(MAIN));
  });

  // Two clicks are two events, and the mark against repeated reports sits on the event, so two
  // messages are due. The page's counters must also read 2 in each phase: a lower count means a
  // listener was kept from running, a higher one that it ran again for the same click.
  test("the page's own window listeners run once each around the guard's", async () => {
    const guarded = await guard.open(MAIN);
    await click('#plain', '#blank')(guarded.page);
    await settle(guarded);
    expect(guarded.messages()).toHaveLength(2);
    expect(await guarded.page.attribute('html', 'data-capture-clicks')).toBe('2');
    expect(await guarded.page.attribute('html', 'data-bubble-clicks')).toBe('2');
  });
});

// What only Chromium's DevTools can see: the navigations a page starts that go through.
describe('the page script, without the Navigation API, letting other addresses through', () => {
  const guard = chromiumGuardedPages();

  // The form row expects a bare "?" after the address because a GET submission writes a query even
  // when there are no fields to send.
  test.each<[string, Act, string]>([
    ['an ordinary same-folder link', click('#next'), NEXT],
    ['a link its own handler turns away from flutter://', click('#turned-away'), NEXT],
    ['an ordinary form', click('#ordinary-submit'), `${NEXT}?`],
  ])('%s navigates and is not reported', async (_route, act, next) => {
    const guarded = await guard.open(MAIN);
    const destination = guard.urlOf(next);
    // The wait starts before the click, so the navigation cannot slip past it. A link that is
    // wrongly refused fails here after five seconds.
    await Promise.all([guarded.chromium.waitForURL(destination, { timeout: 5_000 }), act(guarded.page)]);
    await guarded.chromium.waitForSelector('#next-page');
    // The page that clicked is gone: whatever it reported has arrived by now.
    expect(guarded.messages()).toEqual([]);
    // Exactly one entry is allowed, so a navigation that was started a second time fails as well.
    expect(await guarded.attempts()).toEqual([destination]);
  });
});

// WebKit's driver presses the middle button but clicks with the left one.
describe('the page script, without the Navigation API, for a middle click', () => {
  const guard = chromiumGuardedPages();

  test('on a link to a page in the clear opens no window, and is not reported', async () => {
    const guarded = await guard.open(MAIN);
    await guarded.chromium.click('#plain-http', { button: 'middle' });
    await settle(guarded);
    expect(guarded.messages()).toEqual([]);
    // This carries the claim that no window opens. The unchanged address below could not do so
    // alone, since a middle click normally opens its link elsewhere and leaves the current page
    // where it is.
    expect(await guarded.attempts()).toEqual([]);
    expect(await guarded.page.url()).toBe(guard.urlOf(MAIN));
  });
});
