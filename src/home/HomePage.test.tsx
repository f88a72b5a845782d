import { act, render, screen } from '@testing-library/react-native';
import { Paths } from 'expo-file-system';
import { BackHandler } from 'react-native';

import { discardWebViewComponent, webViewComponent } from '@/webview/webViewComponent';

import { currentWebView } from '../../jest/nativeWebView';
import { HomePage } from './HomePage';

jest.mock('@/platform/os', () => ({ isIOS: jest.fn(() => true) }));
const { isIOS } = jest.requireMock<{ isIOS: jest.Mock }>('@/platform/os');

const DOCUMENTS_URI = 'file:///var/mobile/Containers/Data/Application/APP/Documents/';

function documentsDirectoryIs(lookup: () => string) {
  jest.replaceProperty(Paths, 'document', {
    get uri() {
      return lookup();
    },
  } as typeof Paths.document);
}

function backPressHandlers() {
  return jest.mocked(BackHandler.addEventListener).mock.calls.map(([, handler]) => handler);
}

function pressBack() {
  const handlers = backPressHandlers();
  return act(() => handlers.at(-1)?.());
}

const webView = () => screen.UNSAFE_getByType('RNCWebView' as never);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(BackHandler, 'addEventListener');
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  discardWebViewComponent();
  documentsDirectoryIs(() => DOCUMENTS_URI);
});

describe('HomePage', () => {
  test('shows "Cannot load files" until the documents directory arrives, then the web content', async () => {
    render(<HomePage />);
    expect(screen.getByText('Cannot load files')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.queryByText('Cannot load files')).toBeNull();
    expect(webView().props.source).toEqual({
      uri: 'file:///var/mobile/Containers/Data/Application/APP/Documents/assets/index.html',
    });
    expect(webView().props.allowingReadAccessToURL).toBe(
      'file:///var/mobile/Containers/Data/Application/APP/Documents/assets',
    );
  });

  test.each([
    ['the lookup fails', () => {
      throw new Error('no documents directory');
    }],
    ['the platform reports none', () => ''],
  ])('keeps "Cannot load files" when %s, on both variants', async (_case, lookup) => {
    for (const ios of [true, false]) {
      isIOS.mockReturnValue(ios);
      documentsDirectoryIs(lookup);
      const { unmount } = render(<HomePage />);
      await act(async () => {});
      expect(screen.getByText('Cannot load files')).toBeOnTheScreen();
      expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(0);
      unmount();
    }
  });

  test('keeps the directory already shown when a later lookup fails', async () => {
    const { rerender } = render(<HomePage />);
    await act(async () => {});
    documentsDirectoryIs(() => {
      throw new Error('gone');
    });
    rerender(<HomePage />);
    await act(async () => {});
    expect(webView()).toBeTruthy();
  });

  test('loads the packaged entry page with no read scope off iOS', async () => {
    isIOS.mockReturnValue(false);
    render(<HomePage />);
    await act(async () => {});
    expect(webView().props.source).toEqual({
      uri: 'file:///android_asset/flutter_assets/assets/index.html',
    });
    expect(webView().props.allowingReadAccessToURL).toBeUndefined();
  });
});

describe('back navigation', () => {
  test('is not intercepted while "Cannot load files" is shown', async () => {
    documentsDirectoryIs(() => '');
    render(<HomePage />);
    await act(async () => {});
    expect(backPressHandlers()).toHaveLength(0);
  });

  test('at the entry page ends the app, and the screen stays', async () => {
    render(<HomePage />);
    await act(async () => {});
    await pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(webView()).toBeTruthy();
  });

  test("steps back through the page's own history first", async () => {
    render(<HomePage />);
    await act(async () => {});
    act(() => currentWebView().loadSource());
    act(() => currentWebView().navigate('file:///var/mobile/Containers/Data/Application/APP/Documents/assets/200.html'));
    await pressBack();
    expect(currentWebView().commands.filter((command) => command.name === 'goBack')).toHaveLength(1);
    expect(currentWebView().url).toMatch(/index\.html$/);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  test("the web view's back notification ends the app too", async () => {
    render(<HomePage />);
    await act(async () => {});
    act(() => webViewComponent().backNotifications.emit());
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });
});
