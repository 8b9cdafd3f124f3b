// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      '.data/*',
      'node_modules/*',
      'n8n-runtime/*',
      'bench/out/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['app/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}'],
    plugins: { 'react-native': reactNative },
    rules: {
      // The app writes nothing to a log.
      'no-console': 'error',
      // Phones crash on raw strings outside <Text>.
      'react-native/no-raw-text': ['error', { skip: ['Button'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Node scripts and benchmarks written as ES modules.
    files: ['**/*.mts'],
    languageOptions: { parser: require('@typescript-eslint/parser') },
  },
  {
    // Tooling and tests run in Node, where the environment is read at run time.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'react-native/no-raw-text': 'off' },
  },
]);
