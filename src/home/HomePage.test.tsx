/*
 * Renders the home screen on fake native modules and checks what it shows while the documents
 * directory is looked up, how it treats back presses, and that its web view's events reach
 * listeners once. The file system and web view fakes hold shared state, which is reset before each
 * test. A test usually renders, lets the lookup settle in an empty async act, then drives the
 * current web view or sends a back press. Tests that need Android's back button are skipped on
 * other platforms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Linking, Platform, Pressable, Text } from 'react-native';

import { createExternalLinkHandOff } from '@/links/handOffExternalLink';
import * as documentsDirectory from '@/platform/documentsDirectory';
import { listenToNavigationEvents } from '@/webview/webViewEvents';

import { HomePage } from './HomePage';
import { loseDocumentsDirectory, resetNativeFileSystem } from '../../jest/nativeFileSystem';
import { currentWebView, mountedWebViews, resetNativeWebViews } from '../../jest/nativeWebView';

// Jest hoists this call above the imports, so HomePage already gets the mock when it loads. It
// switches the app's own platform check, while Platform.OS stays what the Jest run set.
jest.mock('@/platform/os', () => ({ isIOS: jest.fn(() => true) }));
const { isIOS } = jest.requireMock<{ isIOS: jest.Mock }>('@/platform/os');

/**
 * Lists the handlers registered since the mocks were last cleared, including ones removed again
 * since.
 */
function backPressHandlers() {
  return jest.mocked(BackHandler.addEventListener).mock.calls.map(([, handler]) => handler);
}

/** Holds the documents-directory lookups back until the test delivers them, as a slow platform may. */
function holdLookups() {
  // Taken before the spy replaces it; looked up later, the name would lead back to the mock
  // itself.
  const lookUp = documentsDirectory.lookUpDocumentsDirectory;
  // The promise runs its executor at once, so deliver is set before it is returned.
  let deliver!: () => void;
  const delivered = new Promise<void>((resolve) => (deliver = resolve));
  // All held lookups wait on one promise, and a lookup made after delivery goes through without a
  // further release.
  jest.spyOn(documentsDirectory, 'lookUpDocumentsDirectory').mockImplementation(() => delivered.then(lookUp));
  return deliver;
}

// What Android sends on a back press: React Native asks the handlers, newest first, and closes the
// app itself when none of them answers true. iOS has no back button.
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
/**
 * Decided by the platform the run emulates, not by the isIOS mock.
 */
const testOnAndroid = Platform.OS === 'android' ? test : test.skip;

const hostElements = (type: string) => screen.container.queryAll((element) => element.type === type);
const webView = () => hostElements('RNCWebView')[0];

beforeEach(() => {
  // Clears recorded calls but keeps return values, so a value given to isIOS lasts until a test
  // sets another.
  jest.clearAllMocks();
  jest.spyOn(BackHandler, 'addEventListener');
  // React Native calls exitApp when no handler takes the press; the stub only records that.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  resetNativeFileSystem();
  resetNativeWebViews();
});
// Only tests that called holdLookups have a mock here; on the real function mockRestore is
// undefined and the call is skipped.
afterEach(() => jest.mocked(documentsDirectory.lookUpDocumentsDirectory).mockRestore?.());

