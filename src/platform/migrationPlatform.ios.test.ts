/*
 * Runs moveFiles against temporary folders and compares the resulting tree with the fixture bytes.
 * onIPhone makes a new documents folder and a fixture bundle and installs both behind the faked
 * native module, so a test calls it before moveFiles. The helpers read the shared documents
 * variable and work only after that call.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { assetFiles } from '@/migration/assetFiles';
import { moveFiles } from '@/migration/moveFiles';

import { resetNativeFileSystem, placeNativeFileSystem } from '../../jest/nativeFileSystem';
import {
  EMPTY_ASSET,
  fixtureBytes,
  makeFixtureAssetRoot,
  makeTempFolder,
  removeTempFolders,
} from '../../tools/testing/migration/fixtureAssetRoot';

// The iPhone's copy as it runs: the migration over expo-file-system's JavaScript, with only its
// native module faked over temporary folders.
let documents: string;
const copy = (name: string) => readFileSync(join(documents, 'assets', name));
/**
 * Lists files at any depth relative to assets; the + 1 drops the separator, so
 * "<documents>/assets/css/global.css" becomes "css/global.css". Folders are left out, and sorting
 * makes the result independent of directory order.
 */
const copiedNames = () =>
  readdirSync(join(documents, 'assets'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(join(documents, 'assets').length + 1))
    .sort();

function onIPhone(omit: readonly (typeof assetFiles)[number][] = []) {
  documents = makeTempFolder('documents');
  placeNativeFileSystem({ documents, bundle: makeFixtureAssetRoot(omit) });
}

// The spy silences the console and lets the first test check the logged line.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  resetNativeFileSystem();
});
afterAll(removeTempFolders);

describe('the iPhone copy of the packaged content', () => {
  test('writes every listed file with its packaged bytes, the empty one empty, and says where', async () => {
    onIPhone();
    await moveFiles();
    expect(copiedNames()).toEqual([...assetFiles].sort());
    for (const name of assetFiles) expect(copy(name).equals(Buffer.from(fixtureBytes(name)))).toBe(true);
    expect(copy(EMPTY_ASSET)).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith(`Copy files to: ${documents}/assets`);
  });

  test('a second start writes the packaged bytes over a changed copy, also a longer one, and keeps other files', async () => {
    onIPhone();
    await moveFiles();
    // If the second run did not truncate, the tail of this long text would survive behind the
    // packaged bytes.
    writeFileSync(join(documents, 'assets', 'index.html'), 'x'.repeat(100_000));
    writeFileSync(join(documents, 'assets', 'rider-notes.txt'), 'kept');

    await moveFiles();

    expect(copy('index.html').equals(Buffer.from(fixtureBytes('index.html')))).toBe(true);
    expect(copy('rider-notes.txt').toString()).toBe('kept');
  });

  test('a folder where a file belongs is left with what it holds, and the copy fails there', async () => {
    onIPhone();
    const inTheWay = join(documents, 'assets', 'css', 'global.css');
    // createFileWithParents returns early when anything exists at the path, so this folder is not
    // replaced.
    mkdirSync(inTheWay, { recursive: true });
    writeFileSync(join(inTheWay, 'kept.txt'), 'kept');

    await expect(moveFiles()).rejects.toThrow();

    expect(readFileSync(join(inTheWay, 'kept.txt'), 'utf8')).toBe('kept');
  });

  test('an asset missing from the bundle fails the copy naming its key, after the files before it', async () => {
    onIPhone([assetFiles[4]]);
    await expect(moveFiles()).rejects.toThrow(`assets/${assetFiles[4]}`);
    // Index 4 is the fifth entry, so exactly entries 0 to 3 must exist: the copy follows list
    // order, and the failed asset leaves no empty file.
    expect(copiedNames()).toEqual([...assetFiles.slice(0, 4)].sort());
  });
});
