import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { exitProcess } from '@/platform/exitProcess';
import { isIOS } from '@/platform/os';
import { releaseSplashScreen } from '@/platform/splashScreen';
import { useWebViewEvents } from '@/webview/webViewEvents';
import { WebViewHost } from '@/webview/WebViewHost';

import { useBackGuard } from './useBackGuard';
import { useDocumentsDirectory } from './useDocumentsDirectory';
import { webContentAddress } from './webContentAddress';
import { BLOCK_PATTERN, WEB_VIEW_BACKDROP, WEB_VIEW_OPTIONS } from './webViewOptions';

const NO_FILES_TEXT = 'Cannot load files';
const EXIT_STATUS_ON_BACK = 0;
const SAFE_EDGES = ['top', 'right', 'bottom', 'left'] as const;
// Long enough for a directory that is on its way; then the text is the truth and must be seen.
const NO_FILES_SPLASH_MS = 1_000;

/** The app's only screen: the web content over the whole usable area, or why it cannot be shown. */
export function HomePage() {
  const documentsDirectory = useDocumentsDirectory();
  if (documentsDirectory === undefined) return <NoFilesScreen />;
  return <WebContentScreen documentsDirectory={documentsDirectory} />;
}

function NoFilesScreen() {
  useEffect(() => {
    const timer = setTimeout(releaseSplashScreen, NO_FILES_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.plainScreen}>
      <Text>{NO_FILES_TEXT}</Text>
    </View>
  );
}

function WebContentScreen({ documentsDirectory }: { documentsDirectory: string }) {
  const events = useWebViewEvents();
  useBackGuard(events, _onBackPressed);
  useEffect(
    () =>
      events.navigationEvents.listen((event) => {
        if (event.kind === 'finishLoad') releaseSplashScreen();
      }),
    [events],
  );
  return (
    <View style={styles.backdrop}>
      <SafeAreaView style={styles.safeArea} edges={SAFE_EDGES}>
        <WebViewHost
          address={webContentAddress(documentsDirectory, isIOS())}
          options={WEB_VIEW_OPTIONS}
          blockPattern={BLOCK_PATTERN}
          backdrop={WEB_VIEW_BACKDROP}
          events={events}
        />
      </SafeAreaView>
    </View>
  );
}

/** Leaving the map leaves the app: the screen never pops. */
async function _onBackPressed(): Promise<boolean> {
  exitProcess(EXIT_STATUS_ON_BACK);
  return false;
}

const styles = StyleSheet.create({
  plainScreen: { flex: 1, backgroundColor: '#FFFFFF' },
  backdrop: { flex: 1, backgroundColor: WEB_VIEW_BACKDROP },
  safeArea: { flex: 1 },
});
