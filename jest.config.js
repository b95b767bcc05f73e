// The app runs under the Android preset; the reference backend and the browser-test tooling under plain node.
// The server's tests run twice: on SQLite, and on PostgreSQL where the machine has it (found the way
// server/testing/postgresBinaries.ts says; `npm test` installs Debian's package first where it can).

/** The finder is TypeScript; tsx loads it for this moment only, leaving jest's own loading alone. */
function findPostgres() {
  const unregister = require('tsx/cjs/api').register();
  try {
    return require('./server/testing/postgresBinaries.ts').findPostgres();
  } finally {
    unregister();
  }
}

/** The app's own path alias (`@/…` is `src/…`, as in tsconfig.json), for every project that loads app modules. */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
const nodeProject = { testEnvironment: 'node', transform: { '\\.[jt]sx?$': 'babel-jest' }, moduleNameMapper };
/** Server tests that start no database, run once. */
const WITHOUT_DATABASE = [
  'lectures',
  'pdfjsFiles',
  'webBuild',
  'webExport',
  'postgresDatabase',
  'passwords',
  'banner',
  'testing/postgresBinaries',
  'results/statistics',
  'imports/questionFiles',
  'fileTypes',
  'fileReplies',
  'objectStore',
];
const POSTGRES_ONLY = '\\.postgres\\.test\\.ts$';

const postgres = findPostgres();
if ('missing' in postgres) console.log(`Server tests on PostgreSQL skipped. ${postgres.missing}`);

module.exports = {
  // The app's component tests walk several screens each; jest's 5 s default trips when the machine is
  // busy. (A per-project value is not read; the server's setup sets its own.)
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      ...nodeProject,
      displayName: 'server',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', POSTGRES_ONLY],
      setupFilesAfterEnv: ['<rootDir>/server/testing/jestSetup.ts'],
    },
    ...('missing' in postgres
      ? []
      : [
          {
            ...nodeProject,
            displayName: 'server-postgres',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            testPathIgnorePatterns: [
              '/node_modules/',
              ...WITHOUT_DATABASE.map((name) => `/server/${name}\\.test\\.ts$`),
            ],
            setupFiles: ['<rootDir>/server/testing/onPostgres.ts'],
            setupFilesAfterEnv: ['<rootDir>/server/testing/jestSetup.ts'],
            globalSetup: '<rootDir>/server/testing/postgresGlobalSetup.ts',
            globalTeardown: '<rootDir>/server/testing/postgresGlobalTeardown.ts',
          },
        ]),
    {
      // The Android release through the Expo CLI: prebuild's native project, the Hermes bundle.
      ...nodeProject,
      displayName: 'release',
      testMatch: ['<rootDir>/release/**/*.test.ts'],
    },
    {
      // The staff console's pure logic; its screens are driven in the browser roads.
      ...nodeProject,
      displayName: 'console',
      testMatch: ['<rootDir>/console/**/*.test.ts'],
    },
    {
      ...nodeProject,
      displayName: 'tools',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
};
