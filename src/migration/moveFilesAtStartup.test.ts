/*
 * Runs `main` as on an iPhone whose documents folder and bundle are temporary folders, and checks
 * that the shell appears after the copy, or not at all when the copy fails. A spy on `showAsRoot`
 * counts the copied files at the moment a screen is shown, which is what proves the order.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { main } from '@/main';
import * as startupRoot from '@/startupRoot';

import { assetFiles } from './assetFiles';
import { makeFixtureAssetRoot, makeTempFolder, removeTempFolders } from '../../tools/migration/fixtureAssetRoot';
import { placeNativeFileSystem } from '../../jest/nativeFileSystem';

jest.mock('@/platform/os', () => ({ isIOS: () => true }));

afterAll(removeTempFolders);


function countFiles(folder: string): number {
  if (!existsSync(folder)) return 0;
  return readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;
}

describe('start-up on iOS', () => {
  let documents: string;
  let shownWithFileCount: [startupRoot.RootScreen, number][];

  // The phone's own migration, on an iPhone whose folders are temporary ones here.
  function useAssets(bundle: string): void {
    placeNativeFileSystem({ documents, bundle });
  }

  beforeEach(() => {
    // Start-up may arm timers (the splash screen's); the file system's callbacks must stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    documents = makeTempFolder('documents');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    shownWithFileCount = [];
    // Taken before the spy replaces it; calling `startupRoot.showAsRoot` inside the mock would
    // call the mock again without end.
    const show = startupRoot.showAsRoot;
    jest.spyOn(startupRoot, 'showAsRoot').mockImplementation((screen) => {
      shownWithFileCount.push([screen, countFiles(join(documents, 'assets'))]);
      show(screen);
    });
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('starts the shell only after all 54 files are written', async () => {
    useAssets(makeFixtureAssetRoot());

    await main();

    expect(shownWithFileCount).toEqual([['shell', assetFiles.length]]);
  });

  test('does not start the shell when the migration fails', async () => {
    useAssets(makeFixtureAssetRoot([assetFiles[4]]));

    // `main` only rejects; the failure screen is put up by `startApp`, so no screen at all is
    // expected here.
    await expect(main()).rejects.toThrow(`assets/${assetFiles[4]}`);

    expect(shownWithFileCount).toEqual([]);
    // The fifth asset is missing, and the four before it stay.
    expect(countFiles(join(documents, 'assets'))).toBe(4);
  });
});
