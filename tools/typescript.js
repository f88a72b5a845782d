/* Lets Node scripts require the app's TypeScript modules, and what those import in turn. */
/* global __dirname */
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const ts = require('typescript');

const { withPageFunctionSources } = require('./injectable/transform');

// The app's own alias for its source folder (tsconfig's "@/*").
const SOURCE_ALIAS = '@/';
const SOURCE_FOLDER = path.join(__dirname, '..', 'src');

let registered = false;

// Only a module that has page functions, or functions shared with pages, needs Babel.
const PAGE_FUNCTION_MARKER = /\b(?:injectable|shared)\(/;
const pageFunctionsBuilt = (source, filename) =>
  PAGE_FUNCTION_MARKER.test(source) ? withPageFunctionSources(source, filename) : source;

function registerTypeScript() {
  if (registered) return;
  registered = true;
  require.extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(pageFunctionsBuilt(fs.readFileSync(filename, 'utf8'), filename), {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    });
    module._compile(outputText, filename);
  };
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    const aliased = request.startsWith(SOURCE_ALIAS)
      ? path.join(SOURCE_FOLDER, request.slice(SOURCE_ALIAS.length))
      : request;
    return resolve.call(this, aliased, ...rest);
  };
}

/** Requires a TypeScript module by its full path. */
function requireTypeScript(modulePath) {
  registerTypeScript();
  return require(modulePath);
}

module.exports = { requireTypeScript };
