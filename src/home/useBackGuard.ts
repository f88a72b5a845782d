import { useEffect } from 'react';

import type { WebViewEvents } from '@/webview/webViewEvents';

/**
 * Turns every back navigation that reaches the home screen into `onBack`. On the phone the system's
 * back press arrives through the web view host, which spends it on the page's history first.
 */
export function useBackGuard(events: WebViewEvents, onBack: () => void): void {
  useEffect(() => events.backNotifications.listen(onBack), [events, onBack]);
}
