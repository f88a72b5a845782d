import { ANDROID_CONTENT_FOLDER } from '@/packagedContent';
import { fileUrl } from '@/platform/fileUrl';
import type { WebContentAddress } from '@/webview/WebViewHost.types';

// Android reads the content where the app package keeps it; iOS reads the copy in the documents folder.
const PACKAGED_ENTRY_PAGE = `file:///android_asset/${ANDROID_CONTENT_FOLDER}/index.html`;

export function webContentAddress(documentsDirectory: string, ios: boolean): WebContentAddress {
  if (!ios) return { entryPage: PACKAGED_ENTRY_PAGE, readScope: '' };
  return {
    entryPage: fileUrl(`${documentsDirectory}/assets/index.html`),
    readScope: fileUrl(`${documentsDirectory}/assets`),
  };
}
