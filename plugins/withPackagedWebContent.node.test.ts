/*
 * Runs the plugin and the web export on throwaway projects and inspects the files they leave.
 * templateProject and copyProject make such a project, applyPlugin or the npm script works on it,
 * and digests turns a folder into a map of names to hashes, so whole trees compare in one
 * assertion. The tests over the bare template share one project on which beforeAll has already run
 * the plugin twice, so they must only read it. The suites at the end call single functions on
 * small folders and Gradle snippets. Projects and folders are deleted in afterAll.
 */
import { compileModsAsync, IOSConfig, type ModPlatform } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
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

import withPackagedWebContent, {
  androidAssetFolder,
  PACKAGED_FOLDER,
  assertUnderscoreFoldersPackaged,
  missingPackagedFiles,
} from './withPackagedWebContent';
import { assetFiles } from '../src/migration/assetFiles';
import { copyProject, run } from '../tools/testing/projectCopy';
import { requireTypeScript } from '../tools/typescript';
import { ENTRY_PAGES, pageGuardScript, withPageGuard } from '../tools/web/webPageGuard';

/**
 * Milliseconds, so five minutes, for the tests that run the whole npm export script.
 */
const SLOW = 300_000;

/** Every file below `folder` with a digest of its bytes, or of its target for a link. */
function digests(folder: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // Folders leave no entry, so an empty folder on one side only does not make two trees differ.
    if (entry.isDirectory()) continue;
    // A link is hashed by its target's text and not followed, so a tree holding a link where the
    // other holds the file itself compares as different.
    const content = entry.isSymbolicLink() ? `link ${readlinkSync(path)}` : readFileSync(path);
    result[relative(folder, path)] = createHash('sha256').update(content).digest('hex');
  }
  return result;
}

/**
 * Matches only a tag whose sole attribute is src: `<script src="a.js">` gives a.js, while one that
 * also has `defer` is passed over. Without a match the result is undefined.
 */
const firstScriptSource = (page: string) => /<script src="([^"]+)">/.exec(page)?.[1];

/**
 * lstatSync does not follow links, so a symlink gives undefined even when its target has the right
 * bytes. A path that does not exist throws.
 */
const realFileBytes = (path: string) => (lstatSync(path).isFile() ? readFileSync(path) : undefined);

const PROJECT_ROOT = join(__dirname, '..');
/**
 * The plugin loads this module and the next from the project being built, in listedAssetFiles and
 * androidAssetFolder, so a template project needs its own copy of both.
 */
const ASSET_LIST = join('src', 'migration', 'assetFiles.ts');
const CONTENT_PLACE = join('src', 'packagedContent.ts');
const NATIVE_PLATFORMS: ModPlatform[] = ['android', 'ios'];

/**
 * What the plugin sees in a prebuild: the bare template's native projects (as the installed SDK
 * ships them), the packaged content and the list of its files, in a folder of its own.
 */
function templateProject(): string {
  const project = mkdtempSync(join(tmpdir(), 'quelvara-template-'));
  // Archive paths begin with "package/", which --strip-components=1 removes:
  // package/android/app/build.gradle lands in android/app/build.gradle below the project.
  const folders = NATIVE_PLATFORMS.map((platform) => `package/${platform}`);
  execFileSync('tar', [
    '-xzf',
    require.resolve('expo/template.tgz'),
    '--strip-components=1',
    '-C',
    project,
    ...folders,
  ]);
  // A copy and not a link, so tests can delete packaged files here without touching the real ones.
  cpSync(join(PROJECT_ROOT, PACKAGED_FOLDER), join(project, PACKAGED_FOLDER), { recursive: true });
  for (const module of [ASSET_LIST, CONTENT_PLACE]) {
    mkdirSync(dirname(join(project, module)), { recursive: true });
    cpSync(join(PROJECT_ROOT, module), join(project, module));
  }
  return project;
}

/** Runs the plugin's mods over `project`'s native files, as prebuild runs every plugin's. */
const applyPlugin = (project: string, platforms = NATIVE_PLATFORMS) =>
  compileModsAsync(withPackagedWebContent({ name: 'Fixture', slug: 'fixture' }), { projectRoot: project, platforms });

