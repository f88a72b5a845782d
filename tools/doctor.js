/*
 * expo-doctor, told through its own switches to leave out the checks whose server cannot be
 * reached, so that offline it fails only for what is wrong in the project.
 *   npm run doctor [-- [project path] [--verbose]]
 */
/* global __dirname */
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const process = require('node:process');

const DOCTOR_PACKAGE = require.resolve('expo-doctor/package.json', { paths: [path.resolve(__dirname, '..')] });
const EXPO_DOCTOR = path.join(path.dirname(DOCTOR_PACKAGE), require(DOCTOR_PACKAGE).bin['expo-doctor']);
const PROBE_TIMEOUT_MS = 5_000;

const NETWORK_CHECKS = [
  {
    name: 'Check Expo config (app.json/ app.config.js) schema',
    server: 'https://exp.host',
    // expo-doctor then forgives a network error and nothing else: a config the schema refuses still fails.
    whenUnreachable: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
    how: 'its network error not counted',
  },
  {
    name: 'Validate packages against React Native Directory package metadata',
    server: 'https://reactnative.directory',
    // This check reports an unreachable directory as a failed result, not as a network error.
    whenUnreachable: { EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' },
    how: 'skipped',
  },
];

/** Any answer at all, even an error status, means the server can be reached. */
async function isReachable(server) {
  try {
    await fetch(server, { method: 'HEAD', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    return true;
  } catch {
    return false;
  }
}

async function unreachableChecks() {
  const reachable = await Promise.all(NETWORK_CHECKS.map((check) => isReachable(check.server)));
  return NETWORK_CHECKS.filter((_check, index) => !reachable[index]);
}

function describe(checks) {
  return checks.map((check) => `  - ${check.name} (${check.server} unreachable: ${check.how})`).join('\n');
}

/**
 * expo-doctor tells a package that is not installed by npm's own error text, which `npm run --silent`
 * would hush for every npm it starts.
 */
function doctorEnvironment() {
  const environment = { ...process.env };
  delete environment.npm_config_loglevel;
  return environment;
}

async function main() {
  const leftOut = await unreachableChecks();
  if (leftOut.length > 0)
    console.log(`Offline, so expo-doctor leaves out what needs the network:\n${describe(leftOut)}\n`);
  const doctor = spawnSync(process.execPath, [EXPO_DOCTOR, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...doctorEnvironment(), ...Object.assign({}, ...leftOut.map((check) => check.whenUnreachable)) },
  });
  const passed = doctor.status === 0;
  if (passed && leftOut.length > 0)
    console.log('\nEvery other check passed; run `npm run doctor` online for the rest.');
  process.exitCode = passed ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
