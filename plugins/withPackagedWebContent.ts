import {
  withAppBuildGradle,
  withDangerousMod,
  withXcodeProject,
  type ConfigPlugin,
  type XcodeProject,
} from 'expo/config-plugins';
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { requireTypeScript } from '../tools/typescript';

/** Where the packaged web content lives in the project. */
export const PACKAGED_FOLDER = 'assets';
const ENTRY_PAGE = 'index.html';

// What the app reads as file:///android_asset/, below the Android project.
const ANDROID_PACKAGE_ASSETS = 'app/src/main/assets';

/** The folder reference as the Xcode project sees it from ios/, so the bundle holds it as "assets". */
export const IOS_FOLDER_REFERENCE = `../${PACKAGED_FOLDER}`;

/**
 * Below the Android project: where the app of the project being built loads the content from. Read
 * when the plugin runs, not when its module loads: every read of the app config loads the module.
 */
export function androidAssetFolder(projectRoot: string): string {
  const { ANDROID_CONTENT_FOLDER } = requireTypeScript(join(projectRoot, 'src', 'packagedContent.ts')) as {
    ANDROID_CONTENT_FOLDER: string;
  };
  return join(ANDROID_PACKAGE_ASSETS, ANDROID_CONTENT_FOLDER);
}

/**
 * The names the iOS migration copies, from the project being built. Expo compiles a TypeScript
 * plugin but not what it imports, so the list is loaded as every Node script here loads TypeScript.
 */
export function listedAssetFiles(projectRoot: string): readonly string[] {
  const { assetFiles } = requireTypeScript(join(projectRoot, 'src', 'migration', 'assetFiles.ts')) as {
    assetFiles: readonly string[];
  };
  return assetFiles;
}

/** The listed names (the entry page among them) that are not regular files in the packaged folder. */
export function missingPackagedFiles(packagedFolder: string, names: readonly string[]): string[] {
  const required = names.includes(ENTRY_PAGE) ? names : [ENTRY_PAGE, ...names];
  return required.filter((name) => !statSync(join(packagedFolder, name), { throwIfNoEntry: false })?.isFile());
}

/** Fails the build with every missing name when the packaged web content is incomplete. */
export function assertPackagedContent(projectRoot: string): string {
  const packagedFolder = join(projectRoot, PACKAGED_FOLDER);
  const missing = missingPackagedFiles(packagedFolder, listedAssetFiles(projectRoot));
  if (missing.length > 0) {
    const lines = missing.map((name) => `  - ${name}${name === ENTRY_PAGE ? ' (the entry page)' : ''}`);
    throw new Error(
      `The packaged web content in ${packagedFolder} lacks ${missing.length} of the files the app needs:\n${lines.join('\n')}`,
    );
  }
  return packagedFolder;
}

/**
 * Copies `source` into `target` with every link replaced by what it points at. cpSync's
 * `dereference` keeps links below the top as links from Node 22.17 on (nodejs/node#59168).
 */
export function copyFollowingLinks(source: string, target: string): void {
  mkdirSync(target, { recursive: true });
  for (const name of readdirSync(source)) {
    const from = join(source, name);
    if (statSync(from).isDirectory()) copyFollowingLinks(from, join(target, name));
    else copyFileSync(from, join(target, name));
  }
}

/** Replaces `destination` with a copy of `source`, so a second run leaves the same files. */
export function copyPackagedContent(source: string, destination: string): void {
  rmSync(destination, { recursive: true, force: true });
  copyFollowingLinks(source, destination);
}

/**
 * Android's default asset ignore pattern drops folders that begin with "_", which would leave
 * _nuxt out of the APK; the React Native template replaces it, and this makes sure it still does.
 */
export function assertUnderscoreFoldersPackaged(buildGradle: string, where: string): void {
  const pattern = /ignoreAssetsPattern\s*=?\s*['"]([^'"]*)['"]/.exec(buildGradle)?.[1];
  if (pattern === undefined || pattern.split(':').includes('<dir>_*')) {
    throw new Error(
      `${where}: androidResources.ignoreAssetsPattern must be set without "<dir>_*", or Android leaves ` +
        `${PACKAGED_FOLDER}/_nuxt out of the APK (found ${pattern === undefined ? 'no pattern' : `"${pattern}"`})`,
    );
  }
}

/** Adds the packaged folder to the app bundle as a folder reference; a second run adds nothing. */
export function addPackagedFolderReference(project: XcodeProject, folderPath = IOS_FOLDER_REFERENCE): XcodeProject {
  if (project.hasFile(folderPath)) return project;
  const mainGroup: string = project.getFirstProject().firstProject.mainGroup;
  const added = project.addResourceFile(folderPath, { lastKnownFileType: 'folder' }, mainGroup);
  if (!added) {
    throw new Error(`Could not add ${folderPath} to the Resources build phase of the Xcode project`);
  }
  // The xcode package writes unset fields as the text "undefined"; Xcode wants them left out.
  const reference = project.pbxFileReferenceSection()[added.fileRef];
  for (const key of Object.keys(reference)) if (reference[key] === undefined) delete reference[key];
  return project;
}

const withPackagedWebContent: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const packagedFolder = assertPackagedContent(mod.modRequest.projectRoot);
      const androidAssets = androidAssetFolder(mod.modRequest.projectRoot);
      copyPackagedContent(packagedFolder, join(mod.modRequest.platformProjectRoot, androidAssets));
      return mod;
    },
  ]);
  config = withAppBuildGradle(config, (mod) => {
    assertUnderscoreFoldersPackaged(mod.modResults.contents, mod.modResults.path);
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    assertPackagedContent(mod.modRequest.projectRoot);
    mod.modResults = addPackagedFolderReference(mod.modResults);
    return mod;
  });
};

export default withPackagedWebContent;
