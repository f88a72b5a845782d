/**
 * The web build's HTML starts loading the map in a frame of its own (public/index.html), in view
 * but inert, so the rider sees the map as soon as it has loaded; the app then moves that frame
 * into its place. Only the web build has it.
 */
const PRELOADED_FRAME_ID = 'preloaded-web-content';
/** The app starts at the latest this long after the page, whether or not the map has loaded. */
const PRELOAD_WAIT_LONGEST_MS = 1_000;

type MovingParent = HTMLElement & { moveBefore?(node: Node, child: Node | null): void };

function preloadedFrame(): HTMLIFrameElement | undefined {
  const element = document.getElementById(PRELOADED_FRAME_ID);
  return element instanceof HTMLIFrameElement ? element : undefined;
}

/** Whether the frame's own document has loaded, rather than the blank one every frame starts with. */
export function hasLoaded(frame: HTMLIFrameElement): boolean {
  const frameDocument = frame.contentDocument;
  return frameDocument?.readyState === 'complete' && frameDocument.URL !== 'about:blank';
}

/** Runs `then` once the preloaded map has loaded, so its load does not wait for the app's start. */
export function afterPreloadedFrame(then: () => void): void {
  const frame = preloadedFrame();
  if (!frame || hasLoaded(frame)) {
    then();
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    then();
  };
  frame.addEventListener('load', start, { once: true });
  setTimeout(start, PRELOAD_WAIT_LONGEST_MS);
}

/**
 * Moves the preloaded frame into `container` and makes it the app's, when it shows `entryPage`.
 * Unlike appendChild, moveBefore keeps the frame's document instead of loading it again.
 */
export function adoptPreloadedFrame(container: HTMLElement, entryPage: string, style: string): HTMLIFrameElement | undefined {
  const frame = preloadedFrame();
  const parent = container as MovingParent;
  if (!frame) return undefined;
  if (frame.getAttribute('src') !== entryPage || !parent.moveBefore) {
    frame.remove();
    return undefined;
  }
  parent.moveBefore(frame, container.firstChild);
  for (const attribute of ['id', 'inert', 'aria-hidden', 'tabindex']) frame.removeAttribute(attribute);
  frame.style.cssText = style;
  return frame;
}

/** Uncovers the app's own screen when the app did not take the preloaded frame. */
export function dropPreloadedFrame(): void {
  preloadedFrame()?.remove();
}
