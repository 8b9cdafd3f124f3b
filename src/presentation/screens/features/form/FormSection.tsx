import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/AppTheme';

/** A title in the title-medium style, beginning with an emoji. */
export function SectionTitle({ children, gap = 12 }: { children: string; gap?: number }) {
  const theme = useAppTheme();
  return <Text style={[theme.text.titleMedium, { marginBottom: gap }]}>{children}</Text>;
}

/**
 * A section title and its controls. Sections stand 20 apart; the first one
 * of a body passes `first` so it starts right at the body's top.
 */
export function FormSection({
  title,
  children,
  first,
  titleGap,
  style,
}: {
  title: string;
  children: ReactNode;
  first?: boolean;
  /** Space below the title; 12 unless a form says otherwise. */
  titleGap?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[!first && styles.spaced, style]}>
      <SectionTitle gap={titleGap}>{title}</SectionTitle>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ spaced: { marginTop: 20 } });
