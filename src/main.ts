import { registerRootComponent } from 'expo';

import { handOffExternalLink } from '@/links/handOffExternalLink';
import { moveFiles } from '@/migration/moveFiles';
import { isIOS } from '@/platform/os';
import { reportUncaughtError } from '@/platform/reportUncaughtError';
import { holdSplashScreen, releaseSplashScreen } from '@/platform/splashScreen';
import { listenToNavigationEvents, type NavigationEvent } from '@/webview/webViewEvents';

import { showAsRoot, StartupRoot } from './startupRoot';

function handOffLinks(event: NavigationEvent): void {
  handOffExternalLink(event).catch(reportUncaughtError);
}

/** The start-up sequence: each step begins when the one before it has completed. */
export async function main(): Promise<void> {
  registerRootComponent(StartupRoot);
  holdSplashScreen();

  if (isIOS()) await moveFiles();

  listenToNavigationEvents(handOffLinks);

  // The home screen lets the splash screen go once the map has loaded.
  showAsRoot('shell');
}

/** Runs start-up; a failure reaches the runtime's report, and the rider gets a message, not the map. */
export function startApp(): void {
  main().catch((error: unknown) => {
    showAsRoot('startupFailure');
    releaseSplashScreen();
    reportUncaughtError(error);
  });
}
