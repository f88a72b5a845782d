/*
 * Runs the migration built by `createMoveFiles` against real temporary folders, through a Node
 * platform that reads a fixture asset root and writes into a documents folder. `setUp` joins the
 * two and wraps the platform in `recorded`, so a test can compare what landed on disk with the
 * exact sequence of platform calls. The cases go from a clean first run, through repeats over
 * damaged copies, to runs that fail at the lookup, a read or a write. Many expected counts rest on
 * a name's position in `assetFiles`, because files are copied one at a time in that order.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import type { MigrationPlatform } from '@/platform/migrationPlatform.types';

import { assetFiles, type AssetFile } from './assetFiles';
import { createMoveFiles } from './createMoveFiles';
import {
  EMPTY_ASSET,
  fixtureBytes,
  makeFixtureAssetRoot,
  makeTempFolder,
  removeTempFolders,
} from '../../tools/testing/migration/fixtureAssetRoot';
import {
  createNodeMigrationPlatform,
  type NodeMigrationPlatformOptions,
} from '../../tools/testing/migration/nodeMigrationPlatform';

/**
 * Asset keys already begin with `assets/`, so the root passed as `assetRoot` has to be the folder
 * that holds `assets`, not `assets` itself.
 */
const PROJECT_ROOT = join(__dirname, '..', '..');

afterAll(removeTempFolders);

/**
 * Kept in sorted order, because `tree` sorts its folders and the comparison is exact: a folder too
 * many fails as surely as one too few.
 */
const EXPECTED_FOLDERS = [
  'assets',
  'assets/_nuxt',
  'assets/_nuxt/fonts',
  'assets/_nuxt/img',
  'assets/css',
  'assets/images',
  'assets/images/tips',
  'assets/js',
];

/**
 * Index 4, so a run that cannot read this asset has already finished exactly four files.
 */
const FIFTH = assetFiles[4];

/** Every folder and file below `root`, as sorted relative paths. */
function tree(root: string): { folders: string[]; files: string[] } {
  const folders: string[] = [];
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        folders.push(relative(root, path));
        walk(path);
      } else {
        files.push(relative(root, path));
      }
    }
  };
  walk(root);
  return { folders: folders.sort(), files: files.sort() };
}

/** Descriptors this process holds open on `path`, read from the kernel rather than from our own bookkeeping. */
function openDescriptorsOn(path: string): string[] {
  // Each entry here is a symbolic link to what the descriptor has open, so this works only where
  // the kernel offers `/proc`.
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === path;
    } catch {
      // A descriptor can be gone between the listing and the link's reading, as the one that read
      // this very folder is; such an entry counts as not open on `path`.
      return false;
    }
  });
}

/** Records each platform call, with the file handle's calls, in the order they begin and end. */
function recorded(platform: MigrationPlatform, events: string[]): MigrationPlatform {
  return {
    async lookUpDocumentsDirectory() {
      events.push('lookup');
      return platform.lookUpDocumentsDirectory();
    },
    async readAsset(key) {
      events.push(`read ${key}`);
      try {
        // The `await` matters: with a bare `return`, `finally` would run as soon as the read had
        // begun, and `read done` would be recorded too early.
        return await platform.readAsset(key);
      } finally {
        events.push(`read done ${key}`);
      }
    },
    async createFileWithParents(path) {
      events.push(`create ${path}`);
      return platform.createFileWithParents(path);
    },
    async openForWriting(path) {
      events.push(`open ${path}`);
      const file = await platform.openForWriting(path);
      return {
        // The comma expression records the call first and then returns the real handle's promise,
        // so a call that fails still leaves its event.
        write: (bytes) => (events.push(`write ${path}`), file.write(bytes)),
        flush: () => (events.push(`flush ${path}`), file.flush()),
        close: () => (events.push(`close ${path}`), file.close()),
      };
    },
    writeConsoleLine(line) {
      events.push(`console ${line}`);
      platform.writeConsoleLine(line);
    },
  };
}

/**
 * `lines` holds what reached the platform's console, `events` every recorded platform call in
 * order. `moveFiles` may be called repeatedly, and both lists then go on growing over the runs.
 */
interface Setup {
  documents: string;
  target: (name: string) => string;
  lines: string[];
  events: string[];
  moveFiles: () => Promise<void>;
}

