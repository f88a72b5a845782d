import { migrationPlatform } from '@/platform/migrationPlatform';

import { createMoveFiles } from './createMoveFiles';

/** Copies the packaged web content into the documents directory, where iOS loads it from. */
export const moveFiles: () => Promise<void> = createMoveFiles(migrationPlatform);
