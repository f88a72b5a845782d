import { dropPreloadedFrame } from './preloadedFrame';

/** However start-up goes, the rider sees the app after this long. */
export const SPLASH_LONGEST_MS = 5_000;

let longestTimer: ReturnType<typeof setTimeout> | undefined;

/** The browser has no splash screen; the preloaded map covers the app's first screens instead. */
export function holdSplashScreen(): void {
  longestTimer = setTimeout(releaseSplashScreen, SPLASH_LONGEST_MS);
}

export function releaseSplashScreen(): void {
  clearTimeout(longestTimer);
  dropPreloadedFrame();
}
