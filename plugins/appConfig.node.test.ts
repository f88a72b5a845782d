/*
 * Tests the native build setup at three levels: a Gradle text edit on a small string, the Android
 * and iOS projects that a real prebuild generates, and the build profiles in eas.json. The
 * prebuild runs once, in a temporary copy of the project, and the tests of its group then only
 * read from that copy, so they don't depend on each other's order. Expected versions come from
 * package.json and the installed packages rather than from literals, so an upgrade needs no edit
 * here.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { addEnglishLocaleFilter } from './withEnglishOnly';
import { androidAssetFolder, IOS_FOLDER_REFERENCE, PACKAGED_FOLDER } from './withPackagedWebContent';
import { copyProject, prebuild } from '../tools/testing/projectCopy';

const manifest = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
const projectManifest = manifest(join(__dirname, '..', 'package.json'));
const appVersion: string = projectManifest.version;
/**
 * Reads the version that Node resolves from this folder, which is an exact number, not the range
 * that package.json asks for.
 */
const installed = (name: string): string => manifest(require.resolve(`${name}/package.json`)).version;
// An SDK is a major of expo; React Native's releases are its minors.
const releaseLine = (name: string, version: string) =>
  version
    .split('.')
    .slice(0, name === 'react-native' ? 2 : 1)
    .join('.');

describe('addEnglishLocaleFilter', () => {
  // The ndkVersion line is a marker: finding it straight after the inserted block shows that the
  // filter landed at the top of the android block and left the rest in place.
  const gradle = 'apply plugin: "com.android.application"\n\nandroid {\n    ndkVersion rootProject.ext.ndkVersion\n}\n';

  test('adds the filter inside the android block, once', () => {
    const filtered = addEnglishLocaleFilter(gradle);
    expect(filtered).toMatch(
      /android \{\n {4}androidResources \{\n {8}localeFilters \+= \["en"\]\n {4}\}\n {4}ndkVersion/,
    );
    // Feeding the result back in must change nothing, or a file that already has the filter would
    // gain a second block.
    expect(addEnglishLocaleFilter(filtered)).toBe(filtered);
  });

  test('says where it could not add the filter', () => {
    // This input has no android block to extend. A string given to toThrow matches part of the
    // message, so the error has to name the file.
    expect(() => addEnglishLocaleFilter('plugins { id "x" }\n')).toThrow('android/app/build.gradle');
  });
});

describe('the generated native projects', () => {
  let project: string;
  let prebuildOutput: string;
  const read = (path: string) => readFileSync(join(project, path), 'utf8');

  beforeAll(() => {
    project = copyProject();
    const result = prebuild(project);
    // Checked before the output is kept, so a failed prebuild stops the group here instead of
    // showing up later as missing files.
    expect(result).toMatchObject({ status: 0 });
    prebuildOutput = result.output;
  }, 300_000);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  test('come from the bare template the installed SDK ships, cut for its expo and React Native', () => {
    // The O flag makes tar write the one member to standard output, so nothing is unpacked to
    // disk. A missing member makes tar exit with an error, which execFileSync throws.
    const template = JSON.parse(
      execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/package.json'], {
        encoding: 'utf8',
      }),
    );
    expect(template.name).toBe('expo-template-bare-minimum');
    // The template may give a tilde range: "~1.2.3" loses its tilde, then both sides are cut to
    // the major, "1". React Native below is compared in full.
    expect(releaseLine('expo', template.dependencies.expo.replace(/^~/, ''))).toBe(
      releaseLine('expo', installed('expo')),
    );
    expect(template.dependencies['react-native']).toBe(installed('react-native'));
    // Prebuild names any package whose version differs from the template's recommendation.
    expect(prebuildOutput).not.toMatch(/instead of recommended/);
  });

  test('Android may ask whether an https page can be opened, and keeps the keyboard from shrinking the map', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    // From Android 11 on, an app sees other apps' handlers only for intents declared under
    // queries, so a missing entry would make an installed browser look absent.
    expect(queries).toMatch(
      /<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<category android:name="android.intent.category.BROWSABLE"\/>\s*<data android:scheme="https"\/>\s*<\/intent>/,
    );
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustPan"/);
  });

  test('Android asks for the internet alone, and removes what libraries would add', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The second group is undefined when an entry has no remove marker, so Boolean turns it into
    // false and the entry counts as requested. Sorting makes manifest order irrelevant, so the
    // expected lists must be alphabetical.
    const permissions = (removed: boolean) =>
      [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"( tools:node="remove")?\/>/g)]
        .filter((match) => Boolean(match[2]) === removed)
        .map((match) => match[1])
        .sort();
    expect(permissions(false)).toEqual(['INTERNET']);
    expect(permissions(true)).toEqual([
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  test('both projects carry the one version of package.json', () => {
    // Escapes the dots for the patterns below: 1.2.3 becomes 1\.2\.3, which no longer matches
    // 1x2.3.
    const version = appVersion.replace(/\./g, '\\.');
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`versionName "${version}"`));
    expect(read('ios/Quelvara/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleShortVersionString</key>\\s*<string>${version}</string>`),
    );
  });

  test('Android is named Quelvara and carries English resources only', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Quelvara</string>');
    expect(read('android/app/build.gradle')).toMatch(/androidResources \{\s*localeFilters \+= \["en"\]/);
  });

  test.each([
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    'ios/Quelvara/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  ])('the stores get the app icon and splash logo: %s', (path) => {
    expect(existsSync(join(project, path))).toBe(true);
  });

  test('both carry the packaged map, as the app config applies its plugin', () => {
    // Both paths lie inside the copy, so this compares the page packaged for Android with the one
    // it was made from.
    expect(read(join('android', androidAssetFolder(project), 'index.html'))).toBe(
      read(join(PACKAGED_FOLDER, 'index.html')),
    );
    expect(read('ios/Quelvara.xcodeproj/project.pbxproj')).toContain(`path = "${IOS_FOLDER_REFERENCE}"`);
  });

  test('iOS is named Quelvara, in en_US with English as its only localisation, and needs nothing more for https', () => {
    const plist = read('ios/Quelvara/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Quelvara<\/string>/);
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>en_US<\/string>/);
    expect(plist).toMatch(/<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>en<\/string>\s*<\/array>/);
    // Opening https pages needs no LSApplicationQueriesSchemes entry, and none is added.
    expect(plist).not.toContain('LSApplicationQueriesSchemes');
  });
});

describe('EAS builds', () => {
  // Read while the tests are being collected, because test.each below needs the profile names
  // before any hook runs.
  const eas = manifest(join(__dirname, '..', 'eas.json'));
  const profiles: Record<string, { prebuildCommand?: string; autoIncrement?: boolean }> = eas.build;

  test('count the store build numbers themselves, raising them for every production build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(profiles.production.autoIncrement).toBe(true);
  });

  test('have development, preview and production profiles', () => {
    // arrayContaining allows further profiles, and the test below covers those too, since it takes
    // its names from the file.
    expect(Object.keys(profiles)).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
  });

  test.each(Object.keys(profiles))('the %s profile prebuilds from the installed SDK\u2019s template', (name) => {
    // EAS prebuilds as `expo prebuild` does unless a profile names another command or template.
    expect(profiles[name].prebuildCommand).toBeUndefined();
  });
});
