// Node runs no TypeScript here; Expo's own loader compiles the plugin module as it does for prebuild.
const { loadModuleSync } = require('@expo/require-utils');

const { exportWeb } = loadModuleSync(require.resolve('./withPackagedWebContent.ts'));

const outputFlag = process.argv.indexOf('--output-dir');
exportWeb(process.cwd(), outputFlag === -1 ? 'dist' : process.argv[outputFlag + 1]);
