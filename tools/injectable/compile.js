/* The ES5 source of a function the app runs in a page, from its TypeScript. */
const { minify_sync: minify } = require('terser');
const ts = require('typescript');

const COMPILER_OPTIONS = {
  target: ts.ScriptTarget.ES5,
  module: ts.ModuleKind.None,
  removeComments: true,
  sourceMap: true,
};

/**
 * The function at [start, end) of `fileText` in parentheses, with the rest of the file blanked but
 * its lines kept, so the positions a source map gives are the file's own.
 */
function inPlace(fileText, start, end) {
  const before = fileText.slice(0, start).replace(/[^\n]/g, ' ');
  // The "(" takes the place of the blank before the function, where there is one.
  return `${before.endsWith(' ') ? before.slice(0, -1) : before}(${fileText.slice(start, end)});`;
}

function transpile(input, fileName) {
  const { outputText, sourceMapText } = ts.transpileModule(input, { fileName, compilerOptions: COMPILER_OPTIONS });
  const code = outputText
    .replace(/^"use strict";\s*/, '')
    .replace(/\/\/# sourceMappingURL=\S*\s*$/, '')
    .trim();
  return { code, map: JSON.parse(sourceMapText) };
}

/**
 * The function at [start, end) of `fileText` as the oldest web views run it: `source` is its text,
 * and `compiled` that text in parentheses with `map`, the source map back to the file. What would
 * need more than the function itself is refused: a helper TypeScript adds beside it (spread, object
 * rest), and template literals, whose output calls String.prototype.concat, which the page can
 * replace before the function runs.
 */
function compileInjectable(fileText, start, end, fileName) {
  const transpiled = transpile(inPlace(fileText, start, end), fileName);
  if (!transpiled.code.startsWith('(function')) {
    const helper = /var (__\w+)/.exec(transpiled.code);
    throw new Error(`${fileName}: a page function cannot use what needs TypeScript's ${helper?.[1] ?? 'helpers'}`);
  }
  if (/\.concat\(/.test(transpiled.code)) {
    throw new Error(`${fileName}: a page function joins strings with +, not template literals or concat()`);
  }
  // Without the layout that only a reader needs; every name stays, for the page's tools.
  const compact = minify(transpiled.code, {
    compress: false,
    mangle: false,
    ecma: 5,
    format: { comments: false, ecma: 5 },
    sourceMap: { content: transpiled.map, asObject: true },
  });
  // "(function name() { … });" without its parentheses and semicolon.
  return { source: compact.code.slice(1, -2), compiled: compact.code, map: compact.map };
}

module.exports = { compileInjectable };
