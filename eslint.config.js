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

// Pure modules: no React Native and no Expo, so they run anywhere and stay easy to test.
const pureFiles = [
  'src/server/**/*.ts',
  'src/alarms/**/*.ts',
  'src/screens/format.ts',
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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: platformServices, message: 'Reach platform services through src/platform/.' }],
        },
      ],
    },
  },
  {
    files: pureFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...new Set([...nativeModules, ...platformServices])],
              message: 'Pure modules import no React Native or Expo.',
            },
          ],
        },
      ],
    },
  },
]);
