// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');

// A package's lib/, build/, src/, dist/ or internal/ folder is its private
// inside: it moves or changes without notice on an upgrade. Imports go to the
// package's public entry points (`expo-router`, `expo-router/js-stack`, ...),
// except these, each for its reason:
const PRIVATE_PATHS_ALLOWED = {
  // The CSS of a level or upright gradient, drawn at once instead of after the
  // component measures its box (Gradient.web.tsx); the build's own types make
  // a change of name or signature a type error.
  'expo-linear-gradient/build/NativeLinearGradient.web': true,
  // Listed in the package's exports map ("./dist/*"): the CommonJS build is the
  // one whose classes supabase-js's types name (supabaseClient.ts).
  '@supabase/postgrest-js/dist/index.cjs': true,
};
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const NO_PRIVATE_PATHS = {
  regex: `^(?!(${Object.keys(PRIVATE_PATHS_ALLOWED).map(escape).join('|')})$)(@[^/]+/)?[^@./][^/]*/(.+/)?(lib|build|src|dist|internal)(/|$)`,
  message:
    "Import from the package's public entry point, not from its private folders (or add the path to PRIVATE_PATHS_ALLOWED in eslint.config.js, saying why).",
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
            NO_PRIVATE_PATHS,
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
    files: ['app/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}', 'shared/**/*.ts'],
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
    settings: {
      // The @/ alias (tsconfig paths) resolved as the bundler does, so cycles through it are found.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      // Libraries are not read for cycles.
      'import/ignore': ['node_modules'],
    },
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_PRIVATE_PATHS] }],
      // A cycle makes the order modules are evaluated in depend on which is read first.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // The layers: core depends on nothing of the app's own, data only on core.
  layerRule('core', ['data', 'presentation']),
  layerRule('data', ['presentation']),
  {
    // The local backend stands on its own: what it shares with the app lives in shared/.
    files: ['server/**/*.{ts,mts,cts,js,cjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_PRIVATE_PATHS,
            {
              regex: '^(@/|(\\.\\./)+(src|app)(/|$))',
              message: 'server/ does not import the app (src/, app/): put what both need in shared/.',
            },
          ],
        },
      ],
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
