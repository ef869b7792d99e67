// Three projects: the app (jest-expo), the reference server (plain node) and the
// browser journeys (node, driving Chromium). `npm test` runs the first two together
// and the journeys afterwards, against a freshly exported web build.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-redux|idb-keyval|jwt-decode|kysely|jose)',
];

// The app's and the server's suites start real servers, run real sagas and hash real passwords:
// on a machine kept busy by other work a set-up hook or a test takes several times as long as on
// an idle one, so both get a timeout sized for that (a journey sets its own).
const BUSY_MACHINE_TIMEOUT_MS = 120_000;

// One folder per run, where the test servers keep the demo seed they copy.
const runFolder = { globalSetup: '<rootDir>/scripts/jest/runSetup.cjs', globalTeardown: '<rootDir>/scripts/jest/runTeardown.cjs' };

// `--selectProjects` takes every word after it up to the next option, so in `jest --selectProjects
// app App/x.test.ts` the file is taken for a project's name, which jest drops without a word and
// then runs the whole project. Such a name stops the run here instead, saying how to write it.
const PROJECTS = ['app', 'server', 'e2e'];
function refuseFilesTakenForProjects(argv) {
  for (let i = 0; i < argv.length; i++) {
    const eq = /^--select-?projects=(.*)$/i.exec(argv[i]);
    const names = eq ? [eq[1]] : /^--select-?projects$/i.test(argv[i]) ? [] : null;
    if (!names) continue;
    if (!eq) for (let j = i + 1; j < argv.length && !argv[j].startsWith('-'); j++) names.push(argv[j]);
    const unknown = names.filter((n) => !PROJECTS.includes(n));
    if (unknown.length) {
      throw new Error(
        `--selectProjects was given ${unknown.map((n) => JSON.stringify(n)).join(', ')}, which ${unknown.length > 1 ? 'are not projects' : 'is not a project'} ` +
          `(${PROJECTS.join(', ')}). To run files of a project, name them first or after "--": ` +
          `jest ${unknown.join(' ')} --selectProjects ${names.filter((n) => PROJECTS.includes(n)).join(' ') || 'app'}`,
      );
    }
  }
}
refuseFilesTakenForProjects(process.argv.slice(2));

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