/**
 * Each call gets a documents folder of its own. `omit` takes effect only without an `assetRoot`,
 * since the fixture root is built just in that case; other options, such as `failWrite`, reach the
 * platform through the spread.
 */
function setUp(options: Partial<NodeMigrationPlatformOptions> & { omit?: AssetFile[] } = {}): Setup {
  const documents = makeTempFolder('documents');
  const lines: string[] = [];
  const events: string[] = [];
  const platform = createNodeMigrationPlatform({
    assetRoot: options.assetRoot ?? makeFixtureAssetRoot(options.omit),
    documentsDirectory: documents,
    writeConsoleLine: (line) => lines.push(line),
    ...options,
  });
  return {
    documents,
    target: (name) => join(documents, 'assets', name),
    lines,
    events,
    moveFiles: createMoveFiles(recorded(platform, events)),
  };
}

describe('a first run', () => {
  test('creates the eight folders and exactly the 54 files, each with its packaged bytes', async () => {
    const { documents, target, moveFiles } = setUp();

    await moveFiles();

    expect(tree(documents)).toEqual({
      folders: EXPECTED_FOLDERS,
      files: assetFiles.map((name) => `assets/${name}`).sort(),
    });
    for (const name of assetFiles) {
      expect(readFileSync(target(name)).equals(fixtureBytes(name))).toBe(true);
    }
  });

  test('leaves an empty file for a zero-byte asset', async () => {
    const { target, moveFiles } = setUp();

    await moveFiles();

    expect(statSync(target(EMPTY_ASSET)).isFile()).toBe(true);
    expect(statSync(target(EMPTY_ASSET)).size).toBe(0);
  });

  test('copies the real packaged web content byte for byte', async () => {
    // Looked up before the copy, so that a failure lists every absent asset at once instead of
    // stopping at the first unreadable one.
    const missing = assetFiles.filter((name) => !existsSync(join(PROJECT_ROOT, 'assets', name)));
    expect({ missingFromPackagedAssets: missing }).toEqual({ missingFromPackagedAssets: [] });
    const { documents, target, moveFiles } = setUp({ assetRoot: PROJECT_ROOT });

    await moveFiles();

    expect(tree(documents).files).toEqual(assetFiles.map((name) => `assets/${name}`).sort());
    for (const name of assetFiles) {
      const copied = readFileSync(target(name));
      const packaged = readFileSync(join(PROJECT_ROOT, 'assets', name));
      // Comparing a small object rather than the buffers makes a failure name the file without
      // printing its bytes.
      expect({ name, equal: copied.equals(packaged) }).toEqual({ name, equal: true });
    }
  });
});

describe('a second run', () => {
  // Each case defeats a different shortcut: the first keeps the file's size, so a size check would
  // miss it; the second would leave a stale tail if the target were not truncated; the fifth would
  // survive if empty assets were skipped as having nothing to write.
  const tamperings: [string, AssetFile, (path: string) => void][] = [
    ['changed in place', 'index.html', (path) => writeFileSync(path, Buffer.alloc(statSync(path).size, 0x2a))],
    ['grown longer than its asset', 'css/global.css', (path) => writeFileSync(path, Buffer.alloc(64 * 1024, 0x2a))],
    ['cut short', 'js/map.js', (path) => writeFileSync(path, 'x')],
    ['emptied', '_nuxt/fonts/03783c5.eot', (path) => writeFileSync(path, '')],
    ['filled although its asset is empty', EMPTY_ASSET, (path) => writeFileSync(path, 'stale')],
    ['deleted', 'README.md', (path) => unlinkSync(path)],
  ];

  test.each(tamperings)('restores the packaged bytes of a target %s', async (_how, name, tamper) => {
    const { target, moveFiles } = setUp();
    await moveFiles();
    tamper(target(name));

    await moveFiles();

    expect(readFileSync(target(name)).equals(fixtureBytes(name))).toBe(true);
  });

  test('writes every file again and leaves files outside the list alone', async () => {
    const { documents, target, moveFiles } = setUp();
    await moveFiles();
    // Every target is made stale, so a run that skipped files already present would fail for each
    // of them.
    for (const name of assetFiles) writeFileSync(target(name), 'stale');
    writeFileSync(target('notes.txt'), 'kept');
    mkdirSync(target('extra'));
    writeFileSync(target('extra/kept.bin'), 'kept too');

    await moveFiles();

    for (const name of assetFiles) {
      expect(readFileSync(target(name)).equals(fixtureBytes(name))).toBe(true);
    }
    expect(readFileSync(target('notes.txt'), 'utf8')).toBe('kept');
    expect(readFileSync(target('extra/kept.bin'), 'utf8')).toBe('kept too');
    // The two extra files are `notes.txt` and `extra/kept.bin`; both lie inside the target folder,
    // so clearing that folder before copying would break this.
    expect(tree(documents).files).toHaveLength(assetFiles.length + 2);
  });
});

