import { IOSConfig } from 'expo/config-plugins';
import { createHash } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { ANDROID_ASSET_FOLDER, assertUnderscoreFoldersPackaged, missingPackagedFiles } from './withPackagedWebContent';
import { assetFiles } from '../src/migration/assetFiles';
import { copyProject, prebuild, run } from '../tools/projectCopy';
import { ENTRY_PAGES, withPageGuard } from '../tools/web/webPageGuard';

const SLOW = 300_000;

/** Prebuild gives Xcode's objects new random ids every run; their order of appearance is what counts. */
function withOrderedObjectIds(pbxproj: string): string {
  const ids = new Map<string, number>();
  return pbxproj.replace(/\b[0-9A-F]{24}\b/g, (id) => {
    if (!ids.has(id)) ids.set(id, ids.size);
    return `object-${ids.get(id)}`;
  });
}

/** Every file below `folder` with a digest of its bytes, or of its target for a link. */
function digests(folder: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) continue;
    const content = entry.isSymbolicLink()
      ? `link ${readlinkSync(path)}`
      : entry.name === 'project.pbxproj'
        ? withOrderedObjectIds(readFileSync(path, 'utf8'))
        : readFileSync(path);
    result[relative(folder, path)] = createHash('sha256').update(content).digest('hex');
  }
  return result;
}

const realFileBytes = (path: string) => (lstatSync(path).isFile() ? readFileSync(path) : undefined);

describe('prebuild with the packaged web content', () => {
  let project: string;
  let firstRun: { android: Record<string, string>; ios: Record<string, string> };
  let secondRun: typeof firstRun;

  beforeAll(() => {
    project = copyProject();
    const first = prebuild(project);
    expect(first).toMatchObject({ status: 0 });
    firstRun = { android: digests(join(project, 'android')), ios: digests(join(project, 'ios')) };
    const second = prebuild(project);
    expect(second).toMatchObject({ status: 0 });
    secondRun = { android: digests(join(project, 'android')), ios: digests(join(project, 'ios')) };
  }, SLOW);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  test('copies the packaged folder into the APK assets under flutter_assets/assets', () => {
    const androidAssets = join(project, 'android', ANDROID_ASSET_FOLDER);
    expect(digests(androidAssets)).toEqual(digests(join(project, 'assets')));
    for (const name of assetFiles) {
      expect(realFileBytes(join(androidAssets, name))?.equals(readFileSync(join(project, 'assets', name)))).toBe(true);
    }
  });

  test('keeps folders that begin with "_" in the APK', () => {
    const gradle = join(project, 'android', 'app', 'build.gradle');
    expect(() => assertUnderscoreFoldersPackaged(readFileSync(gradle, 'utf8'), gradle)).not.toThrow();
  });

  test('adds the packaged folder to the app bundle as a folder reference in the Resources phase', () => {
    const iosFolder = join(project, 'ios');
    const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project);
    const references = Object.entries(pbxproj.pbxFileReferenceSection()).filter(
      ([, reference]: [string, any]) => reference?.lastKnownFileType === 'folder',
    ) as [string, { path: string; sourceTree: string }][];
    expect(references).toHaveLength(1);
    const [referenceKey, reference] = references[0];
    expect(reference).toMatchObject({ path: '"../assets"', sourceTree: '"<group>"' });
    expect(JSON.stringify(reference)).not.toContain('undefined');

    const buildFileKeys = Object.entries(pbxproj.pbxBuildFileSection())
      .filter(([, buildFile]: [string, any]) => buildFile?.fileRef === referenceKey)
      .map(([key]) => key);
    const resources = Object.values(pbxproj.hash.project.objects.PBXResourcesBuildPhase).find(
      (phase: any) => typeof phase === 'object',
    ) as { files: { value: string }[] };
    expect(resources.files.map((file) => file.value)).toEqual(expect.arrayContaining(buildFileKeys));
    expect(buildFileKeys).toHaveLength(1);

    // The folder lands in the bundle under its own name, so key "assets/" + name is the file below it.
    const bundled = resolve(iosFolder, JSON.parse(reference.path));
    expect(bundled).toBe(join(project, 'assets'));
    for (const name of assetFiles) expect(realFileBytes(join(bundled, name))).toBeDefined();
  });

  test('a second prebuild changes nothing', () => {
    expect(secondRun).toEqual(firstRun);
  });
});