describe('the plugin over the bare template', () => {
  let project: string;
  let firstRun: { android: Record<string, string>; ios: Record<string, string> };
  let secondRun: typeof firstRun;
  const nativeDigests = () => ({ android: digests(join(project, 'android')), ios: digests(join(project, 'ios')) });

  beforeAll(async () => {
    project = templateProject();
    await applyPlugin(project);
    // Taken before the second run, which works on the same native folders and would hide what the
    // first one left.
    firstRun = nativeDigests();
    await applyPlugin(project);
    secondRun = nativeDigests();
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  test('copies the packaged folder into the APK assets under flutter_assets/assets', () => {
    const androidAssets = join(project, 'android', androidAssetFolder(project));
    // The maps must match in both directions, so an extra file fails as well as an absent one.
    expect(digests(androidAssets)).toEqual(digests(join(project, 'assets')));
    // Equal digests would also hold if both trees had the same link; this loop requires a real
    // file for each listed name.
    for (const name of assetFiles) {
      expect(realFileBytes(join(androidAssets, name))?.equals(readFileSync(join(project, 'assets', name)))).toBe(true);
    }
  });

  test("puts the app's Android entry page where the app loads it from", () => {
    // Android's own layout: file:///android_asset/ is what the app module's src/main/assets holds.
    // The phones' module by its full name: this project resolves the web's by default.
    const { webContentAddress } = requireTypeScript(join(PROJECT_ROOT, 'src', 'home', 'webContentAddress.ts'));
    const { entryPage } = webContentAddress('/unused-on-android', false);
    const packaged = entryPage.replace(/^file:\/\/\/android_asset\//, 'android/app/src/main/assets/');
    // replace returns its input unchanged when the prefix is absent, so this catches an address
    // outside android_asset before it is used as a path.
    expect(packaged).not.toBe(entryPage);
    expect(realFileBytes(join(project, packaged))?.equals(readFileSync(join(project, 'assets', 'index.html')))).toBe(
      true,
    );
  });

  test('keeps folders that begin with "_" in the APK', () => {
    const gradle = join(project, 'android', 'app', 'build.gradle');
    // The plugin checks this pattern but does not write it, so the result depends on what the
    // installed template sets.
    expect(() => assertUnderscoreFoldersPackaged(readFileSync(gradle, 'utf8'), gradle)).not.toThrow();
  });

  test('adds the packaged folder to the app bundle as a folder reference in the Resources phase', () => {
    const iosFolder = join(project, 'ios');
    const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project);
    // The section also holds a plain string comment beside each entry; optional access to
    // lastKnownFileType gives undefined for those and filters them out.
    const references = Object.entries(pbxproj.pbxFileReferenceSection()).filter(
      ([, reference]: [string, any]) => reference?.lastKnownFileType === 'folder',
    ) as [string, { path: string; sourceTree: string }][];
    // Counted after two runs, so a second run that added the reference again would show up as two.
    expect(references).toHaveLength(1);
    const [referenceKey, reference] = references[0];
    // The parsed project keeps the quotes as part of the value, hence the doubled quoting here and
    // the JSON.parse further down.
    expect(reference).toMatchObject({ path: '"../assets"', sourceTree: '"<group>"' });
    expect(JSON.stringify(reference)).not.toContain('undefined');

    const buildFileKeys = Object.entries(pbxproj.pbxBuildFileSection())
      .filter(([, buildFile]: [string, any]) => buildFile?.fileRef === referenceKey)
      .map(([key]) => key);
    const resources = Object.values(pbxproj.hash.project.objects.PBXResourcesBuildPhase).find(
      (phase: any) => typeof phase === 'object',
    ) as { files: { value: string }[] };
    expect(resources.files.map((file) => file.value)).toEqual(expect.arrayContaining(buildFileKeys));
    // arrayContaining accepts an empty list, so without this count the check above would pass even
    // if no build file pointed at the reference.
    expect(buildFileKeys).toHaveLength(1);

    // The folder lands in the bundle under its own name, so key "assets/" + name is the file below it.
    const bundled = resolve(iosFolder, JSON.parse(reference.path));
    expect(bundled).toBe(join(project, 'assets'));
    for (const name of assetFiles) expect(realFileBytes(join(bundled, name))).toBeDefined();
  });

  test('a second run changes nothing, so neither does a second prebuild', () => {
    // The Android copy is deleted and written again on each run; names and bytes are compared, not
    // file times.
    expect(secondRun).toEqual(firstRun);
  });
});

describe('a later build of the plugin', () => {
  let project: string;

  beforeAll(() => {
    project = templateProject();
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  test('leaves no file in the APK that the packaged content no longer has', async () => {
    const androidAssets = join(project, 'android', androidAssetFolder(project));
    mkdirSync(join(androidAssets, 'js'), { recursive: true });
    // Planted before the plugin runs. Copying over the folder without emptying it first would keep
    // this file, and its extra key would break the comparison below.
    writeFileSync(join(androidAssets, 'js', 'retired.js'), 'an earlier build');

    await applyPlugin(project, ['android']);

    expect(digests(androidAssets)).toEqual(digests(join(project, 'assets')));
  });
});

describe('a build from incomplete packaged web content', () => {
  const projects: string[] = [];
  // Covers the top level, a subfolder and a folder beginning with "_". Each must exist in the
  // packaged content, because rmSync without force throws on an absent path.
  const removed = ['index.html', 'js/map.js', '_nuxt/fonts/03783c5.eot'];

  /** `project` with the removed files taken out of its packaged content. */
  function incomplete(project: string): string {
    // Recorded before anything is removed, so afterAll still cleans up if a removal throws.
    projects.push(project);
    for (const name of removed) rmSync(join(project, PACKAGED_FOLDER, name));
    return project;
  }

  function expectEachMissingFileNamed(output: string) {
    for (const name of removed) expect(output).toContain(`  - ${name}`);
    expect(output).toContain('index.html (the entry page)');
  }

  afterAll(() => projects.forEach((project) => rmSync(project, { recursive: true, force: true })));

  test.each(NATIVE_PLATFORMS)('fails the %s prebuild naming each missing file', async (platform) => {
    // A prebuild that wrongly succeeds yields the text "no failure", which then fails the name
    // checks below with a readable message.
    const failure = await applyPlugin(incomplete(templateProject()), [platform]).then(
      () => 'no failure',
      (error: Error) => error.message,
    );

    expectEachMissingFileNamed(failure);
  });

  test(
    'fails the web export naming each missing file',
    () => {
      // exportWeb checks the packaged content before it starts the Expo export, so the names are
      // reported without a bundle being built.
      const { status, output } = run(incomplete(copyProject()), 'npm', [
        'run',
        'export:web',
        '--',
        '--output-dir',
        'dist',
      ]);

      expect(status).not.toBe(0);
      expectEachMissingFileNamed(output);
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
      // Compared again at the end: guarded pages written through a link would change the project's
      // own assets.
      const packagedBefore = digests(join(project, 'assets'));

      expect(run(project, 'npm', ['run', 'export:web', '--', '--output-dir', 'out'])).toMatchObject({ status: 0 });

      const exported = join(project, 'out', 'assets');
      expect(lstatSync(exported).isDirectory()).toBe(true);
      for (const name of assetFiles) {
        const packaged = readFileSync(join(project, 'assets', name));
        // The entry pages load the page guard ahead of their own scripts, and are otherwise the same.
        const guard = ENTRY_PAGES.includes(name) ? firstScriptSource(readFileSync(join(exported, name), 'utf8')) : '';
        if (guard) expect(readFileSync(resolve(exported, guard), 'utf8')).toBe(pageGuardScript());
        const expected = guard ? Buffer.from(withPageGuard(packaged.toString('utf8'), guard)) : packaged;
        // The name sits in both objects so that a failure says which file differs; a link gives
        // undefined for `same` and fails too.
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

  // Order counts in these results. In the last row index.html is put in front of the listed
  // a/b.js, and as only a/b.js exists, index.html alone is reported.
  test.each([
    ['nothing when all are there', ['index.html', 'a/b.js'], ['index.html', 'a/b.js'], []],
    ['each absent name', ['index.html'], ['index.html', 'a/b.js', 'c.css'], ['a/b.js', 'c.css']],
    ['the entry page even when the list leaves it out', ['a/b.js'], ['a/b.js'], ['index.html']],
  ])('reports %s', (_what, present, listed, missing) => {
    expect(missingPackagedFiles(packagedFolder(present), listed)).toEqual(missing);
  });

  test('counts a folder standing in for a file as missing', () => {
    const folder = packagedFolder(['index.html']);
    // Creates a folder called map.js: the path exists, but isFile is false for it.
    mkdirSync(join(folder, 'js', 'map.js'), { recursive: true });

    expect(missingPackagedFiles(folder, ['index.html', 'js/map.js'])).toEqual(['js/map.js']);
  });
});

describe('assertUnderscoreFoldersPackaged', () => {
  // The pattern is read with or without "=" and split at ":" into whole entries. The first row
  // gives !.svn, !.git, !CVS and !*~, none of which equals <dir>_*.
  test.each([
    ['the React Native template', `androidResources {\n  ignoreAssetsPattern '!.svn:!.git:!CVS:!*~'\n}`],
    ['an assignment', `androidResources { ignoreAssetsPattern = "!.svn:!.git" }`],
  ])('accepts %s', (_case, gradle) => {
    expect(() => assertUnderscoreFoldersPackaged(gradle, 'app/build.gradle')).not.toThrow();
  });

  // The first row has no pattern to read, which is refused just like a bad one; the second splits
  // into !.svn, <dir>_* and !CVS, and the middle entry is the one refused.
  test.each([
    ["Android's default, with no pattern set", 'android {\n}'],
    ['a pattern that drops "_" folders', `aaptOptions { ignoreAssetsPattern '!.svn:<dir>_*:!CVS' }`],
  ])('refuses %s, naming the file and the folder left out', (_case, gradle) => {
    expect(() => assertUnderscoreFoldersPackaged(gradle, 'app/build.gradle')).toThrow(
      /^app\/build\.gradle: .*assets\/_nuxt/,
    );
  });
});