describe('the console line', () => {
  test('is written once per run, after the lookup and before the first file', async () => {
    const { documents, lines, events, moveFiles } = setUp();

    await moveFiles();
    await moveFiles();

    expect(lines).toEqual([`Copy files to: ${documents}/assets`, `Copy files to: ${documents}/assets`]);
    // The last `lookup` opens the second run, so everything before it belongs to the first.
    const firstRun = events.slice(0, events.lastIndexOf('lookup'));
    expect(firstRun.slice(0, 3)).toEqual([
      'lookup',
      `console Copy files to: ${documents}/assets`,
      'read assets/200.html',
    ]);
    expect(firstRun.filter((event) => event.startsWith('console'))).toHaveLength(1);
  });

  test('is written also when the first copy then fails', async () => {
    // `200.html` is the first name in the list, so the run fails before any file has been copied.
    const { documents, lines, moveFiles } = setUp({ omit: ['200.html'] });

    await expect(moveFiles()).rejects.toThrow('assets/200.html');

    expect(lines).toEqual([`Copy files to: ${documents}/assets`]);
    // An asset is read before its target is created, so a failed first read leaves not even the
    // `assets` folder behind.
    expect(existsSync(join(documents, 'assets'))).toBe(false);
  });

  // In the first case the lookup succeeds with `null` and `moveFiles` raises the error itself; in
  // the second the lookup's own rejection passes through.
  test.each([
    ['reports none', async () => null, 'no documents directory'],
    ['fails', () => Promise.reject(new Error('lookup refused')), 'lookup refused'],
  ])('is not written, and nothing is read or created, when the lookup %s', async (_how, lookUp, message) => {
    const documents = makeTempFolder('documents');
    const lines: string[] = [];
    const events: string[] = [];
    const platform = createNodeMigrationPlatform({
      assetRoot: makeFixtureAssetRoot(),
      documentsDirectory: documents,
      writeConsoleLine: (line) => lines.push(line),
    });
    // The lookup is replaced beneath the recorder, so the attempt still shows up as the single
    // `lookup` event.
    const moveFiles = createMoveFiles(recorded({ ...platform, lookUpDocumentsDirectory: lookUp }, events));

    await expect(moveFiles()).rejects.toThrow(message);

    expect(lines).toEqual([]);
    expect(events).toEqual(['lookup']);
    expect(readdirSync(documents)).toEqual([]);
  });
});

