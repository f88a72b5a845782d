/**
 * Both halves of a tap on an outside link of the map: the packaged map with the app's page script
 * in a real Chromium, and the app with react-native-webview's JavaScript above the faked native
 * view, joined where the native bridge would carry the page's postMessage.
 */
import { act, render } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { Linking, Platform } from 'react-native';

import { handOffExternalLink } from '@/links/handOffExternalLink';
import { listenToNavigationEvents } from '@/webview/webViewEvents';

import { HomePage } from './HomePage';
import { chromiumForEachFile } from '../../e2e/support/chromium';
import { currentWebView, resetNativeWebViews } from '../../jest/nativeWebView';

const ENTRY_PAGE = pathToFileURL(join(__dirname, '../../assets/index.html')).href;
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const openBrowser = jest.spyOn(WebBrowser, 'openBrowserAsync');
const opened = Platform.OS === 'android' ? openBrowser : openURL;

const ALL_DELIVERED = 'allMessagesDelivered';
/** Every message the page has posted so far has reached the app and been handled there. */
const allMessagesDelivered = () => page.evaluate(`window.${ALL_DELIVERED}()`);

const chromium = chromiumForEachFile();
let page: Page;

beforeEach(async () => {
  resetNativeWebViews();
  canOpenURL.mockResolvedValue(true);
  openURL.mockResolvedValue();
  openBrowser.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  listenToNavigationEvents((event) => void handOffExternalLink(event));
  await render(<HomePage />);
  await act(async () => {});
  await act(() => currentWebView().loadSource());

  page = await chromium.browser.newPage();
  // What the native bridge does with window.ReactNativeWebView.postMessage, from the sending frame.
  await page.exposeBinding('nativePostMessage', ({ frame }, data: string) =>
    act(() => currentWebView().postMessage(data, frame.url())),
  );
  // Each message is kept until the app has handled it, so a test can wait for all it caused.
  await page.addInitScript(`
    const delivering = [];
    window.ReactNativeWebView = { postMessage: (data) => void delivering.push(window.nativePostMessage(data)) };
    window.${ALL_DELIVERED} = () => Promise.all(delivering);
  `);
  await page.addInitScript(String(currentWebView().props.injectedJavaScriptBeforeContentLoaded));
});
afterEach(() => page.close());

test("a tap on a station's outside link opens its https page once, and the map stays", async () => {
  await page.goto(ENTRY_PAGE);
  await page.waitForSelector('html[data-map="ready"]');
  await page.click('[data-station="S6"]');
  const link = page.locator('#panel a[href^="flutter://"]').first();
  const href = String(await link.getAttribute('href'));

  await link.click();
  // The launcher's answers are settled promises, so the app has asked it all it will by then.
  await allMessagesDelivered();

  const https = href.replace('flutter://', 'https://');
  expect(canOpenURL.mock.calls).toEqual([[https]]);
  expect(opened.mock.calls).toEqual([[https]]);
  // The map names the open station in its address; the page itself is the one it was.
  expect(page.url()).toBe(`${ENTRY_PAGE}#station=S6`);
  expect(await page.isVisible('#panel')).toBe(true);
}, 30_000);
