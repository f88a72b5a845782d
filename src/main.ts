import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { isIOS } from '@/platform/os';
import { reportUncaughtError } from '@/platform/reportUncaughtError';
import { webViewComponent, type NavigationEvent } from '@/platform/webViewComponent';

import { showAsRoot, StartupRoot } from './startupRoot';

/** Filled by the web asset migration. */
async function moveFilesHook(): Promise<void> {}

/** Filled by the external link hand-off. */
function linkHandOffHook(_event: NavigationEvent): void {}

/** The start-up sequence: each step begins when the one before it has completed. */
export async function main(): Promise<void> {
  registerRootComponent(StartupRoot);
  void SplashScreen.preventAutoHideAsync();

  if (isIOS()) await moveFilesHook();

  webViewComponent().navigationEvents.listen(linkHandOffHook);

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
