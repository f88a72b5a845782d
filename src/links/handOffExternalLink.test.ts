import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { BURST_MS } from '@/webview/linkScheme';
import {
  discardWebViewEvents,
  listenToNavigationEvents,
  webViewEvents,
  type NavigationEvent,
} from '@/webview/webViewEvents';

import { createExternalLinkHandOff } from './handOffExternalLink';

const uncaught = jest.fn();
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const openBrowser = jest.spyOn(WebBrowser, 'openBrowserAsync');
// Android opens outside pages in an in-app browser tab; iOS hands them to Safari.
const opened = Platform.OS === 'android' ? openBrowser : openURL;

function event(url: string | undefined, kind: NavigationEvent['kind'] = 'shouldStart'): NavigationEvent {
  return { kind, url, navigationType: -1 };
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

// A deliberate limit: no page can flood the launcher, however many links it sends.
describe('one page per burst', () => {
  test('a burst of 100 events within a second opens one page: the first', async () => {
    for (let i = 0; i < 100; i++) {
      await handOffExternalLink(event(`flutter://flood.example/${i}`, i % 2 ? 'shouldStart' : 'abortLoad'));
      clock += 10;
    }
    await settle();
    expect(canOpenURL.mock.calls).toEqual([['https://flood.example/0']]);
    expect(opened.mock.calls).toEqual([['https://flood.example/0']]);
  });

  test.each([
    [BURST_MS - 1, ['https://a.example/']],
    [BURST_MS, ['https://a.example/', 'https://b.example/']],
    [60_000, ['https://a.example/', 'https://b.example/']],
  ])('a tap %i ms after the last page opened opens %j', async (gap, pages) => {
    await handOffExternalLink(event('flutter://a.example/'));
    clock += gap;
    await handOffExternalLink(event('flutter://b.example/'));
    await settle();
    expect(opened.mock.calls.map(([address]) => address)).toEqual(pages);
  });

  test('links dropped in a burst do not lengthen it: the next second opens the next page', async () => {
    await handOffExternalLink(event('flutter://a.example/'));
    clock += BURST_MS / 2;
    await handOffExternalLink(event('flutter://dropped.example/'));
    clock += BURST_MS / 2;
    await handOffExternalLink(event('flutter://b.example/'));
    await settle();
    expect(opened.mock.calls.map(([address]) => address)).toEqual(['https://a.example/', 'https://b.example/']);
  });

  test('navigations that ask for no outside page do not start a burst', async () => {
    await handOffExternalLink(event('https://example.org/'));
    await handOffExternalLink(event('file:///android_asset/flutter_assets/assets/index.html', 'finishLoad'));
    await handOffExternalLink(event('mailto:rider@example.org'));
    await handOffExternalLink(event('flutter://a.example/'));
    await settle();
    expect(opened.mock.calls).toEqual([['https://a.example/']]);
  });

  test('a burst whose first page the launcher cannot open opens none', async () => {
    canOpenURL.mockResolvedValue(false);
    await handOffExternalLink(event('flutter://a.example/'));
    canOpenURL.mockResolvedValue(true);
    await handOffExternalLink(event('flutter://b.example/'));
    await settle();
    expect(canOpenURL).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  test('the app has one hand-off, timed by performance.now', async () => {
    const { handOffExternalLink: appHandOff } =
      jest.requireActual<typeof import('./handOffExternalLink')>('./handOffExternalLink');
    const now = jest.spyOn(performance, 'now').mockReturnValue(50_000);
    try {
      await appHandOff(event('flutter://a.example/'));
      await appHandOff(event('flutter://b.example/'));
      now.mockReturnValue(50_000 + BURST_MS);
      await appHandOff(event('flutter://c.example/'));
      await settle();
      expect(opened.mock.calls.map(([address]) => address)).toEqual(['https://a.example/', 'https://c.example/']);
    } finally {
      now.mockRestore();
    }
  });
});

describe('the lasting subscription', () => {
  test('still hands links off after the web view component was discarded and made anew, once per event', async () => {
    const handled: string[] = [];
    listenToNavigationEvents((navigation) => handled.push(navigation.url ?? ''));
    webViewEvents().navigationEvents.emit(event('flutter://a.example/'));
    discardWebViewEvents();
    webViewEvents().navigationEvents.emit(event('flutter://b.example/'));
    expect(handled).toEqual(['flutter://a.example/', 'flutter://b.example/']);
  });
});
