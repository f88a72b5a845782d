/**
 * What stands in for the native bridge in the web build's pages, written into the entry page ahead
 * of its own scripts. Until the app connects, a blocked link opens its outside page from here, so
 * the map is the rider's from its first paint, and stays so when the app's script never arrives.
 * Like the app's hand-off, it opens one page per burst of `burstMs`.
 */
export function webBridgeScript(linkPrefix: string, linkReplacement: string, burstMs: number): string {
  return `(function () {
  if (window.ReactNativeWebView) return;
  var prefix = ${JSON.stringify(linkPrefix)};
  var replacement = ${JSON.stringify(linkReplacement)};
  var burstMs = ${JSON.stringify(burstMs)};
  var open = window.open;
  var now = performance.now.bind(performance);
  var parse = JSON.parse;
  var receiver = null;
  var lastOpened = null;
  function openOutside(data) {
    var message;
    try { message = parse(data); } catch (error) { return; }
    var url = message && message.blockedNavigation;
    if (typeof url !== 'string' || url.indexOf(prefix) !== 0) return;
    var time = now();
    if (lastOpened !== null && time - lastOpened < burstMs) return;
    lastOpened = time;
    open.call(window, replacement + url.slice(prefix.length), '_blank', 'noopener,noreferrer');
  }
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({
      postMessage: function (data) { (receiver || openOutside)(String(data)); },
      connect: function (next) { receiver = next; }
    })
  });
})();`;
}

/** The bridge of a page the web build served, once the app has connected to it. */
export interface WebBridge {
  postMessage(data: string): void;
  connect?(receiver: (data: string) => void): void;
}
