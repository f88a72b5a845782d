import { act, render, screen } from '@testing-library/react-native';
import { Paths } from 'expo-file-system';
import * as SplashScreen from 'expo-splash-screen';

import { holdSplashScreen, releaseSplashScreen } from '@/platform/splashScreen';

import { currentWebView } from '../../jest/nativeWebView';
import { HomePage } from './HomePage';

jest.mock('@/platform/os', () => ({ isIOS: () => false }));

function documentsDirectoryIs(uri: string) {
  jest.replaceProperty(Paths, 'document', { uri } as typeof Paths.document);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  documentsDirectoryIs('file:///data/user/0/org.quelvara.app/files/');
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
    await act(() => jest.advanceTimersByTime(3_000));
    expect(SplashScreen.hide).not.toHaveBeenCalled();

    await act(() => currentWebView().loadSource());
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test('goes once "Cannot load files" has been on screen for a second', async () => {
    documentsDirectoryIs('');
    await render(<HomePage />);
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(999));
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cannot load files')).toBeOnTheScreen();
  });

  test('never stays past five seconds', async () => {
    await render(<HomePage />);
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(4_999));
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test('goes only once, however many pages load', async () => {
    await render(<HomePage />);
    await act(async () => {});
    await act(() => currentWebView().loadSource());
    await act(() => currentWebView().navigate('file:///android_asset/flutter_assets/assets/200.html'));
    await act(() => jest.advanceTimersByTime(10_000));
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});
