/* global __dirname */
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

// Jest keys its cache on the plugins' options, so what makes the page functions' output is one of
// them. Metro keys its cache on this file alone; its exports always start clear (after changing the
// plugin, start the development server with --clear).
const PAGE_FUNCTION_BUILD = [
  join(__dirname, 'tools', 'injectable', 'babelPlugin.js'),
  join(__dirname, 'tools', 'injectable', 'compile.js'),
  require.resolve('typescript/package.json'),
  require.resolve('terser/package.json'),
];
const revision = createHash('sha256')
  .update(PAGE_FUNCTION_BUILD.map((file) => readFileSync(file, 'utf8')).join('\0'))
  .digest('hex');

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [['./tools/injectable/babelPlugin', { revision }]] };
};
