import { reportUncaughtError } from '@/platform/reportUncaughtError';
import { urlLauncher } from '@/platform/urlLauncher';
import type { LaunchOptions } from '@/platform/urlLauncher.types';
import { BURST_MS } from '@/webview/linkScheme';
import type { NavigationEvent } from '@/webview/webViewEvents';

import { externalAddress } from './externalLink';

// The launcher's options as the app asks for them; each platform's launcher honours what it can.
export const LAUNCH_OPTIONS: LaunchOptions = {
  inAppWebView: true,
  safariViewController: false,
  javaScript: true,
  domStorage: true,
  universalLinksOnly: false,
};

/** Milliseconds on a clock that only moves forward, such as performance.now. */
export type Clock = () => number;

/**
 * A hand-off of its own, with its own memory of the last link it handed on, timed by `now`. The
 * app has one (`handOffExternalLink`); tests make theirs with a clock they move.
 */
export function createExternalLinkHandOff(
  now: Clock = () => performance.now(),
): (event: NavigationEvent) => Promise<void> {
  let lastHandedOn: number | undefined;
  return async (event) => {
    const address = externalAddress(event.url);
    if (address === undefined) return;
    // A burst, whatever routes it took, opens one outside page: the first.
    const time = now();
    if (lastHandedOn !== undefined && time - lastHandedOn < BURST_MS) return;
    lastHandedOn = time;
    urlLauncher
      .canOpen(address)
      .then((answer: unknown) => {
        if (answer === true) return urlLauncher.open(address, LAUNCH_OPTIONS);
        if (answer !== false) throw new Error(`The URL launcher gave no answer for ${address}`);
        return undefined;
      })
      .catch(reportUncaughtError);
  };
}

/**
 * Hands a link of the web content to the URL launcher. It does not wait for the launcher, so the
 * next event is handled while the launcher still works on this one; the launcher's failures go to
 * the report of uncaught errors. Of a burst of links only the first is handed on (BURST_MS).
 */
export const handOffExternalLink = createExternalLinkHandOff();
