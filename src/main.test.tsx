import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Linking, Platform } from 'react-native';

import { assetFiles } from '@/migration/assetFiles';
import { isIOS } from '@/platform/os';
import { releaseSplashScreen } from '@/platform/splashScreen';
import { BURST_MS } from '@/webview/linkScheme';

import { main, startApp } from './main';
import * as startupRoot from './startupRoot';
import { placeNativeFileSystem, resetNativeFileSystem } from '../jest/nativeFileSystem';
import { currentWebView } from '../jest/nativeWebView';
import { makeFixtureAssetRoot, makeTempFolder, removeTempFolders } from '../tools/testing/migration/fixtureAssetRoot';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('@/platform/os', () => ({ isIOS: jest.fn() }));

const uncaught = jest.fn();
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const FIFTH = assetFiles[4];
// The copy is in the iOS app alone (moveFiles.ios.ts), so only the iOS project has it to run.
const testOnIOS = Platform.OS === 'ios' ? test : test.skip;

// The phone's own migration, on a device whose documents folder and bundle are temporary folders.
let documents: string;
function onDevice({ ios, omit = [] }: { ios: boolean; omit?: (typeof assetFiles)[number][] }) {
  jest.mocked(isIOS).mockReturnValue(ios);
  documents = makeTempFolder('documents');
  placeNativeFileSystem({ documents, bundle: makeFixtureAssetRoot(omit) });
}
const copiedFiles = () => {
  const folder = join(documents, 'assets');
  return existsSync(folder)
    ? readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length
    : 0;
};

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
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// What start-up put at the root, in order, each with the files copied by then; the root itself is
// process-wide and keeps the last one.
let shownRoots: [startupRoot.RootScreen, number][];
const showAsRoot = startupRoot.showAsRoot;
beforeEach(() => {
  shownRoots = [];
  jest.spyOn(startupRoot, 'showAsRoot').mockImplementation((root) => {
    shownRoots.push([root, copiedFiles()]);
    showAsRoot(root);
  });
});
afterEach(() => {
  jest.mocked(startupRoot.showAsRoot).mockRestore();
  jest.mocked(console.log).mockRestore();
  resetNativeFileSystem();
  // Start-up holds the splash screen with a timer of its own; no test may leave it running.
  releaseSplashScreen();
});
afterAll(removeTempFolders);

describe('start-up', () => {
  test('off iOS runs every step in the first call, copying nothing and saying nothing', async () => {
    onDevice({ ios: false });
    void main();
    expect(shownRoots).toEqual([['shell', 0]]);
    expect(console.log).not.toHaveBeenCalled();
    await renderRegisteredRoot();
    await flush();
    expect(currentWebView().props.newSource).toEqual({ uri: 'file:///android_asset/flutter_assets/assets/index.html' });
  });

  testOnIOS('on iOS says where it copies, and starts the shell only after all 54 files are written', async () => {
    onDevice({ ios: true });
    const started = main();
    expect(shownRoots).toEqual([]);
    await started;
    expect(console.log).toHaveBeenCalledWith(`Copy files to: ${documents}/assets`);
    expect(shownRoots).toEqual([['shell', assetFiles.length]]);
  });

  testOnIOS('a failed migration leaves the shell unstarted, shows a message and reports the error', async () => {
    onDevice({ ios: true, omit: [FIFTH] });

    startApp();
    await renderRegisteredRoot();
    expect(await screen.findByText(/could not prepare the map/)).toBeOnTheScreen();

    expect(uncaught).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining(`assets/${FIFTH}`) }),
      false,
    );
    expect(shownRoots).toEqual([['startupFailure', 4]]);
    expect(screen.queryByText('Cannot load files')).toBeNull();
  });

  test('hands off the first navigation of the web content, and still after the web view was shown anew', async () => {
    onDevice({ ios: false });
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
