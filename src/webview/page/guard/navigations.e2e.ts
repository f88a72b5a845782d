import {
  type Act,
  chromiumGuardedPages,
  click,
  expectRefused,
  MAIN,
  settle,
} from '../../../../e2e/support/guardedPages';

// Every other navigation a page starts, caught where the engine has the Navigation API
// (navigations.ts): WebKit has none, so these run in Chromium alone.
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
