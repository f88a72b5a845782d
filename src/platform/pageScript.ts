/** The message a page sends when the guard below has refused one of its navigations. */
export interface BlockedNavigationMessage {
  blockedNavigation: string;
}

export function parseBlockedNavigation(data: string): string | undefined {
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return undefined;
    const url = (message as Partial<BlockedNavigationMessage>).blockedNavigation;
    return typeof url === 'string' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs in the page before its own scripts and refuses blocked navigations there, on every road a
 * page can take. Android lets a navigation through when the app does not answer its should-start
 * question within 250 ms 
 * (https://github.com/react-native-webview/react-native-webview/issues/3999), so the native check alone is not enough.
 */
export function linkGuardScript(blockPattern: RegExp): string {
  return `(function () {
  if (window.__linkGuardInstalled) return;
  window.__linkGuardInstalled = true;
  var pattern = new RegExp(${JSON.stringify(blockPattern.source)});
  function blocked(url) {
    if (!pattern.test(String(url))) return false;
    window.ReactNativeWebView.postMessage(JSON.stringify({ blockedNavigation: String(url) }));
    return true;
  }
  function closestLink(node) {
    while (node && !(node.tagName === 'A' || node.tagName === 'AREA')) node = node.parentNode;
    return node;
  }
  document.addEventListener('click', function (event) {
    var link = closestLink(event.target);
    if (link && link.href && blocked(link.href)) event.preventDefault();
  }, true);
  document.addEventListener('submit', function (event) {
    if (blocked(event.target.action)) event.preventDefault();
  }, true);
  var open = window.open;
  window.open = function (url) {
    if (blocked(url)) return null;
    return open.apply(window, arguments);
  };
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      if (event.cancelable && pattern.test(event.destination.url)) {
        event.preventDefault();
        blocked(event.destination.url);
      }
    });
  }
})();
true;`;
}
