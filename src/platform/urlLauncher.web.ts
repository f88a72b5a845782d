/*
 * Hands links to the app's outside windows and turns a refused open into a rejected promise.
 */
import { outsideWindows } from '@/outsideWindows';

import type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  canOpen: async (url) => outsideWindows.canOpen(url),
  open: async (url) => {
    if (!outsideWindows.open(url)) throw new Error(`No tap asked to open ${url}`);
  },
};
