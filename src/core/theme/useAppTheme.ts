import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './AppTheme';

/** The current visual theme (light or dark), as given to the Paper provider. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
