import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { AccentPair } from '@/core/theme/AppTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { GlassBox } from '@/presentation/widgets/GlassBox';

import type { IconName } from './FormHeader';

export interface InfoBannerProps {
  icon: IconName;
  text: string;
  accent: AccentPair;
  /** The compact variant: icon straight in the row (no tile), a 10 gap, 14 inner spacing. */
  bare?: boolean;
}

/** An explanatory line on a panel tinted with the form's accent pair. */
export function InfoBanner({ icon, text, accent, bare }: InfoBannerProps) {
  const theme = useAppTheme();
  const glyph = <MaterialIcons name={icon} size={20} color="#FFFFFF" />;
  return (
    <GlassBox borderRadius={16} padding={bare ? 14 : 16} tint={accent}>
      <View style={styles.row}>
        {bare ? glyph : <View style={styles.tile}>{glyph}</View>}
        <Text style={[theme.text.bodySmall, styles.text, { marginLeft: bare ? 10 : 12 }]}>{text}</Text>
      </View>
    </GlassBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, color: 'rgba(255, 255, 255, 0.9)' },
});