describe('a failure', () => {
  test('of the fifth asset leaves exactly the first four files and names the missing key', async () => {
    const { documents, moveFiles } = setUp({ omit: [FIFTH] });

    await expect(moveFiles()).rejects.toThrow(`assets/${FIFTH}`);

    // `tree` sorts while `slice` keeps list order, so this also needs the first four names of the
    // list to be in sorted order.
    expect(tree(documents).files).toEqual(assetFiles.slice(0, 4).map((name) => `assets/${name}`));
  });

  test('of an asset on a later run keeps its earlier copy and touches nothing after it', async () => {
    const assetRoot = makeFixtureAssetRoot();
    const { target, moveFiles } = setUp({ assetRoot });
    await moveFiles();
    // Stamping every target with its own name tells three outcomes apart afterwards: rewritten,
    // left alone, or filled with another file's content.
    for (const name of assetFiles) writeFileSync(target(name), `earlier ${name}`);
    rmSync(join(assetRoot, 'assets', FIFTH));

    await expect(moveFiles()).rejects.toThrow(`assets/${FIFTH}`);

    assetFiles.forEach((name, index) => {
      // Indexes 0 to 3 were copied again before the failure. Index 4 keeps its earlier text
      // because its read fails before the target is opened, and the later ones are never reached.
      const expected = index < 4 ? Buffer.from(fixtureBytes(name)) : Buffer.from(`earlier ${name}`);
      expect({ name, bytes: readFileSync(target(name)) }).toEqual({ name, bytes: expected });
    });
  });

  // The number is the list index of the file that hits the blocker, and so also the count of files
  // completed before it.
  test.each([
    ['a regular file stands where the folder _nuxt must go', 'assets/_nuxt', 2],
    ['a folder stands where the file README.md must go', 'assets/README.md', 1],
  ])('reaches the caller when %s', async (_where, blocker, writtenBefore) => {
    const { documents, target, events, moveFiles } = setUp();
    const blockerPath = join(documents, blocker);
    // The recursive call creates `assets` as well; the other branch has to create it first, since
    // `writeFileSync` makes no parent folders.
    if (blocker.endsWith('.md')) mkdirSync(blockerPath, { recursive: true });
    else {
      mkdirSync(join(documents, 'assets'));
      writeFileSync(blockerPath, 'in the way');
    }

    // The code depends on which file system call meets the obstacle first, so any of the three
    // will do.
    await expect(moveFiles()).rejects.toMatchObject({ code: expect.stringMatching(/^(ENOTDIR|EEXIST|EISDIR)$/) });

    for (const name of assetFiles.slice(0, writtenBefore)) {
      expect(readFileSync(target(name)).equals(fixtureBytes(name))).toBe(true);
    }
    // The blocked file itself is left out with `+ 1`, since its read comes before the failure and
    // is rightly among the events.
    const later = assetFiles.slice(writtenBefore + 1);
    expect(events.some((event) => later.some((name) => event.endsWith(`assets/${name}`)))).toBe(false);
    // The obstacle must still be of the same kind, which rules out a migration that deletes
    // whatever stands in its way.
    expect(statSync(blockerPath).isDirectory()).toBe(blocker.endsWith('.md'));
  });

  test('of a write part way ends the run with that error and closes the file', async () => {
    // The seventh file: indexes 0 to 5 are written whole before it.
    const broken = assetFiles[6];
    const { documents, target, moveFiles } = setUp({ failWrite: (path) => path.endsWith(`/${broken}`) });

    await expect(moveFiles()).rejects.toThrow(`Injected write failure at ${target(broken)}`);

    for (const name of assetFiles.slice(0, 6)) {
      expect(readFileSync(target(name)).equals(fixtureBytes(name))).toBe(true);
    }
    // The injected failure strikes after half of the bytes, rounded down, and that partial file
    // stays on disk until a later run overwrites it.
    expect(statSync(target(broken)).size).toBe(Math.floor(fixtureBytes(broken).length / 2));
    // Seven names: the six whole files and the broken one.
    expect(tree(documents).files).toEqual(assetFiles.slice(0, 7).map((name) => `assets/${name}`));
    // Asks the kernel, since a handle left open after the failed write would show in neither the
    // error nor the folder.
    expect(openDescriptorsOn(target(broken))).toEqual([]);
  });
});

describe('the order', () => {
  test('copies the names in list order, each read, created, written, flushed and closed before the next read', async () => {
    const { documents, events, moveFiles } = setUp();

    await moveFiles();

    // Seven events per file, so with 54 files and the two opening events the whole run is 380
    // long. Comparing the full list also rules out overlapping files and repeated writes.
    const perFile = assetFiles.flatMap((name) => {
      const path = `${documents}/assets/${name}`;
      return [
        `read assets/${name}`,
        `read done assets/${name}`,
        `create ${path}`,
        `open ${path}`,
        `write ${path}`,
        `flush ${path}`,
        `close ${path}`,
      ];
    });
    expect(events).toEqual(['lookup', `console Copy files to: ${documents}/assets`, ...perFile]);
  });

  test('never has two asset reads in flight', async () => {
    const documents = makeTempFolder('documents');
    const platform = createNodeMigrationPlatform({
      assetRoot: makeFixtureAssetRoot(),
      documentsDirectory: documents,
      writeConsoleLine: () => {},
    });
    let inFlight = 0;
    let mostInFlight = 0;
    const moveFiles = createMoveFiles({
      ...platform,
      async readAsset(key) {
        // The count goes up before it is compared, so one lone read gives 1 and a read begun
        // during another would give 2.
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        // Let other work run meanwhile, so a second read would begin if the code allowed it.
        await new Promise((resolve) => setTimeout(resolve, 1));
        try {
          return await platform.readAsset(key);
        } finally {
          // In `finally`, so that a failing read would not stay counted as in flight.
          inFlight--;
        }
      },
    });

    await moveFiles();

    expect(mostInFlight).toBe(1);
  });
});
