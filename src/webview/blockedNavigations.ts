import { BURST_MS } from './linkScheme';

/**
 * The routes by which the web view reports one navigation to a blocked address: the should-start
 * question, the page script's message, a new window, and the load events of a navigation Android
 * let through.
 */
export type NavigationRoute = 'decision' | 'pageScript' | 'newWindow' | 'loadStart' | 'loadFinish' | 'loadError';

interface Navigation {
  url: string;
  at: number;
  routes: Set<NavigationRoute>;
}

/**
 * Tells the first report of a blocked navigation from its echoes. When Android stops waiting for
 * the app's answer (https://github.com/react-native-webview/react-native-webview/issues/3999), one
 * tap arrives as a should-start question and then as the start, finish and error of its load; a
 * click the page script reported may still reach the view as a navigation or a new window.
 * Each route carries a navigation once, so a route already seen for an address means a new tap.
 */
export function createBlockedNavigations(now: () => number = () => performance.now()) {
  let recent: Navigation[] = [];
  return {
    /** Whether this report is the first of its navigation. */
    isFirstReport(url: string, route: NavigationRoute): boolean {
      const time = now();
      // A navigation's echoes come close behind its first report: Android's late load events are
      // handled with its should-start question once the app's thread is free, and a click the page
      // script reported reaches the view, if at all, as the page goes on. A rider's next tap comes a
      // second or more later and is a tap of its own, whichever route it takes.
      recent = recent.filter((navigation) => time - navigation.at < BURST_MS);
      const echoed = recent.find((navigation) => navigation.url === url && !navigation.routes.has(route));
      if (echoed) {
        echoed.routes.add(route);
        return false;
      }
      recent.push({ url, at: time, routes: new Set([route]) });
      return true;
    },
  };
}