describe('HomePage', () => {
  const DOCUMENTS = 'file:///var/mobile/Containers/Data/Application/APP/Documents';
  test.each([
    ['on iOS, the copy in the documents directory', true, `${DOCUMENTS}/assets/index.html`, `${DOCUMENTS}/assets`],
    [
      'elsewhere, the packaged entry page with no read scope',
      false,
      'file:///android_asset/flutter_assets/assets/index.html',
      undefined,
    ],
  ])(
    'shows "Cannot load files" until the documents directory arrives, then %s',
    async (_case, ios, entryPage, readScope) => {
      isIOS.mockReturnValue(ios);
      // Must come before the render, or the lookup could settle before the waiting text is
      // checked.
      const deliver = holdLookups();
      await render(<HomePage />);
      expect(screen.getByText('Cannot load files')).toBeOnTheScreen();
      expect(hostElements('RNCWebView')).toHaveLength(0);

      await act(async () => deliver());

      expect(screen.queryByText('Cannot load files')).toBeNull();
      expect(webView().props.source).toEqual({ uri: entryPage });
      expect(webView().props.allowingReadAccessToURL).toBe(readScope);
    },
  );

  // The platform's documentDirectory is nil, on which expo-file-system's lookup throws.
  test('keeps "Cannot load files" when the platform reports no documents directory, on both variants', async () => {
    loseDocumentsDirectory();
    for (const ios of [true, false]) {
      isIOS.mockReturnValue(ios);
      const { unmount } = await render(<HomePage />);
      // Gives the failing lookup time to settle, so the text is checked after the failure and not
      // merely while waiting.
      await act(async () => {});
      expect(screen.getByText('Cannot load files')).toBeOnTheScreen();
      expect(hostElements('RNCWebView')).toHaveLength(0);
      // Takes the screen down so the second variant starts from a fresh mount.
      await unmount();
    }
  });

  test('keeps the directory already shown when a later lookup fails', async () => {
    const { rerender } = await render(<HomePage />);
    // The web view has to be up before the directory is lost, otherwise there would be nothing to
    // keep.
    await act(async () => {});
    loseDocumentsDirectory();
    await rerender(<HomePage />);
    await act(async () => {});
    expect(webView()).toBeTruthy();
  });

  test('keeps the web view inside the safe insets on all four sides, with light grey in the strips', async () => {
    await render(<HomePage />);
    await act(async () => {});
    const [safeArea] = hostElements('RNCSafeAreaView');
    // Native layout pads the view by the insets of each edge marked additive.
    expect(safeArea.props.edges).toEqual({ top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' });
    // An unset mode counts as padding; margin would put the insets outside the coloured area.
    expect(safeArea.props.mode ?? 'padding').toBe('padding');
    expect(safeArea.parent?.props.style).toMatchObject({ backgroundColor: '#F0F0F0' });
    // Searches below the safe area only, so a web view placed beside it would not count.
    expect(safeArea.queryAll((element) => element.type === 'RNCWebView')).toHaveLength(1);
  });
});

describe('back navigation', () => {
  test('is not intercepted while "Cannot load files" is shown', async () => {
    loseDocumentsDirectory();
    await render(<HomePage />);
    await act(async () => {});
    // With no handler registered, the press is left to React Native's default.
    expect(backPressHandlers()).toHaveLength(0);
  });

  testOnAndroid('at the entry page ends the app, and the screen stays', async () => {
    await render(<HomePage />);
    await act(async () => {});
    await pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(webView()).toBeTruthy();
  });

  testOnAndroid("steps back through the page's own history first", async () => {
    await render(<HomePage />);
    await act(async () => {});
    await act(() => currentWebView().loadSource());
    // A page of the content's own, beside the entry page the view was given.
    const entryPage = currentWebView().props.newSource?.uri ?? '';
    // Swaps the last part of the address, so .../assets/index.html becomes .../assets/200.html and
    // the view has one step of history to go back.
    await act(() => currentWebView().navigate(entryPage.replace(/index\.html$/, '200.html')));
    await pressBack();
    // Exactly one goBack, so a single press cannot skip two pages.
    expect(currentWebView().commands.filter((command) => command.name === 'goBack')).toHaveLength(1);
    expect(currentWebView().url).toMatch(/index\.html$/);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});

/** A second home screen beside the first, which the rider's press takes off again. */
function BesideASecondHost() {
  const [second, setSecond] = useState(true);
  return (
    <>
      <HomePage />
      {second && <HomePage />}
      <Pressable onPress={() => setSecond(false)}>
        <Text>Remove the second</Text>
      </Pressable>
    </>
  );
}

// Each screen's web view reports into events of its own, which it subscribes to while mounted.
describe('the screen owns its events', () => {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  let stopHandingOff: () => void;
  // Connects a fresh hand-off to the navigation events for each test.
  beforeEach(() => {
    const handOff = createExternalLinkHandOff();
    stopHandingOff = listenToNavigationEvents((event) => void handOff(event));
  });
  // A listener left over from an earlier test would hand the same link on again and break the
  // count of one.
  afterEach(() => stopHandingOff());

  // The first act lets the lookup settle so that a web view exists; only then can its page be
  // loaded.
  const shown = async () => {
    await act(async () => {});
    await act(() => currentWebView().loadSource());
  };
  // Each arrangement is a function, so it mounts its screens inside the test, after the hooks have
  // reset the fakes and subscribed the listener.
  const arrangements: [string, () => Promise<void>][] = [
    [
      'in StrictMode',
      async () => {
        // In development StrictMode sets effects up, tears them down and sets them up again, so a
        // subscription without a proper clean-up would report twice.
        await render(
          <StrictMode>
            <HomePage />
          </StrictMode>,
        );
        await shown();
      },
    ],
    [
      'shown anew after it was removed',
      async () => {
        const { unmount } = await render(<HomePage />);
        await shown();
        // The first screen has to let go of its subscriptions here, or the second one's events
        // would be answered twice.
        await unmount();
        await render(<HomePage />);
        await shown();
      },
    ],
    [
      'after a second host beside it left',
      async () => {
        await render(<BesideASecondHost />);
        await act(async () => {});
        await fireEvent.press(screen.getByText('Remove the second'));
        // Makes sure the removal took effect, so currentWebView below belongs to the screen that
        // stayed.
        expect(mountedWebViews).toHaveLength(1);
        await act(() => currentWebView().loadSource());
      },
    ],
  ];

  test.each(arrangements)('%s, a flutter:// link of the map is handed on once', async (_case, arrange) => {
    await arrange();
    await act(() => currentWebView().navigate('flutter://timetable.example.org/lines/S'));
    await act(async () => {});
    // Comparing the whole call list checks both the count and the address: the scheme changes from
    // flutter to https, and host and path stay the same.
    expect(canOpenURL.mock.calls).toEqual([['https://timetable.example.org/lines/S']]);
  });

  // Uses the same arrangements for back presses: a handler left behind by a removed screen could
  // take the press and keep the app open.
  (Platform.OS === 'android' ? test.each(arrangements) : test.skip.each(arrangements))(
    '%s, a back press at the entry page ends the app',
    async (_case, arrange) => {
      await arrange();
      await pressBack();
      expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    },
  );
});
