import { Icon } from '@/presentation/widgets/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { type AccentPair, accentPairName, argb, useAppTheme } from '@/core/theme/AppTheme';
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
  // White on the faint tint reads only on the dark background; the light theme
  // takes its own text colour and the accent's deeper colour, mended, for the icon.
  const glyph = <Icon name={icon} size={20} color={argb(theme.accentText.infoIcon[accentPairName(accent)])} />;
  const textColor = theme.dark ? 'rgba(255, 255, 255, 0.9)' : theme.palette.textPrimary;
  return (
    <GlassBox testID="info-banner" borderRadius={16} padding={bare ? 14 : 16} tint={accent}>
      <View style={styles.row}>
        {bare ? glyph : <View style={styles.tile}>{glyph}</View>}
        <Text style={[theme.text.bodySmall, styles.text, { color: textColor, marginLeft: bare ? 10 : 12 }]}>
          {text}
        </Text>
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
  text: { flex: 1 },
});
