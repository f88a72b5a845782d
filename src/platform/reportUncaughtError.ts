/** Hands an error that nothing awaits to React Native's handler of uncaught errors. */
export function reportUncaughtError(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, false);
}
