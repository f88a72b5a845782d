import { useEffect } from 'react';

import type { WebViewEvents } from '@/webview/webViewEvents';

import { BACK_GUARD_ENTRY } from './backGuardEntry';

const backGuardEntry = BACK_GUARD_ENTRY.run();

/**
 * The browser's back button is the back navigation here. A history entry of our own stands in front
 * of the page the app was opened from; going back past it is the back navigation that reaches the
 * home screen. The frame's entries sit after it, so the page's own history is spent first.
 */
export function useBackGuard(_events: WebViewEvents, onBack: () => void): void {
  useEffect(() => {
    backGuardEntry.standInFront();
    const onPopState = (event: PopStateEvent) => {
      if (!backGuardEntry.isGuardState(event.state)) onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [onBack]);
}
