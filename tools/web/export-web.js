// Node runs no TypeScript itself.
const { requireTypeScript } = require('../typescript');

const { exportWeb } = requireTypeScript(require.resolve('./webExport.ts'));

/**
 * Without the flag indexOf gives -1 and the build goes to dist, under the folder the command runs
 * in.
 */
const outputFlag = process.argv.indexOf('--output-dir');
exportWeb(process.cwd(), outputFlag === -1 ? 'dist' : process.argv[outputFlag + 1]).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
