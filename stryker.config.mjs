// `npm run test:mutation`: mutation testing of the headless core. Slow, so not part of `npm test`; run it
// before closing work on these folders and either kill each surviving mutant with a test or note why it is
// equivalent. The HTML and JSON reports land in reports/mutation/. A run over some folders only takes
// `--mutate`, for example `npm run test:mutation -- --concurrency 4 --ignoreStatic --mutate
// 'src/screens/**/*.ts,src/screens/**/*.tsx,!**/*.test.ts,!**/*.test.tsx'`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  mutate: [
    'src/server/**/*.ts',
    'src/alarms/**/*.ts',
    'src/alerts/**/*.ts',
    'src/monitor/**/*.ts',
    'src/screens/monitor/**/*.tsx',
    'src/screens/session/useSession.ts',
    'src/format/**/*.ts',
    '!**/*.test.ts',
    '!**/*.test.tsx',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  ignorePatterns: [
    'dist-web',
    'dist-android',
    '.e2e-build',
    'e2e/artifacts',
    'android',
    'ios',
    '.bench',
    'coverage',
    'reports',
  ],
  concurrency: 6,
  timeoutMS: 10000,
  thresholds: { high: 80, low: 60, break: null },
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
