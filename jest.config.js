// Three projects: the app (jest-expo), the reference server (plain node) and the
// browser journeys (node, driving Chromium). `npm test` runs the first two together
// and the journeys afterwards, against a freshly exported web build.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-redux|redux-persist|idb-keyval|jwt-decode|kysely|jose)',
];

// The app's and the server's suites start real servers, run real sagas and hash real passwords:
// on a machine kept busy by other work a set-up hook or a test takes several times as long as on
// an idle one, so both get a timeout sized for that (a journey sets its own).
const BUSY_MACHINE_TIMEOUT_MS = 60_000;

// One folder per run, where the test servers keep the demo seed they copy.
const runFolder = { globalSetup: '<rootDir>/scripts/jest/runSetup.cjs', globalTeardown: '<rootDir>/scripts/jest/runTeardown.cjs' };

module.exports = {
  testTimeout: BUSY_MACHINE_TIMEOUT_MS,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/App/**/*.test.[jt]s?(x)'],
      ...runFolder,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(kysely|jose)/)'],
      ...runFolder,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/e2e/afterEachShot.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};
