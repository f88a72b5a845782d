import { reportUncaughtError } from '@/platform/reportUncaughtError';
import { urlLauncher } from '@/platform/urlLauncher';
import type { LaunchOptions } from '@/platform/urlLauncher.types';
import { linkRules } from '@/webview/linkScheme';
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
 * A hand-off of its own, timed by `now`. The app has one (`handOffExternalLink`); tests make theirs
 * with a clock they move.
 *
 * A page opening, and the BURST_MS after it opened, hold every further link back: one tap reported
 * by several routes opens one page, and a page sending links without end opens one a second (while
 * that page is in front of the map, no rider taps the map). A link the launcher refuses or fails on
 * opens nothing and holds nothing back.
 */
export function createExternalLinkHandOff(
  now: Clock = () => performance.now(),
): (event: NavigationEvent) => Promise<void> {
  const gate = linkRules.linkGate(now);

  async function openUnlessHeldBack(address: string): Promise<void> {
    if (gate.heldBack()) return;
    gate.opening();
    let opened = false;
    try {
      await urlLauncher.open(address, LAUNCH_OPTIONS);
      opened = true;
    } finally {
      gate.settled(opened);
    }
  }

  return async (event) => {
    const address = externalAddress(event.url);
    if (address === undefined || gate.heldBack()) return;
    urlLauncher
      .canOpen(address)
      .then((answer: unknown) => {
        if (answer === true) return openUnlessHeldBack(address);
        if (answer !== false) throw new Error(`The URL launcher gave no answer for ${address}`);
        return undefined;
      })
      .catch(reportUncaughtError);
  };
}

/**
 * Hands a link of the web content to the URL launcher. It does not wait for the launcher, so the
 * next event is handled while the launcher still works on this one; the launcher's failures go to
 * the report of uncaught errors.
 */
export const handOffExternalLink = createExternalLinkHandOff();
