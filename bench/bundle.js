/*
 * Bytes of the Android Hermes bundle and of the web bundle, each with its ten largest modules
 * (node_modules folded to package names, our own files by path), attributed from source maps, and
 * each against a blank app of the same SDK exported from the same node_modules.
 *   npm run bench:bundle    (--help says what it measures)
 */
/* global Buffer */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const process = require('node:process');

const { readSettings } = require('./support/settings');
const { bytecodeBytesBySource, jsBytesBySource, sourcesOf } = require('./support/sourceMap');
const { bytes } = require('./support/stats');
const { PROJECT_ROOT, runInProject } = require('../tools/web/releaseExport');

const ABOUT = {
  command: 'npm run bench:bundle',
  measures:
    'bytes of the Android Hermes bundle and of the web bundle, each with its ten largest modules (packages by name, our own files by path), attributed from their source maps',
  against:
    "a blank app of the same SDK, exported from the same node_modules: aims at most 1.10x the blank app's on Android, 1.20x on the web",
};
// Called as the module loads, so it runs on a plain require as well as from the command line.
readSettings(module, ABOUT);

const TOP = 10;
// Aims for the app's bundles as a multiple of the blank app's.
const AIM = { android: 1.1, web: 1.2 };

// Expo's blank template: one screen with a line of text and the status bar.
const BLANK_APP = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } } }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    'function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.js to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/** A blank app beside the scratch exports, sharing this project's node_modules. */
function createBlankApp(folder) {
  // The folder must be new: symlinkSync throws when node_modules already exists there. Through the
  // link the blank app resolves the very packages this project has installed, so a size difference
  // comes from the app's code and not from other versions.
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_APP)) fs.writeFileSync(path.join(folder, name), text);
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  return folder;
}

/**
 * Returns the paths of everything in the platform's js folder, bundles and their .map files alike;
 * callers pick by extension. The folder is read straight after the command, so runInProject has to
 * block until the export is done. --clear drops the bundler's cache, so no export builds on an
 * earlier one's.
 */
function exportBundle(platform, outputDir, projectRoot = PROJECT_ROOT) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--source-maps', '--clear'];
  runInProject('npx', args, projectRoot);
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  return fs.readdirSync(folder).map((name) => path.join(folder, name));
}

