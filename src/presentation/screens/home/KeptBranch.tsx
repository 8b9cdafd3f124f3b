import { useIsFocused } from 'expo-router';
import { useDeferredValue, type ReactNode } from 'react';
import { ThemeProvider as PaperThemeProvider } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/useAppTheme';

/**
 * A branch of the shell, kept while another one shows. A hidden branch sees a
 * theme switch only after the shown screen has switched, in a background
 * render React may interrupt, so the tap is answered by the screen in view.
 */
export function KeptBranch({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const focused = useIsFocused();
  const later = useDeferredValue(theme);
  return <PaperThemeProvider theme={focused ? theme : later}>{children}</PaperThemeProvider>;
}
