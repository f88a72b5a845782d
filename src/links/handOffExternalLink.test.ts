import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { BURST_MS } from '@/webview/linkScheme';
import type { NavigationEvent } from '@/webview/webViewEvents';

import { createExternalLinkHandOff } from './handOffExternalLink';

const uncaught = jest.fn();
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const openBrowser = jest.spyOn(WebBrowser, 'openBrowserAsync');
// Android opens outside pages in an in-app browser tab; iOS hands them to Safari.
const opened = Platform.OS === 'android' ? openBrowser : openURL;

function event(url: string | undefined, kind: NavigationEvent['kind'] = 'shouldStart'): NavigationEvent {
  return { kind, url };
}

/** Lets the launcher's answers, and what the handler does with them, run to the end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test has a hand-off of its own, on a clock that moves only when the test moves it.
let clock: number;
let handOffExternalLink: ReturnType<typeof createExternalLinkHandOff>;
/** The next event comes a burst's length after the one before: the rider's next tap. */
const aSecondLater = () => (clock += BURST_MS);

beforeEach(() => {
  clock = 1_000_000;
  handOffExternalLink = createExternalLinkHandOff(() => clock);
  jest.clearAllMocks();
  ErrorUtils.setGlobalHandler(uncaught);
  canOpenURL.mockResolvedValue(true);
  openURL.mockResolvedValue();
  openBrowser.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
});

