/**
 * Only iOS copies the web content (moveFiles.ios.ts): Android reads it from the app package and the
 * browser from the app's own origin, so their builds carry nothing of the copy.
 */
export async function moveFiles(): Promise<void> {
  throw new Error('Only iOS copies the web content');
}
