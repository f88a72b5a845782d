import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { randomToken } from '@/platform/randomToken';

const RECOVERY_LIMIT = 3;
const RECOVERY_WINDOW_MS = 60_000;
const PING_TIMEOUT_MS = 1_000;

export interface ContentRecovery {
  /** Changes whenever the page must be shown in a fresh web view. */
  generation: number;
  /** Recoveries kept failing: show a message and let the rider try again. */
  gaveUp: boolean;
  /** The current web view has loaded its page, so nothing needs to cover it. */
  loaded: boolean;
  pageLoaded(): void;
  recover(): void;
  tryAgain(): void;
}

/**
 * A web view whose content process died shows a blank page for good; re-setting its source does
 * not reload it, a new instance does. Recoveries are bounded so a page that keeps crashing does not
 * loop.
 */
export function useContentRecovery(): ContentRecovery {
  const [generation, setGeneration] = useState(0);
  const [gaveUp, setGaveUp] = useState(false);
  const [loadedGeneration, setLoadedGeneration] = useState<number>();
  const recoveries = useRef<number[]>([]);

  const recover = useCallback(() => {
    const time = Date.now();
    const recent = recoveries.current.filter((earlier) => time - earlier < RECOVERY_WINDOW_MS);
    if (recent.length >= RECOVERY_LIMIT) {
      setGaveUp(true);
      return;
    }
    recoveries.current = [...recent, time];
    setGeneration((current) => current + 1);
  }, []);

  const tryAgain = useCallback(() => {
    setGaveUp(false);
    setGeneration((current) => current + 1);
  }, []);

  const pageLoaded = useCallback(() => setLoadedGeneration(generation), [generation]);

  return { generation, gaveUp, loaded: loadedGeneration === generation, pageLoaded, recover, tryAgain };
}

/**
 * On every return to the foreground, asks the page whether it still answers and calls `onSilent`
 * when no answer comes within a second. `sendPing` tells whether the page could be asked at all.
 * Each ping carries a fresh random id, so only a page that received it can answer it; the host
 * hands the receiver only the answers of the map's own frame. Returns the receiver for them.
 */
export function useForegroundPing(sendPing: (id: string) => boolean, onSilent: () => void): (id: string) => void {
  const ping = useEffectEvent(sendPing);
  const silent = useEffectEvent(onSilent);
  const pending = useRef<{ id: string; timer: ReturnType<typeof setTimeout> }>(undefined);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      clearTimeout(pending.current?.timer);
      pending.current = undefined;
      const id = randomToken();
      // A page the app cannot reach is not known to be lost.
      if (!ping(id)) return;
      const timer = setTimeout(() => {
        pending.current = undefined;
        silent();
      }, PING_TIMEOUT_MS);
      pending.current = { id, timer };
    });
    return () => {
      subscription.remove();
      clearTimeout(pending.current?.timer);
    };
  }, []);

  return useCallback((id: string) => {
    if (pending.current?.id !== id) return;
    clearTimeout(pending.current.timer);
    pending.current = undefined;
  }, []);
}
