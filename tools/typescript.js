/* Lets Node scripts require the app's TypeScript modules, and what those import in turn. */
const fs = require('node:fs');
const ts = require('typescript');

let registered = false;

function registerTypeScript() {
  if (registered) return;
  registered = true;
  require.extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    });
    module._compile(outputText, filename);
  };
}

/** Requires a TypeScript module by its full path. */
function requireTypeScript(path) {
  registerTypeScript();
  return require(path);
}

module.exports = { requireTypeScript };
