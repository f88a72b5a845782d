import { scriptCalling } from '@/injectable';
import { OUTSIDE_WINDOWS } from '@/outsideWindows';

import { patternSource } from './linkScheme';
import { PAGE_GUARD, PAGE_GUARD_PARTS } from './page/pageGuard';
import { PAGE_MESSAGE_KEYS } from './pageMessages';

/**
 * The script the web view runs in each page before the page's own: the guard against blocked
 * navigations, which also answers the app's pings. It ends in a value, as iOS wants of a script.
 */
export function pageScript(blockPattern: RegExp): string {
  const options = { blockPattern: patternSource(blockPattern), keys: PAGE_MESSAGE_KEYS };
  return `${scriptCalling(PAGE_GUARD, options, OUTSIDE_WINDOWS, ...PAGE_GUARD_PARTS)}\ntrue;`;
}
