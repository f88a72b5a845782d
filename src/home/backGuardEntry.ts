import { shared } from '@/injectable';

/** The web build's history entry of its own, standing in front of the page the app was opened from. */
export interface BackGuardEntry {
  /** Whether a history state is that entry's. */
  isGuardState(state: unknown): boolean;
  /** Puts the entry in, where the current one is not it already. */
  standInFront(): void;
}

/**
 * The shell puts the entry in as it loads, before the rider can follow a link in the map, so the
 * frame's entries come after it however late the app starts; the app puts it in where no shell did.
 */
export const BACK_GUARD_ENTRY = shared(function backGuardEntry(): BackGuardEntry {
  const KEY = 'homeScreenBackGuard';
  function isGuardState(state: unknown): boolean {
    return typeof state === 'object' && state !== null && KEY in state;
  }
  return {
    isGuardState,
    standInFront() {
      if (isGuardState(window.history.state)) return;
      const state: Record<string, boolean> = {};
      state[KEY] = true;
      window.history.pushState(state, '');
    },
  };
});
