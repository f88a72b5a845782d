/** Only iOS copies the web content; the browser loads it from the app's own origin, so nothing here reaches the file system. */
export async function moveFiles(): Promise<void> {
  throw new Error('The web build copies no files');
}
