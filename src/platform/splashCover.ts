import * as SplashScreen from 'expo-splash-screen';

/** The native splash screen, kept up past the first frame. */
export function keepCover(): void {
  void SplashScreen.preventAutoHideAsync();
}

export function removeCover(): void {
  SplashScreen.hide();
}
