import { injectable } from '@/injectable';
import type { OutsideWindows } from '@/outsideWindows';

import type { LinkRuleOptions, LinkRules } from './linkRules';
import type { PageMessageKeys, PageMessageReader } from './pageMessageFormat';

export interface StandInBridgeOptions {
  rules: LinkRuleOptions;
  keys: PageMessageKeys;
}

/** The bridge of a page the web build served, once the app has connected to it. */
export interface WebBridge {
  postMessage(data: string): void;
  connect?(receiver: (data: string) => void): void;
}

/**
 * What stands in for the native bridge in the web build's pages, written into the entry page ahead
 * of its own scripts. Until the app connects, a blocked link opens its outside page from here, so
 * the map is the rider's from its first paint, and stays so when the app's script never arrives.
 * It reads messages, rewrites links and holds them back by the app's own rules.
 */
export const STAND_IN_BRIDGE = injectable(function standInBridge(
  options: StandInBridgeOptions,
  linkRules: (options: LinkRuleOptions) => LinkRules,
  pageMessageFormat: (keys: PageMessageKeys) => PageMessageReader,
  outsideWindows: () => OutsideWindows,
) {
  const win = window as Window & { ReactNativeWebView?: WebBridge };
  if (win.ReactNativeWebView) return;
  const rules = linkRules(options.rules);
  const readMessage = pageMessageFormat(options.keys);
  const gate = rules.linkGate(performance.now.bind(performance));
  const windows = outsideWindows();
  let receiver: ((data: string) => void) | null = null;
  function openOutside(data: string) {
    const message = readMessage(data);
    const address = message && 'blockedNavigation' in message && rules.outsideAddress(message.blockedNavigation);
    // An address the browser cannot open opens nothing, and holds nothing back.
    if (!address || !windows.canOpen(address) || gate.heldBack()) return;
    gate.opening();
    gate.settled(windows.open(address));
  }
  const bridge: WebBridge = {
    postMessage: function (data) {
      (receiver || openOutside)(String(data));
    },
    connect: function (next) {
      receiver = next;
    },
  };
  Object.defineProperty(win, 'ReactNativeWebView', { value: Object.freeze(bridge) });
});
