// Three kinds of test: the app under React Native's renderer (once as iOS, once as Android), Node
// code against a real file system, and the exported web build in a real Chromium and WebKit.

// No test waits on the clock for its result, but a busy machine transforms a file's first imports
// slowly, and a slow first test must not fail for it.
const BUSY_MACHINE_TIMEOUT_MS = 60_000;

const { PAGE_FUNCTION_FOLDERS } = require('./tools/testing/coverage/pageFunctionFolders');

// The build turns the page functions into strings, so a browser counts them (npm run coverage).
const COUNTED_IN_THE_BROWSER = ['/node_modules/', ...PAGE_FUNCTION_FOLDERS.map((folder) => `<rootDir>/${folder}/`)];

const PLATFORMS = ['ios', 'android'];
const platformTest = (platform) => `\\.${platform}\\.test\\.tsx?$`;

module.exports = {
  testTimeout: BUSY_MACHINE_TIMEOUT_MS,
  projects: [
    ...PLATFORMS.map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // A test of one platform's own module (name.ios.test.ts) runs where that module is resolved.
      testPathIgnorePatterns: [
        '\\.node\\.test\\.ts$',
        ...PLATFORMS.filter((other) => other !== platform).map(platformTest),
      ],
      coveragePathIgnorePatterns: COUNTED_IN_THE_BROWSER,
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // The sources Metro bundles (the package's "react-native" entry), not its compiled copy.
        '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
        '^react-native-safe-area-context$': '<rootDir>/node_modules/react-native-safe-area-context/src/index.tsx',
      },
    })),
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.cache/'],
      coveragePathIgnorePatterns: COUNTED_IN_THE_BROWSER,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'browser',
      preset: 'jest-expo/node',
      // The page guard's tests sit beside each family of its routes in src/.
      testMatch: ['<rootDir>/{e2e,src}/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      slowTestThreshold: 30,
    },
  ],
};
