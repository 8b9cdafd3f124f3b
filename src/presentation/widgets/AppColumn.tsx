import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '@/core/theme/AppTheme';

/**
 * The widest the app is laid out: a large phone to a small tablet. A wider
 * window (a desktop browser) shows the app as a centred column this wide, each
 * screen whole inside it, rather than stretching cards, fields and backdrops.
 */
export const COLUMN_MAX_WIDTH = 600;

/** The window's size as the screens see it: its width capped at the column's. */
export function useColumnDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}

/** The centred column the router's screens are drawn in. */
export function AppColumn({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const framed = useWindowDimensions().width > COLUMN_MAX_WIDTH;
  // With room beside it, the column is framed (a hairline and a soft shadow, drawn outside
  // it), so its screen's backdrop ends at an edge rather than being cut off mid-glow.
  const frame = framed ? { boxShadow: `0px 0px 0px 1px ${theme.palette.outline}, ${SHADOW}` } : null;
  return <View style={[styles.column, frame]}>{children}</View>;
}

const SHADOW = '0px 12px 48px 0px rgba(0, 0, 0, 0.18)';

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', overflow: 'hidden' },
});
