import { EventStream } from './eventStream';

export type NavigationKind = 'shouldStart' | 'startLoad' | 'finishLoad' | 'abortLoad' | 'other';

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
export interface WebViewComponent {
  readonly navigationEvents: EventStream<NavigationEvent>;
  readonly backNotifications: EventStream<void>;
}

let instance: WebViewComponent | undefined;

/** The one instance of the process, created on first use. */
export function webViewComponent(): WebViewComponent {
  instance ??= { navigationEvents: new EventStream(), backNotifications: new EventStream() };
  return instance;
}

/** Ends the instance's streams; the next use creates a new instance. */
export function discardWebViewComponent(): void {
  instance?.navigationEvents.end();
  instance?.backNotifications.end();
  instance = undefined;
}
