/**
 * Browsers have no documents directory; the origin's private file system stands in for it, so the
 * lookup succeeds exactly where the browser offers storage.
 */
export async function lookUpDocumentsDirectory(): Promise<string | null> {
  if (!navigator.storage?.getDirectory) {
    throw new Error('This browser offers no storage for the app');
  }
  await navigator.storage.getDirectory();
  return ORIGIN_PRIVATE_ROOT;
}

const ORIGIN_PRIVATE_ROOT = '/';
