import { Platform } from 'react-native';

import { fileUrl } from '@/platform/fileUrl';
import type { WebContentAddress } from '@/webview/WebViewHost.types';

const ANDROID_ENTRY_PAGE = 'file:///android_asset/flutter_assets/assets/index.html';
// The browser has no packaged asset folder; the web build serves the content beside its own page,
// wherever that page is served from.
const WEB_ENTRY_PAGE = 'assets/index.html';

const PACKAGED_ENTRY_PAGE = Platform.OS === 'web' ? WEB_ENTRY_PAGE : ANDROID_ENTRY_PAGE;

export function webContentAddress(documentsDirectory: string, ios: boolean): WebContentAddress {
  if (!ios) return { entryPage: PACKAGED_ENTRY_PAGE, readScope: '' };
  return {
    entryPage: fileUrl(`${documentsDirectory}/assets/index.html`),
    readScope: fileUrl(`${documentsDirectory}/assets`),
  };
}
