import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { exitProcess } from '@/platform/exitProcess';
import { isIOS } from '@/platform/os';
import { useBackGuard } from '@/platform/useBackGuard';
import { webViewComponent } from '@/platform/webViewComponent';
import { WebViewHost } from '@/platform/WebViewHost';

import { useDocumentsDirectory } from './useDocumentsDirectory';
import { webContentAddress } from './webContentAddress';
import { BLOCK_PATTERN, WEB_VIEW_OPTIONS } from './webViewOptions';

export const NO_FILES_TEXT = 'Cannot load files';
export const WEB_VIEW_BACKDROP = '#F0F0F0';
const EXIT_STATUS_ON_BACK = 0;
const SAFE_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The app's only screen: the web content over the whole usable area, or why it cannot be shown. */
export function HomePage() {
  const documentsDirectory = useDocumentsDirectory();
  if (documentsDirectory === undefined) {
    return (
      <View style={styles.plainScreen}>
        <Text>{NO_FILES_TEXT}</Text>
      </View>
    );
  }
  return <WebContentScreen documentsDirectory={documentsDirectory} />;
}

function WebContentScreen({ documentsDirectory }: { documentsDirectory: string }) {
  const component = webViewComponent();
  useBackGuard(component, _onBackPressed);
  return (
    <View style={styles.backdrop}>
      <SafeAreaView style={styles.safeArea} edges={SAFE_EDGES}>
        <WebViewHost
          address={webContentAddress(documentsDirectory, isIOS())}
          options={WEB_VIEW_OPTIONS}
          blockPattern={BLOCK_PATTERN}
          component={component}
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
