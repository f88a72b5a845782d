import { injectable } from './injectable';
import type { PageMessageKeys } from '../pageMessages';

export interface WebBridgeOptions {
  linkPrefix: string;
  linkReplacement: string;
  burstMs: number;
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
 * Like the app's hand-off, it opens nothing within `burstMs` of a page it opened.
 */
export const WEB_BRIDGE = injectable(function webBridge(options: WebBridgeOptions) {
  const win = window as Window & { ReactNativeWebView?: WebBridge };
  if (win.ReactNativeWebView) return;
  const prefix = options.linkPrefix;
  const open = win.open;
  const now = performance.now.bind(performance);
  const parse = JSON.parse;
  const activation = navigator.userActivation;
  const Address = URL;
  function parses(address: string): boolean {
    try {
      new Address(address);
      return true;
    } catch {
      return false;
    }
  }
  let receiver: ((data: string) => void) | null = null;
  let lastOpened: number | null = null;
  function openOutside(data: string) {
    let message: Record<string, unknown> | null;
    try {
      message = parse(data);
    } catch {
      return;
    }
    const url = message && message[options.keys.blockedNavigation];
    if (typeof url !== 'string' || url.indexOf(prefix) !== 0) return;
    const address = options.linkReplacement + url.slice(prefix.length);
    // An address the browser cannot open opens nothing, and holds nothing back.
    if (!parses(address) || (lastOpened !== null && now() - lastOpened < options.burstMs)) return;
    // The browser blocks a window that no tap asked for, and says nothing.
    const tapped = !activation || activation.isActive;
    open.call(win, address, '_blank', 'noopener,noreferrer');
    if (tapped) lastOpened = now();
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
