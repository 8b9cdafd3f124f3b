import { useIsFocused } from 'expo-router';
import { useDeferredValue, useState, type ReactNode } from 'react';
import { ThemeProvider as PaperThemeProvider } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/useAppTheme';

/**
 * A branch of the shell, kept while another one shows. While hidden it is
 * not redrawn when the navigators around it are (its last drawn content is
 * kept as it was, state and all), and it sees a theme switch only after the
 * shown screen has switched, in a background render React may interrupt: a
 * tap is answered by the screen in view alone.
 */
export function KeptBranch({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const focused = useIsFocused();
  const later = useDeferredValue(theme);
  const [held, setHeld] = useState(children);
  // Redrawn from its navigator while shown: keep that content for the hidden time.
  if (focused && held !== children) setHeld(children);
  return <PaperThemeProvider theme={focused ? theme : later}>{focused ? children : held}</PaperThemeProvider>;
}
