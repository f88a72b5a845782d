import type { WebContentAddress } from '@/webview/WebViewHost.types';

// The browser has no packaged asset folder; the web build serves the content beside its own page,
// wherever that page is served from.
const WEB_ENTRY_PAGE = 'assets/index.html';

export function webContentAddress(): WebContentAddress {
  return { entryPage: WEB_ENTRY_PAGE, readScope: '' };
}
