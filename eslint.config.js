const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      'bench/results/*',
      'coverage/*',
    ],
  },
  {
    // A value that may be missing is handled or checked where it is read, never asserted away.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'error' },
  },
  {
    // Jest module mocks load their fakes with require() inside the factory.
    files: ['test/**/*.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A route plugin takes what it shares with others from a module of its own, never from another
    // route or from the app that registers it; only catalogue keeps its answer schemas beside it.
    files: ['server/src/routes/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(?!catalogue-schemas(\\.js)?$)',
              message: 'Routes do not import one another: move what is shared to a module outside server/src/routes/.',
            },
            {
              regex: '^\\.\\./app(\\.js)?$',
              message: 'Routes do not import the app; the route context type is in server/src/context.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      'react-native-a11y/has-accessibility-props': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
    },
  },
  {
    // Another folder's module is imported as '@/…' (src) or '@test/…' (test helpers); a relative path
    // stays inside its own folder. Images and fonts under assets/ are outside both and stay relative.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // The package's index bundles the font of every icon family; import one family at a time.
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one family: '@expo/vector-icons/<Family>'.",
            },
          ],
          patterns: [
            {
              regex: '^\\.\\./(?!(\\.\\./)*assets/)',
              message: "Import from another folder through '@/…' (src) or '@test/…' (test helpers).",
            },
          ],
        },
      ],
    },
  },
  {
    // The web build keeps every export of a namespace import: valibot's functions come by name.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='valibot'] > ImportNamespaceSpecifier",
          message: "Import valibot's functions by name, or as `* as v` from '@/api/valibot'.",
        },
      ],
    },
  },
]);
