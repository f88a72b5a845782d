import { scriptCalling } from '@/injectable';
import { OUTSIDE_WINDOWS } from '@/outsideWindows';

import { patternSource } from './linkScheme';
import { PAGE_GUARD } from './page/pageGuard';
import { PAGE_MESSAGE_KEYS } from './pageMessages';

/**
 * The script the web view runs in each page before the page's own: the guard against blocked
 * navigations, which also answers the app's pings. It ends in a value, as iOS wants of a script.
 */
export function pageScript(blockPattern: RegExp): string {
  return `${scriptCalling(PAGE_GUARD, { blockPattern: patternSource(blockPattern), keys: PAGE_MESSAGE_KEYS }, OUTSIDE_WINDOWS)}\ntrue;`;
}
