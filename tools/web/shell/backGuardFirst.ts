import { injectable, type RunOf } from '../../../src/injectable';
import type { BACK_GUARD_ENTRY } from '../../../src/webBuild';

/**
 * The app's history entry, put in as the shell has loaded: the app starts a while after the map is
 * drawn, and a link the rider follows in the map before then must leave its entry behind the app's,
 * as it would once the app runs. Not sooner: Chromium at times takes a push made while a tab's page
 * is still loading for a replacement of that page's own entry, and nothing then stands in front of it.
 */
export const BACK_GUARD_FIRST = injectable(function backGuardFirst(
  _options: Record<string, never>,
  backGuardEntry: RunOf<typeof BACK_GUARD_ENTRY>,
) {
  function standInFront() {
    backGuardEntry().standInFront();
  }
  if (document.readyState === 'complete') standInFront();
  else window.addEventListener('load', standInFront, { once: true });
});
