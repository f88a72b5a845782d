import { BackHandler } from 'react-native';

/**
 * React Native offers no exit with a status: on Android finishing the activity is the sanctioned
 * way out; iOS apps never end themselves, and there is no back button there to ask for it.
 */
export function exitProcess(_status: number): void {
  BackHandler.exitApp();
}
