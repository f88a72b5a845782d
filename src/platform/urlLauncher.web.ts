import type { UrlLauncher } from './urlLauncher.types';

const OPENABLE = /^https:\/\//;
// The outside page gets no handle on the app's window and no referrer from it.
const NEW_CONTEXT_FEATURES = 'noopener,noreferrer';

export const urlLauncher: UrlLauncher = {
  canOpen: async (url) => OPENABLE.test(url),
  open: async (url) => {
    window.open(url, '_blank', NEW_CONTEXT_FEATURES);
  },
};
