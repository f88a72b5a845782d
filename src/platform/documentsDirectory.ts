import { Paths } from 'expo-file-system';

/** The app's private documents directory as a plain absolute path, or null where the platform has none. */
export async function lookUpDocumentsDirectory(): Promise<string | null> {
  const uri = Paths.document.uri;
  if (!uri) return null;
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}
