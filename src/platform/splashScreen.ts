import { keepCover, removeCover } from './splashCover';

/** However start-up goes, the rider sees the app after this long. */
const SPLASH_LONGEST_MS = 5_000;

let longestTimer: ReturnType<typeof setTimeout> | undefined;
let held = false;

/** Keeps the start cover up, so the rider never sees a half-built first screen. */
export function holdSplashScreen(): void {
  held = true;
  keepCover();
  longestTimer = setTimeout(releaseSplashScreen, SPLASH_LONGEST_MS);
}

export function releaseSplashScreen(): void {
  if (!held) return;
  held = false;
  clearTimeout(longestTimer);
  removeCover();
}
