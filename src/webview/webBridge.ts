import { scriptCalling } from './page/injectable';
import { WEB_BRIDGE } from './page/webBridge';
import { PAGE_MESSAGE_KEYS } from './pageMessages';

/** The web build's stand-in for the native bridge, as the script an entry page runs first. */
export function webBridgeScript(linkPrefix: string, linkReplacement: string, burstMs: number): string {
  return scriptCalling(WEB_BRIDGE, { linkPrefix, linkReplacement, burstMs, keys: PAGE_MESSAGE_KEYS });
}
