import { act, render, screen } from '@testing-library/react-native';

import { holdSplashScreen, releaseSplashScreen } from '@/platform/splashScreen';

import { HomePage } from './HomePage';
import { loseDocumentsDirectory, resetNativeFileSystem } from '../../jest/nativeFileSystem';
import { resetSplashScreen, splashScreen } from '../../jest/nativeSplashScreen';
import { currentWebView } from '../../jest/nativeWebView';

jest.mock('@/platform/os', () => ({ isIOS: () => false }));

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  resetNativeFileSystem();
  resetSplashScreen();
  holdSplashScreen();
});

afterEach(() => {
  releaseSplashScreen();
  jest.useRealTimers();
});

describe('the splash screen at start', () => {
  test('stays while the directory is looked up and the map loads, and goes when it has loaded', async () => {
    await render(<HomePage />);
    await act(async () => {});
    currentWebView().holdLoads();
    await act(() => currentWebView().loadSource());
    await act(() => jest.advanceTimersByTime(3_000));
    expect(splashScreen.shown).toBe(true);

    await act(() => currentWebView().finishHeldLoads());
    expect(splashScreen).toMatchObject({ shown: false, hides: 1 });
  });

  test('goes once "Cannot load files" has been on screen for a second', async () => {
    loseDocumentsDirectory();
    await render(<HomePage />);
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(999));
    expect(splashScreen.shown).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(splashScreen).toMatchObject({ shown: false, hides: 1 });
    expect(screen.getByText('Cannot load files')).toBeOnTheScreen();
  });

  test('never stays past five seconds', async () => {
    await render(<HomePage />);
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(4_999));
    expect(splashScreen.shown).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(splashScreen).toMatchObject({ shown: false, hides: 1 });
  });

  test('goes only once, however many pages load', async () => {
    await render(<HomePage />);
    await act(async () => {});
    await act(() => currentWebView().loadSource());
    await act(() => currentWebView().navigate('file:///android_asset/flutter_assets/assets/200.html'));
    await act(() => jest.advanceTimersByTime(10_000));
    expect(splashScreen).toMatchObject({ shown: false, hides: 1 });
  });
});
