import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Linking } from 'react-native';

import { BURST_MS } from '@/links/handOffExternalLink';
import { moveFiles } from '@/migration/moveFiles';
import { isIOS } from '@/platform/os';
import { releaseSplashScreen } from '@/platform/splashScreen';

import { currentWebView } from '../jest/nativeWebView';
import { main, startApp } from './main';
import * as startupRoot from './startupRoot';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('@/platform/os', () => ({ isIOS: jest.fn() }));
jest.mock('@/migration/moveFiles', () => ({ moveFiles: jest.fn() }));

const uncaught = jest.fn();
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders what start-up registered as the app's root. */
function renderRegisteredRoot() {
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as React.ComponentType;
  return render(<Root />);
}

const flush = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  ErrorUtils.setGlobalHandler(uncaught);
  canOpenURL.mockResolvedValue(false);
});

// What start-up put at the root, in order; the root itself is process-wide and keeps the last one.
let shownRoots: startupRoot.RootScreen[];
const showAsRoot = startupRoot.showAsRoot;
beforeEach(() => {
  shownRoots = [];
  jest.spyOn(startupRoot, 'showAsRoot').mockImplementation((root) => {
    shownRoots.push(root);
    showAsRoot(root);
  });
});
afterEach(() => {
  jest.mocked(startupRoot.showAsRoot).mockRestore();
  // Start-up holds the splash screen with a timer of its own; no test may leave it running.
  releaseSplashScreen();
});

describe('start-up', () => {
  test('off iOS runs every step in the first call, copying nothing', async () => {
    jest.mocked(isIOS).mockReturnValue(false);
    void main();
    expect(shownRoots).toEqual(['shell']);
    expect(moveFiles).not.toHaveBeenCalled();
    await renderRegisteredRoot();
    await flush();
    expect(currentWebView().props.newSource).toEqual({ uri: 'file:///android_asset/flutter_assets/assets/index.html' });
  });

  test('on iOS starts the shell only once the migration has completed', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    const migration = deferred();
    jest.mocked(moveFiles).mockReturnValue(migration.promise);

    const started = main();
    await flush();
    expect(moveFiles).toHaveBeenCalledTimes(1);
    expect(shownRoots).toEqual([]);

    migration.resolve();
    await started;
    expect(shownRoots).toEqual(['shell']);
  });

  test('a failed migration leaves the shell unstarted, shows a message and reports the error', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    const failure = new Error('assets/index.html is missing');
    jest.mocked(moveFiles).mockRejectedValue(failure);

    startApp();
    await renderRegisteredRoot();
    await flush();

    expect(uncaught).toHaveBeenCalledWith(failure, false);
    expect(shownRoots).toEqual(['startupFailure']);
    expect(screen.queryByText('Cannot load files')).toBeNull();
    expect(screen.getByText(/could not prepare the map/)).toBeOnTheScreen();
  });

  test('hands off the first navigation of the web content, and still after the web view was shown anew', async () => {
    jest.mocked(isIOS).mockReturnValue(false);
    await main();
    const { unmount } = await renderRegisteredRoot();
    await flush();
    await act(() => currentWebView().navigate('flutter://first.example/'));

    await unmount();
    await renderRegisteredRoot();
    await flush();
    // The rider's next tap, a burst's length later (the hand-off opens one page per burst).
    const later = performance.now() + BURST_MS;
    jest.spyOn(performance, 'now').mockReturnValue(later);
    await act(() => currentWebView().navigate('flutter://second.example/'));
    jest.mocked(performance.now).mockRestore();

    expect(canOpenURL.mock.calls).toEqual([['https://first.example/'], ['https://second.example/']]);
  });
});
