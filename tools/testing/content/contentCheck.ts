import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

export function listFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return found.sort();
}

export interface Reference {
  from: string;
  raw: string;
  /** Path inside the content root, or undefined when it points outside it or is absolute. */
  resolved: string | undefined;
}

// Anything quoted or in url(...) that names a file of a kind the content ships.
const FILE_LIKE = /\.(html|md|js|css|svg|png|jpe?g|ico|eot|woff2?|ttf)$|(^|\/)LICENSES$/;
const QUOTED = /["'`]([^"'`\s<>()]+)["'`]|url\(\s*["']?([^)"'\s]+?)["']?\s*\)/g;

/**
 * The file references in a page, style sheet or script. Pages and scripts resolve against the
 * page's folder, which is the content root; style sheets against their own folder.
 */
export function referencesIn(from: string, text: string): Reference[] {
  const base = from.endsWith('.css') ? posix.dirname(from) : '.';
  const refs: Reference[] = [];
  for (const match of text.matchAll(QUOTED)) {
    const raw = (match[1] ?? match[2]).replace(/[?#].*$/, '');
    if (!FILE_LIKE.test(raw)) continue;
    const absolute = raw.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(raw);
    const joined = posix.normalize(posix.join(base, raw));
    refs.push({ from, raw, resolved: absolute || joined.startsWith('..') ? undefined : joined });
  }
  return refs;
}

// A third-party bundle, unchanged: its quoted paths are module ids from its own build.
export const VENDORED = ['js/panzoom-8.0.0.js'];

export function contentReferences(root: string, files: readonly string[]): Reference[] {
  return files
    .filter((file) => /\.(html|css|js)$/.test(file) && !VENDORED.includes(file))
    .flatMap((file) => referencesIn(file, readFileSync(join(root, file), 'utf8')));
}

/** Files no other page, style sheet or script refers to. */
export function unreferenced(files: readonly string[], refs: readonly Reference[]): string[] {
  return files.filter((file) => !refs.some((ref) => ref.resolved === file && ref.from !== file));
}

export function totalBytes(root: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + statSync(join(root, file)).size, 0);
}
