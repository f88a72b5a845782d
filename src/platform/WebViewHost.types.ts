/*
 * Describes what both WebViewHost versions receive; the browser one does not read options.
 */
import type { WebContentAddress } from '@/home/webContentAddress';
import type { WebViewOptions } from '@/home/webViewOptions';

import type { WebViewComponent } from './webViewComponent';

export interface WebViewHostProps {
  address: WebContentAddress;
  options: WebViewOptions;
  blockPattern: RegExp;
  component: WebViewComponent;
}
