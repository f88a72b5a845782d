/**
 * A rider's taps on the map's outside links, from the faked native web view through
 * react-native-webview's JavaScript, the home screen and the app's hand-off to Linking's
 * JavaScript over the faked native launcher, on a clock the test moves.
 */
import { act, render } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { HomePage } from '@/home/HomePage';
import { listenToNavigationEvents } from '@/webview/webViewEvents';

import { createExternalLinkHandOff } from './handOffExternalLink';
import { openedUrls, resetLinking } from '../../jest/nativeLinking';
import { currentWebView, resetNativeWebViews } from '../../jest/nativeWebView';

jest.mock('@/platform/os', () => ({ isIOS: () => true }));

const onAndroid = Platform.OS === 'android';
// The phone's launcher cannot open this address: its host holds a space.
const REFUSED = 'flutter://bad host/with space';

// Android opens outside pages in an in-app browser tab, whose native module Jest has not.
const browserTabs: string[] = [];
jest.spyOn(WebBrowser, 'openBrowserAsync').mockImplementation(async (url) => {
  browserTabs.push(url);
  return { type: WebBrowser.WebBrowserResultType.OPENED };
});
const pagesOpened = () => (onAndroid ? browserTabs : openedUrls);

type Tap = (url: string) => void;
const routes: [string, Tap][] = [
  ['the page script', (url) => currentWebView().postMessage(JSON.stringify({ blockedNavigation: url }))],
  ['the should-start question', (url) => currentWebView().navigate(url)],
  ['a new window', (url) => currentWebView().openWindow(url)],
];
if (onAndroid) {
  routes.push([
    'a should-start answer that came too late, and the load it let through',
    (url) => currentWebView().navigate(url, { answerTooLate: true }),
  ]);
}

/** Moves the clock on, and lets what the launcher answered meanwhile be done. */
const later = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

let stopHandingOff: () => void;
beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebViews();
  resetLinking();
  browserTabs.length = 0;
  const handOff = createExternalLinkHandOff();
  stopHandingOff = listenToNavigationEvents((event) => void handOff(event));
  await render(<HomePage />);
  await later(0);
  await act(() => currentWebView().loadSource());
});
afterEach(() => {
  stopHandingOff();
  jest.useRealTimers();
});

describe.each(routes)('taps reported by %s', (_route, tap) => {
  test('a tap 400 ms after a link the launcher refused opens its page', async () => {
    await act(() => tap(REFUSED));
    await later(400);
    await act(() => tap('flutter://timetable.example.org/lines/S'));
    await later(0);
    expect(pagesOpened()).toEqual(['https://timetable.example.org/lines/S']);
  });

  test('a page posting refused links every second holds no tap back: each tap between them opens', async () => {
    const junk = (second: number) =>
      currentWebView().postMessage(JSON.stringify({ blockedNavigation: `${REFUSED}/${second}` }));
    for (let second = 0; second < 20; second++) {
      await act(() => junk(second));
      await later(500);
      await act(() => tap(`flutter://tap.example/${second}`));
      await later(500);
    }
    expect(pagesOpened()).toEqual(Array.from({ length: 20 }, (_, second) => `https://tap.example/${second}`));
  });
});
