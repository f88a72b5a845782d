/** The roads by which the web view reports one navigation to a blocked address. */
export type NavigationRoad = 'decision' | 'loadStart' | 'loadFinish' | 'loadError';

// Android sends a navigation's late load events within a second of its should-start question.
const SAME_NAVIGATION_MS = 2_000;

interface Navigation {
  url: string;
  at: number;
  roads: Set<NavigationRoad>;
}

/**
 * Tells the first report of a blocked navigation from its echoes. When Android stops waiting for
 * the app's answer (https://github.com/react-native-webview/react-native-webview/issues/3999), one
 * tap arrives as a should-start question and then as the start, finish and error of its load.
 * Each road carries a navigation once, so a road already seen for an address means a new tap.
 */
export function createBlockedNavigations(now: () => number = Date.now) {
  let recent: Navigation[] = [];
  return {
    /** Whether this report is the first of its navigation. */
    isFirstReport(url: string, road: NavigationRoad): boolean {
      const time = now();
      recent = recent.filter((navigation) => time - navigation.at < SAME_NAVIGATION_MS);
      const echoed = recent.find((navigation) => navigation.url === url && !navigation.roads.has(road));
      if (echoed) {
        echoed.roads.add(road);
        return false;
      }
      recent.push({ url, at: time, roads: new Set([road]) });
      return true;
    },
  };
}
