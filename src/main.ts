import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { handOffExternalLink } from '@/links/handOffExternalLink';
import { moveFiles } from '@/migration/moveFiles';
import { isIOS } from '@/platform/os';
import { reportUncaughtError } from '@/platform/reportUncaughtError';
import { listenToNavigationEvents, type NavigationEvent } from '@/platform/webViewComponent';

import { showAsRoot, StartupRoot } from './startupRoot';

function handOffLinks(event: NavigationEvent): void {
  handOffExternalLink(event).catch(reportUncaughtError);
}

/** The start-up sequence: each step begins when the one before it has completed. */
export async function main(): Promise<void> {
  registerRootComponent(StartupRoot);
  void SplashScreen.preventAutoHideAsync();

  if (isIOS()) await moveFiles();

  listenToNavigationEvents(handOffLinks);

  showAsRoot('shell');
  SplashScreen.hide();
}

/** Runs start-up; a failure reaches the runtime's report, and the rider gets a message, not the map. */
export function startApp(): void {
  main().catch((error: unknown) => {
    showAsRoot('startupFailure');
    SplashScreen.hide();
    reportUncaughtError(error);
  });
}
