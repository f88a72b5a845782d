import { useEffect } from 'react';

import type { WebViewEvents } from '@/webview/webViewEvents';

const GUARD_STATE = { homeScreenBackGuard: true } as const;

/**
 * The browser's back button is the back navigation here. A history entry of our own stands in front
 * of the page the app was opened from; going back past it is the back navigation that reaches the
 * home screen. The frame's entries sit after it, so the page's own history is spent first.
 */
export function useBackGuard(_events: WebViewEvents, onBack: () => void): void {
  useEffect(() => {
    if (!isGuardState(window.history.state)) window.history.pushState(GUARD_STATE, '');
    const onPopState = (event: PopStateEvent) => {
      if (!isGuardState(event.state)) onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [onBack]);
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'homeScreenBackGuard' in state;
}
