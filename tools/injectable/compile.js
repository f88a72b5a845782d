/* The ES5 source of a function the app runs in a page, from its TypeScript. */
const ts = require('typescript');

const COMPILER_OPTIONS = { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.None, removeComments: true };

function transpile(functionSource, fileName, noEmitHelpers) {
  return ts
    .transpileModule(`(${functionSource});`, { fileName, compilerOptions: { ...COMPILER_OPTIONS, noEmitHelpers } })
    .outputText.replace(/^"use strict";\s*/, '')
    .trim();
}

/**
 * The function as the oldest web views run it. What would need more than the function itself is
 * refused: a helper TypeScript adds beside it (spread, object rest), and template literals, whose
 * output calls String.prototype.concat, which the page can replace before the function runs.
 */
function compileInjectable(functionSource, fileName) {
  const withHelpers = transpile(functionSource, fileName, false);
  if (!withHelpers.startsWith('(function')) {
    const helper = /var (__\w+)/.exec(withHelpers);
    throw new Error(`${fileName}: a page function cannot use what needs TypeScript's ${helper?.[1] ?? 'helpers'}`);
  }
  if (/\.concat\(/.test(withHelpers)) {
    throw new Error(`${fileName}: a page function joins strings with +, not template literals or concat()`);
  }
  // "(function name() { … });" without its parentheses and semicolon.
  return withHelpers.slice(1, -2);
}

module.exports = { compileInjectable };
