import {
  type Act,
  chromiumGuardedPages,
  click,
  describeRefusedRoutes,
  expectRefused,
  MAIN,
  NEXT,
  settle,
} from './pageGuard/routes';

// WebKit's run of the shared routes is a file of its own, so the two engines run side by side.
describeRefusedRoutes('Chromium');

// What only Chromium's DevTools can see: the navigations a page starts that go through.
describe('the page script, without the Navigation API, letting other addresses through', () => {
  const guard = chromiumGuardedPages();

  test.each<[string, Act, string]>([
    ['an ordinary same-folder link', click('#next'), NEXT],
    ['a link its own handler turns away from flutter://', click('#turned-away'), NEXT],
    ['an ordinary form', click('#ordinary-submit'), `${NEXT}?`],
  ])('%s navigates and is not reported', async (_route, act, next) => {
    const guarded = await guard.open(MAIN);
    const destination = guard.urlOf(next);
    await Promise.all([guarded.chromium.waitForURL(destination, { timeout: 5_000 }), act(guarded.page)]);
    await guarded.chromium.waitForSelector('#next-page');
    // The page that clicked is gone: whatever it reported has arrived by now.
    expect(guarded.messages()).toEqual([]);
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
    expect(await guarded.attempts()).toEqual([]);
    expect(await guarded.page.url()).toBe(guard.urlOf(MAIN));
  });
});

// WebKit has no Navigation API.
describe('the page script, with the Navigation API', () => {
  const guard = chromiumGuardedPages();

  test.each<[string, Act, string]>([
    ['a plain link', click('#plain'), 'flutter://timetable.example.org/lines/S?day=sat#now'],
    ['a location.href change', click('#location'), 'flutter://example.org/location'],
    ['a form', click('#submit'), 'flutter://example.org/form'],
    [
      'a click not cancelable whose href a later listener adds back',
      click('#readded'),
      'flutter://example.org/readded',
    ],
    [
      'a click not cancelable on an SVG link whose href an animation sets',
      click('#svg-animated-uncancelable'),
      'flutter://example.org/svg-animated-over',
    ],
    ['an SVG link whose href only an animation sets', click('#svg-animated'), 'flutter://example.org/svg-animated'],
  ])('%s: refused once with its address, and the page stays', async (_route, act, url) => {
    const guarded = await guard.open(MAIN, { navigationApi: true });
    await act(guarded.page);
    await settle(guarded);
    await expectRefused(guarded, guard.urlOf, MAIN, url);
  });

  // Each run cancels the navigation; only the first to see it reports it.
  test('run twice in one document, it reports a location.href change once', async () => {
    const guarded = await guard.open(MAIN, { navigationApi: true, installs: 2 });
    await click('#location')(guarded.page);
    await settle(guarded);
    await expectRefused(guarded, guard.urlOf, MAIN, 'flutter://example.org/location');
  });
});
