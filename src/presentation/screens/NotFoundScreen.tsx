/*
 * Shows a centred card with a short message and one button, whose label and destination both
 * depend on whether the account has a session. The account state is watched, so an announced
 * change while the page is open redraws it with the matching button. Pressing the button hands the
 * chosen path to `nav.go`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nav } from '@/core/router/navigation';
import { useWatch } from '@/core/state/useWatch';
import { argb, ON_FILL, roboto, SolidFills, useAppTheme } from '@/core/theme/AppTheme';
import { useAuthProvider } from '@/presentation/providers/AppProviders';
import { GlassBox } from '@/presentation/widgets/GlassBox';

/** A location that matches no route. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  const auth = useWatch(useAuthProvider());
  // The label below is picked by comparing this value with '/home', so a changed home path must be
  // changed there too, or signed-in users would get the sign-in label.
  const target = auth.hasSession ? '/home' : '/login';
  return (
    <View style={[styles.page, { backgroundColor: theme.palette.background }]}>
      <GlassBox borderRadius={24} padding={24} style={styles.card}>
        <Text style={[theme.text.headlineMedium, styles.center]}>Sayfa bulunamadı</Text>
        <Text style={[theme.text.bodyMedium, styles.center, { color: theme.palette.textSecondary }]}>
          Aradığın sayfa yok ya da taşınmış olabilir.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => nav.go(target)}
          style={[styles.button, { backgroundColor: argb(SolidFills.primary) }]}
        >
          <Text style={[roboto(600), styles.buttonText, { color: ON_FILL }]}>
            {target === '/home' ? 'Ana Sayfaya Dön' : 'Giriş Yap'}
          </Text>
        </Pressable>
      </GlassBox>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420 },
  center: { textAlign: 'center', marginBottom: 12 },
  button: { marginTop: 8, minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15 },
});
