import { Platform } from 'react-native';

/**
 * Animations run on the native driver on phones. The web has none: asking for
 * it there only makes react-native-web warn and fall back to JS.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