/** A package name for node_modules paths, else the path inside the project. */
function moduleKey(source) {
  const normal = source.replace(/\\/g, '/');
  // The last node_modules counts, so a nested copy goes to the inner package:
  // node_modules/a/node_modules/b/index.js gives b.
  const inModules = normal.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const [first, second] = normal.slice(inModules + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const root = PROJECT_ROOT.replace(/\\/g, '/');
  // Absolute and root-relative paths end up as one key: with the project in /app, both
  // /app/src/a.ts and /src/a.ts give src/a.ts. OWN_FILE relies on there being no leading slash.
  return (normal.startsWith(root) ? normal.slice(root.length) : normal).replace(/^\/+/, '');
}

/** Adds the bytes per source index of `map` into `byKey`, keyed by package or project path. */
function addByKey(byKey, map, bySource) {
  // Takes pairs of source index and size. The index is a position in this map's own source list,
  // so sizes from different maps can be merged only by key; a source without a name keeps its
  // bytes under a label such as "(source 7)".
  for (const [index, size] of bySource) {
    const key = moduleKey(sourcesOf(map)[index] ?? `(source ${index})`);
    byKey.set(key, (byKey.get(key) || 0) + size);
  }
  return byKey;
}

const OWN_FILE = /^(src\/|index\.ts$|app\.config\.ts$)/;

function summary(byKey) {
  // Largest first, since the top list is simply the head of this array.
  const sorted = [...byKey].sort((a, b) => b[1] - a[1]);
  // Summed over every key before the cut to TOP, so our files count here even when none of them is
  // among the ten largest.
  const own = sorted.filter(([key]) => OWN_FILE.test(key)).reduce((sum, [, size]) => sum + size, 0);
  return { top: sorted.slice(0, TOP), own };
}

function measureHermes(files) {
  // The .hbc.map beside the bundle ends in .map, so this test passes over it.
  const bundle = files.find((file) => file.endsWith('.hbc'));
  if (!bundle) throw new Error('The Android export has no .hbc bundle');
  const size = fs.statSync(bundle).size;
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  const bytecode = bytecodeBytesBySource(map);
  // Offsets make sense only when the map has a single generated line and some bytes were matched
  // to sources. Otherwise the sizes of the sources themselves stand in below, and the how text
  // tells the reader which of the two was used.
  if (bytecode.lines === 1 && bytecode.attributed > 0) {
    // The export's map is of the bytecode itself: its columns are bytecode offsets.
    return {
      name: path.basename(bundle),
      size,
      attributed: bytecode.attributed,
      how: 'bytecode offsets in the .hbc.map (function bytecode; header, tables and strings unattributed)',
      ...summary(addByKey(new Map(), map, bytecode.bySource)),
    };
  }
  // UTF-8 bytes of each source's text, keyed by its index as addByKey expects. A null text counts
  // as 0, and a map without sourcesContent gives an empty top list and 0 attributed.
  const bySource = new Map((map.sourcesContent || []).map((text, index) => [index, Buffer.byteLength(text || '')]));
  return {
    name: path.basename(bundle),
    size,
    attributed: [...bySource.values()].reduce((sum, value) => sum + value, 0),
    how: 'sourcesContent sizes in the .hbc.map (source bytes, not bytecode)',
    ...summary(addByKey(new Map(), map, bySource)),
  };
}

/**
 * An export may hold several .js bundles, so sizes are added up across them. All share one byKey:
 * a package with 300 bytes in one bundle and 200 in another is listed once, with 500.
 */
function measureWeb(files) {
  const bundles = files.filter((file) => file.endsWith('.js'));
  if (bundles.length === 0) throw new Error('The web export has no .js bundle');
  const byKey = new Map();
  let size = 0;
  let attributed = 0;
  for (const bundle of bundles) {
    size += fs.statSync(bundle).size;
    const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
    const counted = jsBytesBySource(fs.readFileSync(bundle, 'utf8'), map);
    attributed += counted.attributed;
    addByKey(byKey, map, counted.bySource);
  }
  return {
    name: bundles.map((bundle) => path.basename(bundle)).join(' + '),
    size,
    attributed,
    how: 'generated bytes per source from the .js.map mappings',
    ...summary(byKey),
  };
}

function print(label, result) {
  console.log(`${label}: ${result.name}: ${bytes(result.size)}`);
  console.log(`  attribution: ${result.how}; ${bytes(result.attributed)} attributed`);
  result.top.forEach(([key, size], i) => console.log(`  ${String(i + 1).padStart(2)}. ${key.padEnd(44)} ${size}`));
  console.log(`  our own files (src/, index.ts) together: ${result.own}`);
}

/**
 * The aim stays empty in these rows because only the comparison with the blank app has one.
 */
function rowsFor(label, result) {
  return [
    { benchmark: 'bundle', figure: `${label} bundle bytes`, value: bytes(result.size), aim: '' },
    ...result.top.map(([key, size], i) => ({
      benchmark: 'bundle',
      figure: `${label} #${i + 1} ${key}`,
      value: `${size} B`,
      aim: '',
    })),
    { benchmark: 'bundle', figure: `${label} our own files together`, value: `${result.own} B`, aim: '' },
  ];
}

/**
 * Compares whole file sizes, not attributed bytes: 2.2 MB against 2.0 MB gives 1.10x. The aim is
 * shown beside the ratio, and going over it throws nothing.
 */
function againstBlank(label, result, blank, aim) {
  const ratio = result.size / blank.size;
  console.log(`${label}: ${bytes(result.size)} against the blank app's ${bytes(blank.size)}: ${ratio.toFixed(2)}x`);
  return {
    benchmark: 'bundle',
    figure: `${label} against a blank app of the same SDK`,
    value: `${bytes(result.size)} vs ${bytes(blank.size)}: ${ratio.toFixed(2)}x`,
    aim: `<= ${aim.toFixed(2)}x`,
  };
}

/**
 * Makes four exports in turn, and only the project's own two get their modules printed; of the
 * blank app's results just the size is used. Being async, it turns a failed export or a missing
 * bundle into a rejected promise.
 */
async function run() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvara-bundle-'));
  try {
    const hermes = measureHermes(exportBundle('android', path.join(scratch, 'android')));
    const web = measureWeb(exportBundle('web', path.join(scratch, 'web')));
    const blankRoot = createBlankApp(path.join(scratch, 'blank'));
    const blankHermes = measureHermes(exportBundle('android', path.join(blankRoot, 'out-android'), blankRoot));
    const blankWeb = measureWeb(exportBundle('web', path.join(blankRoot, 'out-web'), blankRoot));
    print('android (Hermes)', hermes);
    print('web', web);
    return [
      againstBlank('android hbc', hermes, blankHermes, AIM.android),
      againstBlank('web js', web, blankWeb, AIM.web),
      ...rowsFor('android hbc', hermes),
      ...rowsFor('web js', web),
    ];
  } finally {
    // Runs after a failure too. The blank app and its exports also lie under scratch, so one call
    // clears everything, and a recursive rm removes the node_modules link itself without following
    // it into the project's packages.
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = { ABOUT, run, moduleKey };

if (require.main === module) {
  // Run directly, the returned rows are dropped and the printed lines are the result; a failure
  // ends with exit code 1.
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
