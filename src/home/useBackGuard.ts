import { useEffect } from 'react';

import type { WebViewComponent } from '@/webview/webViewComponent';

/**
 * Turns every back navigation that reaches the home screen into `onBack`. On the phone the system's
 * back press arrives through the web view host, which spends it on the page's history first.
 */
export function useBackGuard(component: WebViewComponent, onBack: () => void): void {
  useEffect(() => component.backNotifications.listen(onBack), [component, onBack]);
}
