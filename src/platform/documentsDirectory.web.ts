/**
 * Browsers have no documents directory, and the web build needs none: it loads the map from its own
 * origin. So the lookup answers wherever the app's page is served, storage or not.
 */
export async function lookUpDocumentsDirectory(): Promise<string | null> {
  return WEB_ROOT;
}

const WEB_ROOT = '/';
