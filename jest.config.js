// Unit and component tests run on the Android preset over the in-memory platform fakes: every import
// of `@/platform/<capability>` resolves to `src/platform/<capability>/fake.ts` (see test/README.md).
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '/dist-web/',
    '/.e2e-build/',
    '<rootDir>/android/',
    '<rootDir>/.stryker-tmp/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  moduleNameMapper: {
    '^@/platform/(alarmPlayer|alarmScreen|appState|backButton|backgroundTasks|dialogs|fileExport|foregroundService|http|keyValueStore|listReply|notifications|pageHistory|secureStore|timer|wakeLock)$':
      '<rootDir>/src/platform/$1/fake.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    // The chart's d3 modules ship ES modules as their main; Jest takes their UMD builds.
    '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
  },
  // A file's first component test also pays for loading the screen's modules; on a busy CI machine that
  // alone can pass Jest's 5 s default.
  testTimeout: 15000,
  setupFiles: ['<rootDir>/test/skipAutoCleanup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-notify-kit|standard-navigation|fast-check|pure-rand|otpauth|yaml)',
  ],
};
