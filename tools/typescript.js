/* Lets Node scripts require the app's TypeScript modules, and what those import in turn, built by the app's own Babel config. */
/* global __dirname */
const path = require('node:path');

const PROJECT_ROOT = path.join(__dirname, '..');
// tsconfig's "@/*", which Metro and Jest resolve themselves.
const SOURCE_ALIAS = { '^@/(.+)': './src/\\1' };

let registered = false;

function registerTypeScript() {
  if (registered) return;
  registered = true;
  require('@babel/register')({
    cwd: PROJECT_ROOT,
    extensions: ['.ts', '.tsx'],
    plugins: [['module-resolver', { cwd: PROJECT_ROOT, alias: SOURCE_ALIAS }]],
  });
}

/** Requires a TypeScript module by its full path. */
function requireTypeScript(modulePath) {
  registerTypeScript();
  return require(modulePath);
}

module.exports = { requireTypeScript };
