/** What the page script tells the app. */
type PageMessage = { blockedNavigation: string } | { pong: number };

export interface PageMessageHandlers {
  onPong(id: number): void;
  onBlockedNavigation(url: string): void;
}

/** Hands a message of the page script to its handler; anything else, or a link the rule does not block, is dropped. */
export function handlePageMessage(data: string, blockPattern: RegExp, handlers: PageMessageHandlers): void {
  const message = parsePageMessage(data);
  if (!message) return;
  if ('pong' in message) handlers.onPong(message.pong);
  else if (blockPattern.test(message.blockedNavigation)) handlers.onBlockedNavigation(message.blockedNavigation);
}

function parsePageMessage(data: string): PageMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { blockedNavigation, pong } = message as { blockedNavigation?: unknown; pong?: unknown };
  if (typeof blockedNavigation === 'string') return { blockedNavigation };
  if (typeof pong === 'number') return { pong };
  return undefined;
}

/** The message the app posts into the page to learn whether it still answers. */
export function pingMessage(id: number): { pageScriptPing: number } {
  return { pageScriptPing: id };
}

/**
 * Runs in the page before its own scripts. It refuses blocked navigations on every road a page can
 * take: Android lets a navigation through when the app does not answer its should-start question
 * within 250 ms (https://github.com/react-native-webview/react-native-webview/issues/3999), so the
 * native check alone is not enough. It also answers the app's pings, which a page that lost its
 * document or its process cannot.
 */
export function pageScript(blockPattern: RegExp): string {
  return `(function () {
  if (window.__pageScriptInstalled) return;
  window.__pageScriptInstalled = true;
  var pattern = new RegExp(${JSON.stringify(blockPattern.source)});
  function tell(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function blocked(url) {
    if (!pattern.test(String(url))) return false;
    tell({ blockedNavigation: String(url) });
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
  window.addEventListener('message', function (event) {
    if (event.data && typeof event.data.pageScriptPing === 'number') tell({ pong: event.data.pageScriptPing });
  });
})();
true;`;
}
