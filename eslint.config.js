// Flat config: Expo's rules plus Prettier's switch-offs; formatting itself is Prettier's job.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // JSON too: Expo's rules for `*.web.*` files would otherwise take tsconfig.web.json for code.
    ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'node_modules/*', '**/*.json'],
  },
  {
    // Node programs: the local server, browser tests, build and test scripts, and the phone
    // journeys (which load the app afresh for each launch).
    files: [
      'dev-server/**',
      'e2e/**',
      'scripts/**',
      'native/**',
      '*.config.*',
      'jest.setup.ts',
      'src/journeys/**',
    ],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The app's bundle: these entry points drag in every locale they know of, and the colour
    // utilities belong to the build (the theme ships their values).
    files: ['src/**'],
    ignores: ['src/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import the function's own module: date-fns/format." },
            { name: 'date-fns/locale', message: 'Import date-fns/locale/en-US.' },
            { name: 'react-native-paper-dates', message: 'Use src/ui/date_picker.' },
            {
              name: '@material/material-color-utilities',
              message: 'Colours are worked out at build time: scripts/assets/dark_scheme.ts.',
            },
            {
              name: 'react-native-paper',
              message:
                "Import from src/ui/paper: the web build takes Paper's pieces module by module.",
            },
          ],
        },
      ],
    },
  },
  {
    // The one place the app imports Paper's index (phones) or its modules (web).
    files: ['src/ui/paper/*'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
