/* A module with its page functions turned into their source, as the app's build does, for what runs outside Metro and Jest. */
const babel = require('@babel/core');

const injectablePlugin = require('./babelPlugin');

/**
 * `source` of the TypeScript module `filename`; `onCompiled` hears of each page function compiled.
 * @returns {string}
 */
function withPageFunctionSources(source, filename, onCompiled) {
  return babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript'] },
    plugins: [[injectablePlugin, { onCompiled }]],
  }).code;
}

module.exports = { withPageFunctionSources };
