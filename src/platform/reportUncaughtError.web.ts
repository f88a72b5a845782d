/** Hands an error that nothing awaits to the browser's report of uncaught errors. */
export function reportUncaughtError(error: unknown): void {
  window.reportError(error);
}
