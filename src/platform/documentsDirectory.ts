import { requireNativeModule } from 'expo';

// expo-file-system's native module. Its documents directory is all Android needs of the package;
// read here, it leaves the package's JavaScript classes, which only the iOS copy uses, out of Android's bundle.
const FILE_SYSTEM_MODULE = 'FileSystem';

/** The app's private documents directory as a plain absolute path, or null where the platform has none. */
export async function lookUpDocumentsDirectory(): Promise<string | null> {
  const uri = requireNativeModule<{ documentDirectory?: string | null }>(FILE_SYSTEM_MODULE).documentDirectory;
  if (!uri) return null;
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}
