/**
 * The web build's page shows the map from its first paint in a frame of its own (public/index.html),
 * which covers the app's first screens until the app takes it over. Only the web build has it.
 */
export const PRELOADED_FRAME_ID = 'preloaded-web-content';

export function preloadedFrame(): HTMLIFrameElement | undefined {
  const element = document.getElementById(PRELOADED_FRAME_ID);
  return element instanceof HTMLIFrameElement ? element : undefined;
}

/** Uncovers the app's own screen when the app did not take the preloaded frame. */
export function dropPreloadedFrame(): void {
  preloadedFrame()?.remove();
}
