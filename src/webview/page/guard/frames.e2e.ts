import type { Scope } from '../../../../e2e/support/engine';
import { describeFamilyOnEngines, type Guarded, settle, untilMessages } from '../../../../e2e/support/guardedPages';

// The frames of a page framed as the map is (frames.ts): each gets the guard, and none opens a window.
const FRAMED = 'page-guard-framed.html';
// A page framed as the map is in the web build, where frames of its own open no windows.
const FRAMED_PAGE = '#framed';
// What the guard leaves of a sandbox that let a frame open windows.
const CONFINED_SANDBOX = 'allow-scripts allow-same-origin';

describeFamilyOnEngines('frames', ({ guard }) => {
  // Navigations of the frames themselves, to their own pages, are theirs to make.
  const leavingThePages = async (guarded: Guarded) =>
    (await guarded.attempts()).filter((url) => !url.startsWith(guard.urlOf('')) && !/^(data|about|blob):/.test(url));
  const openFramed = async () => {
    const guarded = await guard.open(FRAMED, { inMarkup: true });
    const framed = await guarded.page.frame(FRAMED_PAGE);
    // Its frames given popups back, and their address, once it had loaded.
    await framed.waitForSelector('html[data-loosened]');
    return { guarded, framed };
  };
  // A frame the guard gave its markup loads again; the first document had no guard in it.
  const guardedFrame = async (framed: Scope, selector: string) => {
    const frame = await framed.frame(selector);
    await frame.waitFor(() => (window as { __pageScriptAnswering?: boolean }).__pageScriptAnswering === true);
    return frame;
  };

  test.each<[string, { frame: string } | { button: string }, string]>([
    ['a flutter:// link in a frame the page made', { button: '#made' }, 'flutter://example.org/made'],
    [
      'a flutter:// link in a frame the page made in a tree before the tree went in',
      { button: '#made-in-tree' },
      'flutter://example.org/made-in-tree',
    ],
    ['a target=_top flutter:// link in a data: frame', { frame: '#data-frame' }, 'flutter://example.org/data-top'],
    [
      'a target=_top flutter:// link in a frame whose src an attribute node set',
      { frame: '#src-node-frame' },
      'flutter://example.org/src-node-top',
    ],
  ])('%s: refused once with its address, and the page stays', async (_route, where, url) => {
    const { guarded, framed } = await openFramed();
    if ('frame' in where) await (await guardedFrame(framed, where.frame)).click('#top-link');
    else await framed.click(where.button);
    await untilMessages(guarded, 1);
    await settle(guarded, framed);
    expect(guarded.messages()).toEqual([{ blockedNavigation: url }]);
    expect(await leavingThePages(guarded)).toEqual([]);
    expect(await guarded.page.url()).toBe(guard.urlOf(FRAMED));
    expect(await framed.text('#status')).toBe('ready');
  });

  // Nothing above hears a tap in a frame of another origin: the guard there hands a link up only
  // for a tap of its own. The tap comes after the script's click, so its report comes after any
  // the click sent.
  test('a flutter:// link in a data: frame that a script clicks is not reported; tapped, it is', async () => {
    const { guarded, framed } = await openFramed();
    const frame = await guardedFrame(framed, '#data-frame');
    await frame.evaluate(() => document.querySelector<HTMLElement>('#top-link')!.click());
    await frame.click('#top-link');
    await untilMessages(guarded, 1);
    await settle(guarded, framed);
    expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/data-top' }]);
  });

  test('a frame given popups in a shadow root before its host went in loses them', async () => {
    const { framed } = await openFramed();
    await framed.click('#made-in-shadow');
    expect(await framed.attribute('html', 'data-shadow-frame-sandbox')).toBe(CONFINED_SANDBOX);
  });

  // Its links are not clicked here: Chromium's driver loses such a frame as it loads again.
  test('a sandboxed srcdoc frame that runs scripts loses its popups and gets the guard ahead of its own markup', async () => {
    const { framed } = await openFramed();
    expect(await framed.attribute('#sandboxed-frame', 'sandbox')).toBe('allow-scripts');
    expect(await framed.attribute('#sandboxed-frame', 'srcdoc')).toMatch(/^<script>\(function pageGuard\(/);
  });

  test.each<[string, string, string]>([
    ['a data: frame', '#data-frame', 'allow-scripts allow-same-origin allow-forms'],
    ['a sandboxed srcdoc frame', '#sandboxed-frame', 'allow-scripts'],
    ['a frame given popups by setAttributeNode', '#node-frame', CONFINED_SANDBOX],
    ['a frame given popups by setNamedItem', '#named-frame', CONFINED_SANDBOX],
  ])('a target=_blank link to a secure page in %s opens no window', async (_frame, inFrame, sandbox) => {
    const { guarded, framed } = await openFramed();
    expect(await framed.attribute(inFrame, 'sandbox')).toBe(sandbox);
    await (await guardedFrame(framed, inFrame)).click('#blank-https');
    await settle(guarded, framed);
    expect(guarded.messages()).toEqual([]);
    expect(await guarded.page.openedWindows()).toEqual([]);
    expect(await guarded.page.url()).toBe(guard.urlOf(FRAMED));
  });
});
