import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { assetFiles, type AssetFile } from '../../../src/migration/assetFiles';

/** The listed name that the fixture packages as an empty file. */
export const EMPTY_ASSET: AssetFile = '_nuxt/LICENSES';

/** Distinct bytes per name, binary ones included, and lengths that differ from name to name. */
export function fixtureBytes(name: AssetFile): Uint8Array {
  if (name === EMPTY_ASSET) return new Uint8Array(0);
  const index = assetFiles.indexOf(name);
  const text = Buffer.from(`${index}:${name}\n`.repeat(index + 1));
  return Buffer.concat([Buffer.from([0x00, 0xff, index]), text]);
}

const tempFolders: string[] = [];

export function makeTempFolder(label: string): string {
  const folder = mkdtempSync(join(tmpdir(), `quelvara-${label}-`));
  tempFolders.push(folder);
  return folder;
}

export function removeTempFolders(): void {
  for (const folder of tempFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** A folder holding `assets/` with the listed names, less those omitted. */
export function makeFixtureAssetRoot(omit: readonly AssetFile[] = []): string {
  const root = makeTempFolder('asset-root');
  for (const name of assetFiles) {
    if (omit.includes(name)) continue;
    const path = join(root, 'assets', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, fixtureBytes(name));
  }
  return root;
}