describe('a build from incomplete packaged web content', () => {
  let project: string;
  const removed = ['index.html', 'js/map.js', '_nuxt/fonts/03783c5.eot'];

  beforeAll(() => {
    project = copyProject();
    for (const name of removed) rmSync(join(project, 'assets', name));
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  test.each([
    ['prebuild', (cwd: string) => prebuild(cwd)],
    ['the web export', (cwd: string) => run(cwd, 'npm', ['run', 'export:web', '--', '--output-dir', 'dist'])],
  ])(
    'fails %s naming each missing file',
    (_build, build) => {
      const { status, output } = build(project);

      expect(status).not.toBe(0);
      for (const name of removed) expect(output).toContain(`  - ${name}`);
      expect(output).toContain('index.html (the entry page)');
    },
    SLOW,
  );
});

describe('the web export', () => {
  let project: string;

  beforeAll(() => {
    project = copyProject();
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  test(
    'serves real copies of the packaged files under /assets/, not a link, the entry pages guarded',
    () => {
      const packagedBefore = digests(join(project, 'assets'));

      expect(run(project, 'npm', ['run', 'export:web', '--', '--output-dir', 'out'])).toMatchObject({ status: 0 });

      const exported = join(project, 'out', 'assets');
      expect(lstatSync(exported).isDirectory()).toBe(true);
      for (const name of assetFiles) {
        const packaged = readFileSync(join(project, 'assets', name));
        // The entry pages carry the page guard ahead of their own scripts, and are otherwise the same.
        const expected = ENTRY_PAGES.includes(name) ? Buffer.from(withPageGuard(packaged.toString('utf8'))) : packaged;
        expect({ name, same: realFileBytes(join(exported, name))?.equals(expected) }).toEqual({ name, same: true });
      }
      expect(digests(join(project, 'assets'))).toEqual(packagedBefore);
    },
    SLOW,
  );
});

describe('missingPackagedFiles', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  function packagedFolder(names: string[]): string {
    const folder = mkdtempSync(join(tmpdir(), 'quelvara-packaged-'));
    folders.push(folder);
    for (const name of names) {
      mkdirSync(dirname(join(folder, name)), { recursive: true });
      writeFileSync(join(folder, name), name);
    }
    return folder;
  }

  test.each([
    ['nothing when all are there', ['index.html', 'a/b.js'], ['index.html', 'a/b.js'], []],
    ['each absent name', ['index.html'], ['index.html', 'a/b.js', 'c.css'], ['a/b.js', 'c.css']],
    ['the entry page even when the list leaves it out', ['a/b.js'], ['a/b.js'], ['index.html']],
  ])('reports %s', (_what, present, listed, missing) => {
    expect(missingPackagedFiles(packagedFolder(present), listed)).toEqual(missing);
  });

  test('counts a folder standing in for a file as missing', () => {
    const folder = packagedFolder(['index.html']);
    mkdirSync(join(folder, 'js', 'map.js'), { recursive: true });

    expect(missingPackagedFiles(folder, ['index.html', 'js/map.js'])).toEqual(['js/map.js']);
  });
});

describe('assertUnderscoreFoldersPackaged', () => {
  test.each([
    ['the React Native template', `androidResources {\n  ignoreAssetsPattern '!.svn:!.git:!CVS:!*~'\n}`],
    ['an assignment', `androidResources { ignoreAssetsPattern = "!.svn:!.git" }`],
  ])('accepts %s', (_case, gradle) => {
    expect(() => assertUnderscoreFoldersPackaged(gradle, 'app/build.gradle')).not.toThrow();
  });

  test.each([
    ["Android's default, with no pattern set", 'android {\n}'],
    ['a pattern that drops "_" folders', `aaptOptions { ignoreAssetsPattern '!.svn:<dir>_*:!CVS' }`],
  ])('refuses %s, naming the file and the folder left out', (_case, gradle) => {
    expect(() => assertUnderscoreFoldersPackaged(gradle, 'app/build.gradle')).toThrow(
      /^app\/build\.gradle: .*assets\/_nuxt/,
    );
  });
});
