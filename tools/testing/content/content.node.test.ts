/*
 * Holds the packaged web content to its list of shipped files and checks the references between
 * them in both directions: each shipped file is referred to, and each reference leads to a shipped
 * file. The folder is listed and scanned once while the tests are declared, and they share the
 * result. Further tests cover type checking, run-time loading, the fallback page and total size.
 * The second group tries the reference finder itself on small samples.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, resolve } from 'node:path';

import { VENDORED, contentReferences, listFiles, referencesIn, totalBytes, unreferenced } from './contentCheck';
import { assetFiles } from '../../../src/migration/assetFiles';

const ASSETS = resolve(__dirname, '../../../assets');
const MAP_TSCONFIG = resolve(__dirname, '../../../tsconfig.map.json');
// The content a phone carries, kept small.
const CONTENT_BYTE_LIMIT = 3 * 1024 * 1024;

describe('the packaged content', () => {
  // Paths relative to the content folder, in the same form as assetFiles, which makes plain
  // includes() comparisons possible.
  const present = listFiles(ASSETS);
  const refs = contentReferences(ASSETS, present);

  test('holds exactly the shipped files', () => {
    const missing = assetFiles.filter((file) => !present.includes(file));
    const extra = present.filter((file) => !(assetFiles as readonly string[]).includes(file));
    // Both lists are compared at once, so a failure shows missing and extra files together.
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  test('refers to every shipped file from a page, style sheet or script', () => {
    expect(unreferenced(assetFiles, refs)).toEqual([]);
  });

  test('refers only to shipped files, by relative paths', () => {
    // A reference without a resolved path is one that is absolute or climbs out of the content. It
    // counts as broken, just like one to a file that is not shipped.
    const broken = refs
      .filter((ref) => !ref.resolved || !(assetFiles as readonly string[]).includes(ref.resolved))
      .map((ref) => `${ref.from}: ${ref.raw}`);
    expect(broken).toEqual([]);
  });

  test('has every script type-checked but the vendored one, whose types are declared', () => {
    // With --listFilesOnly the compiler prints the files the project takes in and stops, so this
    // shows which scripts are covered, not whether they pass.
    const listed = spawnSync(
      process.execPath,
      [require.resolve('typescript/bin/tsc'), '-p', MAP_TSCONFIG, '--listFilesOnly'],
      {
        encoding: 'utf8',
      },
    );
    // The listing also names files outside the content, such as declaration files; the prefix
    // drops them, and the rest become relative to match the other side.
    const checked = listed.stdout
      .split('\n')
      .filter((file) => file.startsWith(`${ASSETS}/`))
      .map((file) => posix.relative(ASSETS, file));
    // Only the compiler's side is sorted here, so the comparison relies on listFiles returning its
    // paths in the same order.
    expect(checked.sort()).toEqual(present.filter((file) => file.endsWith('.js') && !VENDORED.includes(file)));
  });

  test('loads no script as a module and fetches nothing at run time', () => {
    const code = present.filter((file) => /\.(html|js)$/.test(file) && !VENDORED.includes(file));
    const offenders = code.filter((file) => {
      const text = readFileSync(join(ASSETS, file), 'utf8');
      // The lookahead lets through the SVG namespace, an identifier that is not fetched; other
      // http and https addresses count as offences, even in comments.
      return /type=["']module["']|\bfetch\(|XMLHttpRequest|\bimport\(|https?:\/\/(?!www\.w3\.org\/2000\/svg)/.test(
        text,
      );
    });
    expect(offenders).toEqual([]);
  });

  test('serves the same page from the fallback entry, but for its note and its link back', () => {
    const lines = (file: string) => readFileSync(join(ASSETS, file), 'utf8').split('\n');
    const entry = lines('index.html');
    const fallback = lines('200.html');
    // The lines each page may have to itself. They are matched whole, so a change of indentation
    // in a page needs the same change here.
    const own = {
      entry: ['<link rel="alternate" href="200.html" title="Fallback entry">'],
      fallback: [
        '<!-- Fallback entry: the same page, opened when a host has no file for the requested address. -->',
        '<link rel="canonical" href="index.html">',
      ],
    };
    // The filters below would not notice if one of these lines had gone, so their presence is
    // checked first.
    own.entry.forEach((line) => expect(entry).toContain(line));
    own.fallback.forEach((line) => expect(fallback).toContain(line));
    // With their own lines removed, both pages must agree line by line and in order, so an edit to
    // one has to be made in the other.
    expect(fallback.filter((line) => !own.fallback.includes(line))).toEqual(
      entry.filter((line) => !own.entry.includes(line)),
    );
  });

  test(`stays within ${CONTENT_BYTE_LIMIT} bytes`, () => {
    expect(totalBytes(ASSETS, present)).toBeLessThanOrEqual(CONTENT_BYTE_LIMIT);
  });
});

describe('reference checking', () => {
  // Style sheet paths resolve from the sheet's folder, so '../_nuxt/i.svg' in 'css/global.css'
  // becomes '_nuxt/i.svg', and a trailing '?#iefix' is dropped. The path in '_nuxt/tips.js'
  // resolves from the content's root instead, not from '_nuxt'.
  test.each([
    ['index.html', '<script src="_nuxt/a.js"></script>', '_nuxt/a.js'],
    ['index.html', '<link rel="icon" href="./favicon.ico">', 'favicon.ico'],
    ['css/global.css', "src: url('../_nuxt/fonts/x.eot?#iefix')", '_nuxt/fonts/x.eot'],
    ['css/global.css', 'background: url(../_nuxt/i.svg) no-repeat', '_nuxt/i.svg'],
    ['_nuxt/tips.js', "{ src: 'images/tips/S6-water-1.jpg' }", 'images/tips/S6-water-1.jpg'],
    ['index.html', '<link rel="license" href="_nuxt/LICENSES">', '_nuxt/LICENSES'],
  ])('%s resolves %s to %s', (from, text, expected) => {
    expect(referencesIn(from, text).map((ref) => ref.resolved)).toEqual([expected]);
  });

  test.each([
    ['index.html', '<script src="/assets/js/map.js"></script>'],
    ['index.html', '<img src="https://cdn.example.com/logo.svg">'],
    ['css/global.css', "url('../../fonts/a.woff2')"],
  ])('%s: %s is not a path inside the content', (from, text) => {
    // The reference is still reported, with no resolved path, rather than left out; that is how
    // the shipped content's test can list it as broken. From 'css', '../../fonts' ends one level
    // above the content.
    expect(referencesIn(from, text).map((ref) => ref.resolved)).toEqual([undefined]);
  });

  test('names the files nothing refers to, ignoring a file that only names itself', () => {
    const root = mkdtempSync(join(tmpdir(), 'content-'));
    mkdirSync(join(root, 'js'));
    writeFileSync(join(root, 'index.html'), '<script src="js/a.js"></script>');
    writeFileSync(join(root, 'js/a.js'), "var self = 'js/a.js';");
    writeFileSync(join(root, 'js/b.js'), "var self = 'js/b.js';");
    writeFileSync(join(root, 'unused.png'), '');
    const files = listFiles(root);
    // Only 'js/a.js' is named by another file, index.html. 'js/b.js' names just itself, which does
    // not count, and nothing names index.html or the picture.
    expect(unreferenced(files, contentReferences(root, files))).toEqual(['index.html', 'js/b.js', 'unused.png']);
  });
});
