import type { LaunchOptions } from '@/platform/urlLauncher.types';
import { urlLauncher } from '@/platform/urlLauncher';
import { reportUncaughtError } from '@/platform/reportUncaughtError';
import type { NavigationEvent } from '@/webview/webViewComponent';

import { externalAddress } from './externalLink';

// The launcher's options as the app asks for them; each platform's launcher honours what it can.
export const LAUNCH_OPTIONS: LaunchOptions = {
  inAppWebView: true,
  safariViewController: false,
  javaScript: true,
  domStorage: true,
  universalLinksOnly: false,
};

/**
 * Hands a link of the web content to the URL launcher. It does not wait for the launcher, so the
 * next event is handled while the launcher still works on this one; the launcher's failures go to
 * the report of uncaught errors.
 */
export async function handOffExternalLink(event: NavigationEvent): Promise<void> {
  const address = externalAddress(event.url);
  if (address === undefined) return;
  urlLauncher
    .canOpen(address)
    .then((answer: unknown) => {
      if (answer === true) return urlLauncher.open(address, LAUNCH_OPTIONS);
      if (answer !== false) throw new Error(`The URL launcher gave no answer for ${address}`);
      return undefined;
    })
    .catch(reportUncaughtError);
}
