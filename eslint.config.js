// Flat ESLint config: Expo's rules plus the house rules on logging, type imports and module boundaries.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeModules = [
  'react-native',
  'react-native/*',
  'expo',
  'expo-*',
  'react-native-*',
  '@react-native-async-storage/*',
  '@expo/*',
];

// Pure modules: no React Native and no Expo, so they run anywhere and stay easy to test. Whole rooms, and
// a few files of the screens.
const pureRooms = ['server', 'alarms', 'format'];
const pureScreenFiles = [
  'src/screens/deviceSearch.ts',
  'src/screens/deviceDetail/chartSeries.ts',
  'src/screens/deviceDetail/readingsCsv.ts',
];

// Platform services: only src/platform/ imports them.
const platformServices = [
  'expo-notifications',
  'expo-task-manager',
  'expo-background-task',
  'expo-secure-store',
  'expo-file-system',
  'expo-sharing',
  '@react-native-async-storage/*',
  'react-native-notify-kit',
];

// The house, top floor first: a room imports only the floors below its own (alarms and alerts share one).
const floors = [['screens'], ['monitor'], ['alarms', 'alerts'], ['format'], ['server'], ['platform']];
const HOUSE = 'screens → monitor → alarms, alerts → format → server → platform';

function roomsAbove(room) {
  return floors
    .slice(
      0,
      floors.findIndex((floor) => floor.includes(room)),
    )
    .flat();
}

/** Everything a file of `room` may not import, as one `no-restricted-imports` setting. */
function importRestrictions(room, isPure) {
  const patterns = [];
  if (isPure) {
    patterns.push({
      group: [...new Set([...nativeModules, ...platformServices])],
      message: 'Pure modules import no React Native or Expo.',
    });
  } else if (room !== 'platform') {
    patterns.push({ group: platformServices, message: 'Reach platform services through src/platform/.' });
  }
  const above = roomsAbove(room);
  if (above.length > 0) {
    patterns.push({
      // `@/screens/...` and relative ones alike (`../screens/...`, `../../monitor`).
      regex: `^(@/|(\\.\\./)+)(${above.join('|')})(/|$)`,
      message: `Imports run down the house: ${HOUSE}. src/${room}/ stands below ${above.map((name) => `src/${name}/`).join(', ')}.`,
    });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist-web/**',
      'dist-android/**',
      '.e2e-build/**',
      '.bench/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'coverage/**',
      // Benchmark builds (npm run bench).
      '.bench/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // tsc resolves the `@/` alias (and the .native/.web files behind it); the import plugin cannot.
      'import/no-unresolved': ['error', { ignore: ['^@/'] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: importRestrictions('screens', false),
  },
  // One block per room below the screens: a block that sets the rule again replaces the setting above,
  // so each carries all of its room's restrictions.
  ...floors
    .slice(1)
    .flat()
    .map((room) => ({
      files: [`src/${room}/**/*.ts`, `src/${room}/**/*.tsx`],
      // A platform adapter's test may feed it the app's real contents, to show the library takes them.
      ignores: room === 'platform' ? ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'] : [],
      rules: importRestrictions(room, pureRooms.includes(room)),
    })),
  {
    files: pureScreenFiles,
    rules: importRestrictions('screens', true),
  },
]);
