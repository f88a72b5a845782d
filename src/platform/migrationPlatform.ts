import { File, FileMode, Paths } from 'expo-file-system';

import { lookUpDocumentsDirectory } from './documentsDirectory';
import { fileUrl } from './fileUrl';
import type { MigrationPlatform, WritableFile } from './migrationPlatform.types';

function fileAt(path: string): File {
  return new File(fileUrl(path));
}

/** The migration's services on iOS: the packaged folder sits in the app bundle as a folder named "assets". */
export const migrationPlatform: MigrationPlatform = {
  lookUpDocumentsDirectory,

  async readAsset(key) {
    const asset = new File(Paths.bundle, key);
    if (!asset.exists) throw new Error(`The app bundle holds no asset ${key}`);
    return asset.bytes();
  },

  async createFileWithParents(path) {
    const file = fileAt(path);
    // File.create replaces whatever stands at the path, a folder included; leave anything there alone.
    if (Paths.info(file.uri).exists) return;
    file.create({ intermediates: true, overwrite: false });
  },

  async openForWriting(path): Promise<WritableFile> {
    const handle = fileAt(path).open(FileMode.Truncate);
    return {
      // Runs on a native queue: close must wait for it, and its failure is the migration's.
      async write(bytes) {
        await handle.writeBytes(bytes);
      },
      // FileHandle writes go straight to the kernel and expo-file-system offers no fsync.
      async flush() {},
      async close() {
        handle.close();
      },
    };
  },

  writeConsoleLine(line) {
    console.log(line);
  },
};
