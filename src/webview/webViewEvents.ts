import { useEffect, useState } from 'react';

import { EventStream, type Listener, type Unsubscribe } from './eventStream';

export type NavigationKind = 'shouldStart' | 'startLoad' | 'finishLoad' | 'abortLoad';

/** What the web view reports about one navigation. */
export interface NavigationEvent {
  kind: NavigationKind;
  url: string | undefined;
}

/** The events of one host: the host reports into them, and its screen listens. */
export interface WebViewEvents {
  readonly navigationEvents: EventStream<NavigationEvent>;
  readonly backNotifications: EventStream<void>;
}

export function createWebViewEvents(): WebViewEvents {
  return { navigationEvents: new EventStream(), backNotifications: new EventStream() };
}

const lastingNavigationListeners = new EventStream<NavigationEvent>();

/**
 * Subscribes to the navigation events of every host, the one on screen and any shown later, so
 * start-up can subscribe before the home screen exists and a listener outlives the screen.
 */
export function listenToNavigationEvents(listener: Listener<NavigationEvent>): Unsubscribe {
  return lastingNavigationListeners.listen(listener);
}

/**
 * Events of the caller's own, heard by the lasting listeners while the caller is mounted. They are
 * joined in an effect, not during render, so a render React throws away, or StrictMode's trial
 * unmount, leaves nothing joined or cut.
 */
export function useWebViewEvents(): WebViewEvents {
  const [events] = useState(createWebViewEvents);
  useEffect(() => events.navigationEvents.listen((event) => lastingNavigationListeners.emit(event)), [events]);
  return events;
}
