/*
 * Exercises the ways a page opens a window or replaces its document, and checks both what is
 * reported and which addresses are really requested. Blocked addresses must be reported once,
 * insecure ones dropped silently, and secure ones let through. The last tests erase the window's
 * listeners and check that links written afterwards are still caught.
 */
import {
  type Act,
  BLOCK_PATTERN,
  click,
  describeFamilyOnEngines,
  MAIN,
  ping,
  type RefusedRoute,
  replaceGlobalsThenClick,
  settle,
} from '../../../../e2e/support/guardedPages';
import { pageScript } from '../../pageScript';

// The windows and documents a page opens (windows.ts).
describeFamilyOnEngines('windows', ({ guard, refusedOnce, staysWithNoWindow }) => {
  // The address is resolved before it is checked and reported, so the untidy spelling is expected
  // in its tidy form.
  test.each<RefusedRoute>([
    ['window.open', MAIN, click('#open'), 'flutter://example.org/open'],
    ['window.open with spaces, capitals and dot segments', MAIN, click('#open-untidy'), 'flutter://example.org/open'],
    ['document.open with three arguments', MAIN, click('#document-open'), 'flutter://example.org/document-open'],
    [
      'window.open after the page replaced globals',
      MAIN,
      replaceGlobalsThenClick('#open'),
      'flutter://example.org/open',
    ],
  ])('%s: refused once with its address, and the page stays', refusedOnce);

  // These return null before the original is called and without a report, as only blocked
  // addresses are reported.
  test.each<[string, Act]>([
    ['window.open', click('#open-http')],
    ['window.open of a same-folder page', click('#open-next')],
    ['window.open of no address', click('#open-nothing')],
    ['document.open with three arguments', click('#document-open-http')],
  ])('%s to a page in the clear opens no window, and is not reported', (_route, act) => staysWithNoWindow(act));

  test('window.open of a secure page opens it, and is not reported', async () => {
    const guarded = await guard.open(MAIN);
    await click('#open-https')(guarded.page);
    // The window has to exist before settling, or the empty message list could be read too early.
    await guarded.page.waitForWindows(1);
    await settle(guarded);
    expect(guarded.messages()).toEqual([]);
    expect(await guarded.attempts()).toEqual(['https://outside.example/open']);
  });

  test('after document.open() a second run guards the new document, and pings stay with the lost first run', async () => {
    const guarded = await guard.open(MAIN);
    await guarded.page.evaluate((script) => {
      // This call already makes the guard run itself again, as its sentinel goes unheard; the
      // script appended below is a further run, yet the click must still give one message.
      document.open();
      document.write('<a id="rewritten" href="flutter://example.org/rewritten">Rewritten</a>');
      document.close();
      const element = document.createElement('script');
      element.textContent = script;
      document.head.appendChild(element);
    }, pageScript(BLOCK_PATTERN));
    await click('#rewritten')(guarded.page);
    await settle(guarded);
    expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/rewritten' }]);
    expect(await guarded.attempts()).toEqual([]);

    // The marker on the window outlives document.open() while the first run's message listener
    // does not, so later runs decline to answer and the count stays at the link's one message.
    await ping('8d2e4f6a0b1c3d5e')(guarded.page);
    await settle(guarded);
    expect(guarded.messages()).toHaveLength(1);
  });

  test('a document the page writes anew once it is closed is guarded by the run that was there', async () => {
    const guarded = await guard.open(MAIN);
    await guarded.page.evaluate(() => {
      // Writing to a closed document opens it anew and drops the listeners. No script is added
      // here: the wrapped write has to notice the loss and run the guard's own source again.
      document.write('<a id="rewritten" href="flutter://example.org/rewritten">Rewritten</a>');
      document.close();
    });
    await click('#rewritten')(guarded.page);
    await settle(guarded);
    expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/rewritten' }]);
    expect(await guarded.attempts()).toEqual([]);
  });
});
