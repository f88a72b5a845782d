import { runInNewContext } from 'node:vm';

import { OUTSIDE_WINDOWS, type OutsideWindows } from './outsideWindows';

interface Page {
  opened: unknown[][];
  activation: { isActive: boolean };
  windows: OutsideWindows;
  /** Runs a page's own script after the rules were made. */
  run(script: string): void;
}

/** A page that builds the rules from their source, as the page scripts do before the page's own. */
function page(): Page {
  const opened: unknown[][] = [];
  const activation = { isActive: true };
  const context = {
    URL,
    navigator: { userActivation: activation },
    window: { open: (...args: unknown[]) => opened.push(args) },
  };
  const windows = runInNewContext(`(${OUTSIDE_WINDOWS.source})()`, context) as OutsideWindows;
  return { opened, activation, windows, run: (script) => runInNewContext(script, context) };
}

test.each([
  ['https://timetable.example.org/lines/S?day=sat#now', true],
  ['https://', false],
  ['https://bad host/x', false],
  ['https://bad%20host/x', false],
  // The parser decodes it to example.org, where the window goes.
  ['https://ex%41mple.org/', true],
  ['https://[::1]/', true],
  ['https://127.0.0.1/', true],
  ['https://bahnhöfe.example/', true],
  // Hostnames are letters, digits and hyphens, and no trusted certificate names a host with "_".
  ['https://a_b.example/', false],
  ['https://a..b.example/', false],
  ['https://a!b.example/', false],
  ['HTTPS://example.org/', false],
  ['http://example.org/', false],
  ['javascript:alert(1)', false],
  [' https://example.org/', false],
  ['file:///etc/passwd', false],
])('a window can show %j: %s, in the app and in a page alike', (url, opens) => {
  expect(OUTSIDE_WINDOWS.run().canOpen(url)).toBe(opens);
  expect(page().windows.canOpen(url)).toBe(opens);
});

test('opens a new window with no handle on its opener, and says whether a tap asked for it', () => {
  const { windows, opened, activation } = page();
  expect(windows.open('https://a.example/')).toBe(true);
  activation.isActive = false;
  expect(windows.open('https://b.example/')).toBe(false);
  expect(opened).toEqual([
    ['https://a.example/', '_blank', 'noopener,noreferrer'],
    ['https://b.example/', '_blank', 'noopener,noreferrer'],
  ]);
});

test('keeps its rules when the page later replaces what they call', () => {
  const { windows, opened, run } = page();
  // The page's URL is this realm's: its getter is put back for the tests after this one.
  const hostname = Object.getOwnPropertyDescriptor(URL.prototype, 'hostname') as PropertyDescriptor;
  try {
    run(`
      Object.defineProperty(URL.prototype, 'hostname', { get: function () { return 'example.org' } });
      RegExp.prototype.exec = function () { return [''] };
      Function.prototype.call = function () { return null };
      window.open = function () {};
      URL = function () {};
    `);
    expect(windows.canOpen('javascript:alert(1)')).toBe(false);
    expect(windows.canOpen('https://bad host/x')).toBe(false);
    expect(windows.canOpen('https://a_b.example/')).toBe(false);
    expect(windows.canOpen('https://example.org/')).toBe(true);
    windows.open('https://a.example/');
    expect(opened).toEqual([['https://a.example/', '_blank', 'noopener,noreferrer']]);
  } finally {
    Object.defineProperty(URL.prototype, 'hostname', hostname);
  }
});
