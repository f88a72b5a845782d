// The web build's HTML starts loading the map in a frame of its own (public/index.html), in view
// and the rider's from its first paint; the app then lays that very frame over its own place, so
// it is never loaded twice and never moved in the document.
import { preloadedFrame } from '@/platform/startCover';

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
