/**
 * expo-splash-screen's native module (SplashScreenModule.swift and .kt), which cannot run under
 * Jest. The library's JavaScript calls it as it ships; this keeps what the rider would see.
 */
const state = { shown: true, hides: 0 };

export const nativeSplashScreen = {
  setOptions() {},
  hide() {
    if (state.shown) state.hides += 1;
    state.shown = false;
  },
  async hideAsync() {
    nativeSplashScreen.hide();
  },
  async preventAutoHideAsync() {
    return true;
  },
};

/** Whether the splash still covers the app, and how often it has gone since the last reset. */
export const splashScreen = {
  get shown() {
    return state.shown;
  },
  get hides() {
    return state.hides;
  },
};

/** A new start of the app: the splash covers it again. */
export function resetSplashScreen(): void {
  state.shown = true;
  state.hides = 0;
}
