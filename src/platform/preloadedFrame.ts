/**
 * The web build's page starts loading the map in a frame of its own (public/index.html), in view and
 * the rider's from its first paint, covering the app's first screens. The app then lays that very
 * frame over its own place, so it is never loaded twice and never moved in the document; where the
 * app does not take it, it is dropped. Only the web build has it.
 */
export const PRELOADED_FRAME_ID = 'preloaded-web-content';

function preloadedFrame(): HTMLIFrameElement | undefined {
  const element = document.getElementById(PRELOADED_FRAME_ID);
  return element instanceof HTMLIFrameElement ? element : undefined;
}

/** Uncovers the app's own screen when the app did not take the preloaded frame. */
export function dropPreloadedFrame(): void {
  preloadedFrame()?.remove();
}

/** Whether the frame's own document has loaded, rather than the blank one every frame starts with. */
export function hasLoaded(frame: HTMLIFrameElement): boolean {
  const frameDocument = frame.contentDocument;
  return frameDocument?.readyState === 'complete' && frameDocument.URL !== 'about:blank';
}

/** Hands the preloaded frame to the app when it shows `entryPage` in `sandbox`; any other is dropped. */
export function takePreloadedFrame(entryPage: string, sandbox: string): HTMLIFrameElement | undefined {
  const frame = preloadedFrame();
  if (!frame) return undefined;
  if (frame.src !== new URL(entryPage, document.baseURI).href || frame.getAttribute('sandbox') !== sandbox) {
    frame.remove();
    return undefined;
  }
  frame.removeAttribute('id');
  return frame;
}
