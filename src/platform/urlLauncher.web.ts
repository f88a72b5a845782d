import type { UrlLauncher } from './urlLauncher.types';

const OPENABLE = /^https:\/\//;
// The outside page gets no handle on the app's window and no referrer from it.
const NEW_CONTEXT_FEATURES = 'noopener,noreferrer';

export const urlLauncher: UrlLauncher = {
  canOpen: async (url) => OPENABLE.test(url) && parses(url),
  open: async (url) => {
    // The browser blocks a window that no tap asked for, and says nothing: no page opened.
    const tapped = navigator.userActivation?.isActive !== false;
    window.open(url, '_blank', NEW_CONTEXT_FEATURES);
    if (!tapped) throw new Error(`No tap asked to open ${url}`);
  },
};

/** Whether the browser can make an address of `url`: it opens no window for one it cannot. */
function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
