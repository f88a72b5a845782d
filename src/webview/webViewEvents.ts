import { EventStream, type Listener } from './eventStream';

export type NavigationKind = 'shouldStart' | 'startLoad' | 'finishLoad' | 'abortLoad';

/** What the web view reports about one navigation. */
export interface NavigationEvent {
  kind: NavigationKind;
  url: string | undefined;
  navigationType: number;
}

/**
 * The web view's process-wide side: its streams outlive any one screen, so start-up can subscribe
 * before the home screen exists, and the host that shows the page reports into them.
 */
export interface WebViewEvents {
  readonly navigationEvents: EventStream<NavigationEvent>;
  readonly backNotifications: EventStream<void>;
}

let instance: WebViewEvents | undefined;
const lastingNavigationListeners = new Set<Listener<NavigationEvent>>();

/** The one instance of the process, created on first use. */
export function webViewEvents(): WebViewEvents {
  if (!instance) {
    instance = { navigationEvents: new EventStream(), backNotifications: new EventStream() };
    for (const listener of lastingNavigationListeners) instance.navigationEvents.listen(listener);
  }
  return instance;
}

/** Ends the instance's streams; the next use creates a new instance. */
export function discardWebViewEvents(): void {
  instance?.navigationEvents.end();
  instance?.backNotifications.end();
  instance = undefined;
}

/**
 * Subscribes to the navigation events of the current instance and of every instance created after
 * it, so a listener survives the home screen's web view being discarded and shown again. It lasts
 * for the life of the process.
 */
export function listenToNavigationEvents(listener: Listener<NavigationEvent>): void {
  lastingNavigationListeners.add(listener);
  webViewEvents().navigationEvents.listen(listener);
}
