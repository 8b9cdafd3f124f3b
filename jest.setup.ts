// The library's hook-free entry: its clean-up is registered by the tests that render, after this check.
import { screen } from '@testing-library/react-native/pure';

import { findRawText, type HostNode } from '@/test/rawText';

// AsyncStorage's own in-memory mock, so preference code runs unchanged.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Fonts count as loaded, so nothing updates itself after a test ends.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});

// Phones crash on a string outside <Text> (the web renders it silently): every
// test's final screen is checked for one.
afterEach(() => {
  let tree: ReturnType<typeof screen.toJSON>;
  try {
    tree = screen.toJSON();
  } catch {
    return; // nothing was rendered
  }
  const raw = findRawText(tree as HostNode | HostNode[] | null);
  if (raw) throw new Error(`Text outside <Text>: ${raw}`);
});

// The keyboard library's own mock: no native keyboard under jest.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