describe('handOffExternalLink', () => {
  test.each(
    [
      [
        'flutter://timetable.example.org/lines/S?day=sat&x=1#now',
        'https://timetable.example.org/lines/S?day=sat&x=1#now',
      ],
      ['FLUTTER://x', undefined],
      ['', undefined],
    ].map(([url, page]) => [url, page ?? 'nothing', page]),
  )('%j has the launcher open %s', async (url, _opens, page) => {
    await handOffExternalLink(event(url));
    await settle();
    expect(canOpenURL.mock.calls).toEqual(page === undefined ? [] : [[page]]);
    expect(opened.mock.calls).toEqual(page === undefined ? [] : [[page]]);
    expect(uncaught).not.toHaveBeenCalled();
  });

  test('keeps an address of 100 KB whole', async () => {
    const path = 'a'.repeat(100_000);
    await handOffExternalLink(event(`flutter://example.org/${path}`));
    await settle();
    expect(opened).toHaveBeenCalledWith(`https://example.org/${path}`);
  });

  test('nothing but an https address ever reaches the launcher, whatever the input', async () => {
    const alphabet = ['f', 'l', 'u', 't', 'e', 'r', ':', '/', 'F', ' ', 'h', 's', '\n', '\u0000', 'ö'];
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let round = 0; round < 2000; round++) {
      const length = Math.floor(random() * 16);
      let url = random() < 0.5 ? 'flutter://' : '';
      for (let i = 0; i < length; i++) url += alphabet[Math.floor(random() * alphabet.length)];
      aSecondLater();
      await handOffExternalLink(event(url));
    }
    await settle();
    const launched = [...canOpenURL.mock.calls, ...opened.mock.calls].map(([address]) => address);
    expect(launched.length).toBeGreaterThan(0);
    expect(launched.filter((address) => !address.startsWith('https://'))).toEqual([]);
  });

  test.each<NavigationEvent['kind']>(['shouldStart', 'startLoad', 'finishLoad', 'abortLoad'])(
    'examines an event of kind %s by its URL alone',
    async (kind) => {
      await handOffExternalLink(event('flutter://example.org/', kind));
      await settle();
      expect(opened).toHaveBeenCalledWith('https://example.org/');
    },
  );

  test('two events with the same address a second apart lead to two queries and two openings', async () => {
    await handOffExternalLink(event('flutter://example.org/'));
    await settle();
    aSecondLater();
    await handOffExternalLink(event('flutter://example.org/'));
    await settle();
    expect(canOpenURL).toHaveBeenCalledTimes(2);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  test('completes without waiting for the launcher', async () => {
    canOpenURL.mockReturnValue(new Promise(() => {}));
    await expect(handOffExternalLink(event('flutter://example.org/'))).resolves.toBeUndefined();
    expect(canOpenURL).toHaveBeenCalledTimes(1);
  });

  test('fails for an event without a URL', async () => {
    await expect(handOffExternalLink(event(undefined))).rejects.toThrow('no URL');
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test.each([
    ['answers false', 0, 0, () => canOpenURL.mockResolvedValue(false)],
    ['gives no answer', 0, 1, () => canOpenURL.mockResolvedValue(undefined as unknown as boolean)],
    ['fails the query', 0, 1, () => canOpenURL.mockRejectedValue(new Error('query failed'))],
    ['fails the opening', 1, 1, () => (opened as jest.SpyInstance).mockRejectedValue(new Error('opening failed'))],
  ])('when the launcher %s: %i openings, %i uncaught reports', async (_case, openings, reports, arrange) => {
    arrange();
    await handOffExternalLink(event('flutter://example.org/'));
    await settle();
    expect(opened).toHaveBeenCalledTimes(openings);
    expect(uncaught).toHaveBeenCalledTimes(reports);
  });

  test('on Android opens the page in an in-app browser tab', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    await handOffExternalLink(event('flutter://bus.example.org/airport'));
    await settle();
    os.restore();
    expect(openBrowser).toHaveBeenCalledWith('https://bus.example.org/airport');
    expect(openURL).not.toHaveBeenCalled();
  });
});

/** A launcher's answer that arrives when the test gives it. */
function heldAnswer<T>() {
  let give!: (value: T) => void;
  let fail!: (error: Error) => void;
  const answer = new Promise<T>((resolve, reject) => ((give = resolve), (fail = reject)));
  return { answer, give, fail };
}
const pagesOpened = () => opened.mock.calls.map(([address]) => address);

// A deliberate limit: no page can flood the launcher, however many links it sends, and a link
// that opened nothing holds no tap back.
describe('a page opened holds further links back for a second', () => {
  test('a flood of 100 links at once opens one page: the first', async () => {
    for (let i = 0; i < 100; i++) {
      void handOffExternalLink(event(`flutter://flood.example/${i}`, i % 2 ? 'shouldStart' : 'abortLoad'));
    }
    await settle();
    expect(pagesOpened()).toEqual(['https://flood.example/0']);
  });

  test('links within the second after a page opened are not even asked about', async () => {
    await handOffExternalLink(event('flutter://a.example/'));
    await settle();
    for (let i = 0; i < 99; i++) {
      clock += 10;
      await handOffExternalLink(event(`flutter://flood.example/${i}`));
    }
    await settle();
    expect(canOpenURL.mock.calls).toEqual([['https://a.example/']]);
  });

  test.each([
    [BURST_MS - 1, ['https://a.example/']],
    [BURST_MS, ['https://a.example/', 'https://b.example/']],
    [60_000, ['https://a.example/', 'https://b.example/']],
  ])('a tap %i ms after the last page opened opens %j', async (gap, pages) => {
    await handOffExternalLink(event('flutter://a.example/'));
    await settle();
    clock += gap;
    await handOffExternalLink(event('flutter://b.example/'));
    await settle();
    expect(pagesOpened()).toEqual(pages);
  });

  test('links dropped in the second do not lengthen it: the next second opens the next page', async () => {
    await handOffExternalLink(event('flutter://a.example/'));
    await settle();
    clock += BURST_MS / 2;
    await handOffExternalLink(event('flutter://dropped.example/'));
    clock += BURST_MS / 2;
    await handOffExternalLink(event('flutter://b.example/'));
    await settle();
    expect(pagesOpened()).toEqual(['https://a.example/', 'https://b.example/']);
  });

  test('the second counts from when the page opened, and nothing is handed on while it opens', async () => {
    const opening = heldAnswer<void>();
    (opened as jest.SpyInstance).mockReturnValueOnce(opening.answer);
    await handOffExternalLink(event('flutter://a.example/'));
    await settle();
    clock += 600;
    await handOffExternalLink(event('flutter://while-opening.example/'));
    opening.give();
    await settle();
    clock += 500;
    await handOffExternalLink(event('flutter://half-a-second-after.example/'));
    clock += 500;
    await handOffExternalLink(event('flutter://b.example/'));
    await settle();
    expect(canOpenURL.mock.calls.map(([address]) => address)).toEqual(['https://a.example/', 'https://b.example/']);
    expect(pagesOpened()).toEqual(['https://a.example/', 'https://b.example/']);
  });

  test('navigations that ask for no outside page hold nothing back', async () => {
    await handOffExternalLink(event('https://example.org/'));
    await handOffExternalLink(event('file:///android_asset/flutter_assets/assets/index.html', 'finishLoad'));
    await handOffExternalLink(event('mailto:rider@example.org'));
    await handOffExternalLink(event('flutter://a.example/'));
    await settle();
    expect(opened.mock.calls).toEqual([['https://a.example/']]);
  });

  // The rider's next tap, 400 ms after a link that opened nothing.
  test.each<[string, () => void]>([
    ['the launcher answers false', () => canOpenURL.mockResolvedValueOnce(false)],
    ['the launcher gives no answer', () => canOpenURL.mockResolvedValueOnce(undefined as unknown as boolean)],
    ['the query fails', () => canOpenURL.mockRejectedValueOnce(new Error('query failed'))],
    ['the opening fails', () => (opened as jest.SpyInstance).mockRejectedValueOnce(new Error('opening failed'))],
  ])('when %s, a tap 400 ms later opens its page', async (_case, refuse) => {
    refuse();
    await handOffExternalLink(event('flutter://bad host/with space'));
    await settle();
    clock += 400;
    await handOffExternalLink(event('flutter://good.example/'));
    await settle();
    expect(pagesOpened().at(-1)).toBe('https://good.example/');
  });

  test('a tap while a refused link is still being answered opens its page', async () => {
    const refusal = heldAnswer<boolean>();
    canOpenURL.mockReturnValueOnce(refusal.answer);
    await handOffExternalLink(event('flutter://bad host/with space'));
    await handOffExternalLink(event('flutter://good.example/'));
    refusal.give(false);
    await settle();
    expect(pagesOpened()).toEqual(['https://good.example/']);
  });

  test('links the launcher refuses, one a second, hold no tap back: each tap between them opens', async () => {
    canOpenURL.mockImplementation(async (address) => !address.includes('junk'));
    for (let second = 0; second < 20; second++) {
      await handOffExternalLink(event(`flutter://junk.example/${second}`));
      await settle();
      clock += BURST_MS / 2;
      await handOffExternalLink(event(`flutter://tap.example/${second}`));
      await settle();
      clock += BURST_MS / 2;
    }
    expect(pagesOpened()).toEqual(Array.from({ length: 20 }, (_, second) => `https://tap.example/${second}`));
  });

  test('the app has one hand-off, timed by performance.now', async () => {
    const { handOffExternalLink: appHandOff } =
      jest.requireActual<typeof import('./handOffExternalLink')>('./handOffExternalLink');
    const now = jest.spyOn(performance, 'now').mockReturnValue(50_000);
    try {
      await appHandOff(event('flutter://a.example/'));
      await settle();
      await appHandOff(event('flutter://b.example/'));
      now.mockReturnValue(50_000 + BURST_MS);
      await appHandOff(event('flutter://c.example/'));
      await settle();
      expect(pagesOpened()).toEqual(['https://a.example/', 'https://c.example/']);
    } finally {
      now.mockRestore();
    }
  });
});
