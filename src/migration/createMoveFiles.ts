import type { MigrationPlatform, WritableFile } from '@/platform/migrationPlatform.types';

import { assetFiles } from './assetFiles';

// What a platform of its own implements, such as the tests' and the benchmark's on Node.
export type { MigrationPlatform, WritableFile };

/** The migration against the given platform services; start-up uses the one bound to the device. */
export function createMoveFiles(platform: MigrationPlatform): () => Promise<void> {
  return async function moveFiles(): Promise<void> {
    const documentsDirectory = await platform.lookUpDocumentsDirectory();
    if (documentsDirectory === null) {
      throw new Error('The platform reports no documents directory to copy the web content to');
    }
    const targetFolder = `${documentsDirectory}/assets`;
    platform.writeConsoleLine(`Copy files to: ${targetFolder}`);

    for (const name of assetFiles) await copyAsset(platform, name, `${targetFolder}/${name}`);
  };
}

// A frame of its own per file: a loop body's variables can keep the previous asset's bytes
// reachable while the next one is read.
async function copyAsset(platform: MigrationPlatform, name: string, targetPath: string): Promise<void> {
  const bytes = await platform.readAsset(`assets/${name}`);
  await platform.createFileWithParents(targetPath);
  await writeAndClose(await platform.openForWriting(targetPath), bytes);
}

async function writeAndClose(file: WritableFile, bytes: Uint8Array): Promise<void> {
  try {
    await file.write(bytes);
    await file.flush();
  } catch (writeFailure) {
    // Closed all the same; the write's error is the one that tells what went wrong.
    await file.close().catch(() => {});
    throw writeFailure;
  }
  await file.close();
}
