// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');

// expo-router's build folder is its private inside; its public entry points are
// `expo-router`, `expo-router/js-stack`, `expo-router/js-tabs`, `expo-router/react-navigation`.
const NO_ROUTER_INTERNALS = {
  group: ['expo-router/build', 'expo-router/build/*'],
  message: 'Import from a public expo-router entry point, not from its build folder.',
};

/** `no-restricted-imports` for a layer that must not reach the named layers of src/ (by alias or relative path). */
function layerRule(layer, forbidden) {
  const names = forbidden.join('|');
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_ROUTER_INTERNALS,
            {
              regex: `^(@/|(\\.\\.?/)+)(${names})(/|$)`,
              message: `src/${layer} does not import from ${forbidden.map((f) => `src/${f}`).join(' or ')}.`,
            },
          ],
        },
      ],
    },
  };
}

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
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_ROUTER_INTERNALS] }] },
  },
  // The layers: core depends on nothing of the app's own, data only on core.
  layerRule('core', ['data', 'presentation']),
  layerRule('data', ['presentation']),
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
