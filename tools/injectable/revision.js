/* Which build of the page functions' compiler made a transform: a cache that outlives a change to it would serve stale page scripts. */
/* global __dirname */
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const PAGE_FUNCTION_BUILD = [
  join(__dirname, 'babelPlugin.js'),
  join(__dirname, 'compile.js'),
  require.resolve('typescript/package.json'),
  require.resolve('terser/package.json'),
];

const PAGE_FUNCTION_BUILD_REVISION = createHash('sha256')
  .update(PAGE_FUNCTION_BUILD.map((file) => readFileSync(file, 'utf8')).join('\0'))
  .digest('hex');

module.exports = { PAGE_FUNCTION_BUILD_REVISION };
