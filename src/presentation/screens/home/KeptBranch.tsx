import { useIsFocused } from 'expo-router';
import { useState, type ReactNode } from 'react';

import { ShownTheme } from '@/presentation/root/ShownTheme';

/**
 * A branch of the shell, kept while another one shows. While hidden it is
 * not redrawn when the navigators around it are (its last drawn content is
 * kept as it was, state and all), and it sees a theme switch only in the
 * background render after the shown screen has switched: a tap is answered
 * by the screen in view alone.
 */
export function KeptBranch({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [held, setHeld] = useState(children);
  // Redrawn from its navigator while shown: keep that content for the hidden time.
  if (focused && held !== children) setHeld(children);
  return <ShownTheme early={focused}>{focused ? children : held}</ShownTheme>;
}
