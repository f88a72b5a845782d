import { scriptCalling } from '@/injectable';
import { OUTSIDE_WINDOWS } from '@/outsideWindows';

import { LINK_RULE_OPTIONS } from './linkScheme';
import { LINK_RULES } from './page/linkRules';
import { PAGE_MESSAGE_FORMAT } from './page/pageMessageFormat';
import { STAND_IN_BRIDGE } from './page/standInBridge';
import { PAGE_MESSAGE_KEYS } from './pageMessages';

/** The web build's stand-in for the native bridge, as the script an entry page runs first. */
export function standInBridgeScript(): string {
  return scriptCalling(
    STAND_IN_BRIDGE,
    { rules: LINK_RULE_OPTIONS, keys: PAGE_MESSAGE_KEYS },
    LINK_RULES,
    PAGE_MESSAGE_FORMAT,
    OUTSIDE_WINDOWS,
  );
}
