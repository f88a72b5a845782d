import { part } from '@/injectable';

import type { PageMessageKeys } from '../pageMessageFormat';
import type { GuardHelpers } from './helpers';

/**
 * Pings, and the reports of frames of an origin of their own. Only the first run in a window
 * answers pings. The window outlives document.open(), which takes that run's listeners along, and
 * the app must then see the map as lost even when a later run guards the blank document. A page
 * that sets this first silences its pings, not its guard.
 */
export const ANSWER_PINGS = part(function answerPings(helpers: GuardHelpers, keys: PageMessageKeys) {
  'use strict';
  const { win, define, hasOwn, getter } = helpers.basics;
  const { listen } = helpers.nodes;
  const { isBlocked } = helpers.addresses;
  const { tell, report, RELAYED } = helpers.reports;
  const ANSWERING = '__pageScriptAnswering';
  if (hasOwn(win, ANSWERING)) return;
  try {
    define(win, ANSWERING, { value: true });
  } catch {}
  const dataOf = getter<unknown>(MessageEvent.prototype, 'data');
  const sourceOf = getter<unknown>(MessageEvent.prototype, 'source');
  listen(win, 'message', function (event: Event) {
    const data = dataOf(event) as Record<string, unknown> | null;
    if (!data || typeof data !== 'object') return;
    if (hasOwn(data, keys.ping) && typeof data[keys.ping] === 'string') tell(keys.pong, data[keys.ping] as string);
    // Asks no more than the frame's own link to the address would.
    const source = sourceOf(event);
    if (hasOwn(data, RELAYED) && source && source !== win && isBlocked(data[RELAYED])) report(null, data[RELAYED]);
  });
});
