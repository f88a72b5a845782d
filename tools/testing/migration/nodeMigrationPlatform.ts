import { mkdir, open, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { MigrationPlatform, WritableFile } from '../../../src/migration/createMoveFiles';

export interface NodeMigrationPlatformOptions {
  /** A folder that holds the packaged `assets/` folder. */
  assetRoot: string;
  documentsDirectory: string | null;
  writeConsoleLine?: (line: string) => void;
  /** Makes the write to the matching target fail after half of its bytes, as a full disk would. */
  failWrite?: (path: string) => boolean;
}

/** The migration's services on Node's file system, for tests and the benchmark. */
export function createNodeMigrationPlatform(options: NodeMigrationPlatformOptions): MigrationPlatform {
  return {
    async lookUpDocumentsDirectory() {
      return options.documentsDirectory;
    },

    async readAsset(key) {
      return readFile(join(options.assetRoot, key));
    },

    async createFileWithParents(path) {
      await mkdir(dirname(path), { recursive: true });
      // Append mode creates a missing file and leaves an existing one as it is.
      await (await open(path, 'a')).close();
    },

    async openForWriting(path): Promise<WritableFile> {
      const handle = await open(path, 'w');
      return {
        async write(bytes) {
          if (options.failWrite?.(path)) {
            await handle.write(bytes, 0, Math.floor(bytes.length / 2));
            throw new Error(`Injected write failure at ${path}`);
          }
          await handle.writeFile(bytes);
        },
        flush: () => handle.sync(),
        close: () => handle.close(),
      };
    },

    writeConsoleLine: options.writeConsoleLine ?? ((line) => console.log(line)),
  };
}
