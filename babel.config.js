const { PAGE_FUNCTION_BUILD_REVISION } = require('./tools/injectable/revision');

module.exports = function (api) {
  api.cache(true);
  // Jest keys its cache on the plugins' options, so the revision rides along as one.
  return {
    presets: ['babel-preset-expo'],
    plugins: [['./tools/injectable/babelPlugin', { revision: PAGE_FUNCTION_BUILD_REVISION }]],
  };
};
