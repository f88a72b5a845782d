/*
 * Coverage of the functions the app and the web build run in their pages. Jest cannot count them:
 * the build turns them into strings, and only a browser runs them. The browser tests leave what Chromium counted of each
 * script that holds one (PAGE_FUNCTION_COVERAGE names the folder); this turns it into Istanbul
 * coverage of their TypeScript.
 *   node tools/coverage/pageFunctions.js <counted folder> <report folder>
 */
/* global __dirname */
const libCoverage = require('istanbul-lib-coverage');
const libReport = require('istanbul-lib-report');
const reports = require('istanbul-reports');
const fs = require('node:fs');
const path = require('node:path');
const process = require('node:process');
const v8ToIstanbul = require('v8-to-istanbul');

const { isPageFunctionModule, PAGE_FUNCTION_FOLDERS } = require('./pageFunctionFolders');
const { withPageFunctionSources } = require('../../injectable/transform');

const PROJECT_ROOT = path.join(__dirname, '..', '..', '..');

/** Each page function of `files` as the build compiles it, with its source map. */
function compiledPageFunctions(files = pageFunctionFiles()) {
  const compiled = [];
  for (const file of files) {
    withPageFunctionSources(fs.readFileSync(file, 'utf8'), file, (result) => compiled.push(result));
  }
  return compiled;
}

function pageFunctionFiles() {
  return PAGE_FUNCTION_FOLDERS.map((folder) => path.join(PROJECT_ROOT, folder)).flatMap((folder) =>
    fs
      .readdirSync(folder, { recursive: true })
      .filter(isPageFunctionModule)
      .map((name) => path.join(folder, name)),
  );
}

/** The V8 ranges of `functions` that fall within [start, end) of their script, moved by `shift`. */
function rangesWithin(functions, start, end, shift) {
  return functions.flatMap((fn) => {
    const ranges = fn.ranges
      .map((range) => ({
        startOffset: Math.max(range.startOffset, start) + shift,
        endOffset: Math.min(range.endOffset, end) + shift,
        count: range.count,
      }))
      .filter((range) => range.startOffset < range.endOffset);
    return ranges.length === 0 ? [] : [{ ...fn, ranges }];
  });
}

/** Istanbul coverage of the page functions, from what Chromium counted of `scripts` ({ source, functions }). */
async function coverageOf(scripts, pageFunctions = compiledPageFunctions()) {
  const map = libCoverage.createCoverageMap({});
  for (const pageFunction of pageFunctions) {
    const original = fs.readFileSync(pageFunction.fileName, 'utf8');
    for (const script of scripts) {
      for (let at = script.source.indexOf(pageFunction.source); at >= 0;) {
        const end = at + pageFunction.source.length;
        // The compiled text has a "(" before the function.
        const functions = rangesWithin(script.functions, at, end, 1 - at);
        const converter = v8ToIstanbul(pageFunction.fileName.replace(/\.ts$/, '.page.js'), 0, {
          source: pageFunction.compiled,
          originalSource: original,
          sourceMap: { sourcemap: { ...pageFunction.map, sources: [path.basename(pageFunction.fileName)] } },
        });
        await converter.load();
        converter.applyCoverage(functions);
        map.merge(converter.toIstanbul());
        at = script.source.indexOf(pageFunction.source, end);
      }
    }
  }
  return map;
}

function readCounted(folder) {
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')));
}

async function main([countedFolder, reportFolder]) {
  const map = await coverageOf(readCounted(countedFolder));
  if (map.files().length === 0) {
    throw new Error(`No script counted in ${countedFolder} holds a page function as it is built now`);
  }
  const context = libReport.createContext({ dir: reportFolder, coverageMap: map });
  for (const report of ['text', 'json', 'html']) reports.create(report).execute(context);
}

module.exports = { compiledPageFunctions, coverageOf };

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
