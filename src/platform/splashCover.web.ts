import { dropPreloadedFrame } from './preloadedFrame';

/** The browser has no splash screen; the preloaded map covers the app's first screens instead. */
export function keepCover(): void {}

export function removeCover(): void {
  dropPreloadedFrame();
}
