import { useSyncExternalStore } from 'react';

import { EventStream } from '@/webview/eventStream';

import { StartupFailure } from './StartupFailure';
import { YontraApp } from './YontraApp';

export type RootScreen = 'none' | 'shell' | 'startupFailure';

/**
 * React Native wants its root component while the bundle loads, long before start-up has decided
 * what to show; this root shows what start-up puts into it, and nothing until then.
 */
let shown: RootScreen = 'none';
const changes = new EventStream<void>();

export function showAsRoot(screen: RootScreen): void {
  shown = screen;
  changes.emit();
}

const subscribe = (onChange: () => void) => changes.listen(onChange);
const currentScreen = () => shown;

export function StartupRoot() {
  switch (useSyncExternalStore(subscribe, currentScreen)) {
    case 'shell':
      return <YontraApp />;
    case 'startupFailure':
      return <StartupFailure />;
    case 'none':
      return null;
  }
}
