/**
 * Component and module tests (jest-expo), run once as iOS and once as Android.
 * Node-side tests run under node:test.
 */
const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/app/**/*.test.tsx',
    '<rootDir>/shared/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', '<rootDir>/e2e/', '<rootDir>/server/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-keyboard-controller|date-fns|standard-navigation))',
  ],
};

module.exports = {
  // A file's first test also pays for the screen's lazily required modules; on a
  // fresh clone (cold transform cache) and a busy machine that passes 5 s.
  // A global option: projects do not take it.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
