import { CommunityIcon, Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { HORIZONTAL } from '@/presentation/widgets/gradientDirections';
import { memo, useCallback, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Switch, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '@/core/router/navigation';
import { useWatch } from '@/core/state/useWatch';
import {
  accentColors,
  accentFill,
  AccentFills,
  type AccentPair,
  AccentPairs,
  AppColors,
  argb,
  ON_FILL,
  roboto,
  SolidFills,
  useAppTheme,
  withOpacity,
} from '@/core/theme/AppTheme';
import { useAuthProvider, useThemeProvider } from '@/presentation/providers/AppProviders';
import type { ThemeProvider } from '@/presentation/providers/ThemeProvider';
import { useIsShown } from '@/presentation/hooks/useIsShown';
import { AppDialog, DialogAction } from '@/presentation/widgets/AppDialog';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { enterKey } from '@/presentation/widgets/keyboard';
import { RadialGlow } from '@/presentation/widgets/RadialGlow';

import { useAnnounced } from './useAnnounced';
import { useAnswerDialog } from './useAnswerDialog';

type RowIcon =
  | { set: 'material'; name: ComponentProps<typeof Icon>['name'] }
  | { set: 'community'; name: ComponentProps<typeof CommunityIcon>['name'] };

// Shared objects, so that a row's memoised tile is given the same icon at every render.
const MOON: RowIcon = { set: 'community', name: 'moon-waning-crescent' };
const SUN: RowIcon = { set: 'community', name: 'weather-sunny' };
const INFO: RowIcon = { set: 'material', name: 'info-outline' };
const EXPLORE: RowIcon = { set: 'material', name: 'explore' };

/** Room kept free above the bottom inset for the floating navigation bar. */
const NAV_BAR_CLEARANCE = 90;
const END_SPACE = 120;
const BRAND = AccentPairs.brand;
const LOGOUT = 'Çıkış Yap';

const selectIsDark = (theme: ThemeProvider) => theme.isDark;

/** Profile, dark mode, version and sign-out. */
export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  const auth = useAuthProvider();

  const isShown = useIsShown();
  const dialog = useAnswerDialog<boolean>();
  const { ask: askLogout } = dialog;

  const _logout = useCallback(async () => {
    const confirmed = await askLogout();
    if (confirmed !== true) return;
    try {
      await auth.logout();
    } catch {
      // Signing out failed: the profile stays and the user stays here.
      return;
    }
    if (isShown()) nav.go('/login');
  }, [askLogout, auth, isShown]);

  return (
    <_Backdrop>
      <_Glow />
      <ScrollView
        testID="settings-scroll"
        style={[styles.flex, { marginTop: insets.top }]}
        contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right }}
        // Always draggable, even when everything fits.
        alwaysBounceVertical
        bounces
        overScrollMode="always"
        showsVerticalScrollIndicator={false}
      >
        {_buildHeader()}
        {_buildProfileCard()}
        {_buildSection('GÖRÜNÜM', _buildAppearanceCard())}
        {_buildSection('HAKKINDA', _buildAboutCard())}
        {_buildSection('HESAP', <_LogoutCard onPress={_logout} />)}
        <View style={{ height: Math.max(END_SPACE, insets.bottom + NAV_BAR_CLEARANCE) }} />
      </ScrollView>
      <_LogoutDialog visible={dialog.visible} onAnswer={dialog.answer} />
    </_Backdrop>
  );
}

/**
 * The screen's background: the one part of the frame that reads the theme, so
 * a theme switch redraws it and the parts that read the theme themselves, not
 * the scroll view between them.
 */
const _Backdrop = function Backdrop({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View role="main" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      {children}
    </View>
  );
};

/** The same in both themes: not redrawn by a theme switch. */
const _Glow = memo(function Glow() {
  return <RadialGlow width={250} height={250} circles={GLOW_CIRCLES} style={styles.glow} />;
});

/** A 250-unit circle whose bounding square starts 80 units beyond the top-left corner. */
const GLOW_CIRCLES = [{ cx: 125, cy: 125, radius: 125, color: AppColors.primary, opacity: 8 }];

function _buildHeader() {
  return <_Header />;
}

const _Header = function Header() {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[theme.text.headlineLarge, styles.header]}>
      Ayarlar
    </Text>
  );
};

function _buildProfileCard() {
  return <_ProfileCard />;
}

/** Redrawn whenever the account state announces a change. */
const _ProfileCard = function ProfileCard() {
  const theme = useAppTheme();
  const auth = useWatch(useAuthProvider());
  const user = auth.currentUser;
  return (
    <GlassBox testID="profile-card" borderRadius={20} padding={20} tint={BRAND} style={styles.profileCard}>
      <View style={styles.row}>
        <_Avatar initials={user?.initials ?? 'U'} />
        <View style={styles.profileText}>
          <Text style={theme.text.titleLarge}>Kullanıcı</Text>
          <Text testID="profile-email" style={[theme.text.bodySmall, styles.email]} numberOfLines={1}>
            {user?.email ?? ''}
          </Text>
          <View style={styles.activeBadge}>
            <Text style={[styles.activeText, { color: argb(theme.accentText.tertiary) }]}>● Aktif</Text>
          </View>
        </View>
      </View>
    </GlassBox>
  );
};

/** The same in both themes: not redrawn by a theme switch. */
const _Avatar = memo(function Avatar({ initials }: { initials: string }) {
  return (
    <LinearGradient colors={accentColors(AccentFills.large.brand)} {...HORIZONTAL} style={styles.avatar}>
      <Text testID="profile-initials" style={styles.avatarText}>
        {initials}
      </Text>
    </LinearGradient>
  );
});

function _buildSection(title: string, card: ReactNode) {
  return <_Section title={title}>{card}</_Section>;
}

const _Section = function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[theme.text.labelMedium, styles.sectionTitle]}>
        {title}
      </Text>
      {children}
    </View>
  );
};

function _buildAppearanceCard() {
  return <_AppearanceCard />;
}

/**
 * Shows the mode as last announced: toggling flips the mode at once but
 * announces only after the choice is stored, and the row follows then.
 */
const _AppearanceCard = function AppearanceCard() {
  const themeProvider = useThemeProvider();
  const isDark = useAnnounced(themeProvider, selectIsDark);
  return (
    <GlassBox testID="appearance-card" borderRadius={16}>
      <_SettingsRow
        icon={isDark ? MOON : SUN}
        tilePair={isDark ? AccentPairs.cyan : BRAND}
        title="Karanlık Mod"
        subtitle={isDark ? 'Karanlık tema aktif' : 'Aydınlık tema aktif'}
        trailing={
          <_ThemeSwitch
            value={isDark}
            // Not awaited, and the new position is not used: the row follows
            // the announcement. A failed write is dropped with it.
            onToggle={() => void themeProvider.toggleTheme().catch(() => undefined)}
          />
        }
      />
    </GlassBox>
  );
};

/** The switch, with its touch area widened to 48 by 44 around the drawn control. */
const _ThemeSwitch = function ThemeSwitch({ value, onToggle }: { value: boolean; onToggle: () => void }) {
  const theme = useAppTheme();
  const colors = theme.components.switch;
  return (
    // The switch's own checkbox takes Space; Enter operates it too.
    <View style={styles.switchBox} {...enterKey(onToggle)}>
      {/* Behind the switch, so a touch on the switch is the switch's own and
          only the margin around it falls through to this widened area. */}
      <Pressable
        testID="dark-mode-switch-area"
        accessible={false}
        focusable={false}
        // The web's pressable is a Tab stop unless told otherwise; this area is only for touches.
        tabIndex={-1}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        onPress={onToggle}
        style={StyleSheet.absoluteFill}
      />
      <Switch
        testID="dark-mode-switch"
        // Its role and on/off state are the control's own.
        accessibilityLabel="Karanlık Mod"
        value={value}
        onValueChange={onToggle}
        thumbColor={value ? colors.thumbOn : colors.thumbOff}
        // Web reads the thumb colour of the on state from here.
        {...{ activeThumbColor: colors.thumbOn }}
        trackColor={{ false: colors.trackOff, true: colors.trackOn }}
      />
      {/* The off track is the card's own colour; an outline in the thumb's colour shows its shape. */}
      {Platform.OS === 'web' && !value ? (
        <View pointerEvents="none" style={[styles.trackOutline, { borderColor: colors.thumbOff }]} />
      ) : null}
    </View>
  );
};

function _buildAboutCard() {
  return <_AboutCard />;
}

const _AboutCard = function AboutCard() {
  const theme = useAppTheme();
  return (
    <GlassBox testID="about-card" borderRadius={16}>
      <_SettingsRow icon={INFO} tilePair={AccentPairs.mint} title="Versiyon" subtitle="2.0.0" />
      <View style={[styles.divider, { backgroundColor: withOpacity(theme.raw.outline, 50) }]} />
      <_SettingsRow icon={EXPLORE} tilePair={BRAND} title="Velmora" subtitle="N8N Destekli AI Kariyer Rehberi" />
    </GlassBox>
  );
};

/** Watches the account state, like the profile card. */
const _LogoutCard = function LogoutCard({ onPress }: { onPress: () => void }) {
  useWatch(useAuthProvider());
  const coral = argb(useAppTheme().accentText.error);
  return (
    <GlassBox testID="logout-card" borderRadius={16}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Çıkış Yap"
        onPress={onPress}
        rippleColor={withOpacity(AppColors.error, 12)}
        borderless
        style={styles.logoutTouch}
      >
        <View style={styles.row}>
          <View style={styles.logoutTile}>
            <Icon name="logout" size={20} color={coral} />
          </View>
          <Text style={[styles.logoutText, { color: coral }]}>Çıkış Yap</Text>
          <View style={styles.flex} />
          <Icon name="chevron-right" size={18} color={coral} />
        </View>
      </TouchableRipple>
    </GlassBox>
  );
};

const _LogoutDialog = function LogoutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (answer: boolean | undefined) => void;
}) {
  const theme = useAppTheme();
  // A tap outside, Escape on the web or going back closes it without an answer.
  return (
    <AppDialog
      visible={visible}
      label={LOGOUT}
      onDismiss={() => onAnswer(undefined)}
      style={styles.dialog}
      testID="logout-dialog"
    >
      <Dialog.Title style={theme.text.headlineSmall}>{LOGOUT}</Dialog.Title>
      <Dialog.Content>
        <Text style={theme.text.bodyMedium}>Hesabından çıkış yapmak istediğine emin misin?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogAction label="İptal" onPress={() => onAnswer(false)} />
        <DialogAction label="Çıkış Yap" fill={SolidFills.error} onPress={() => onAnswer(true)} />
      </Dialog.Actions>
    </AppDialog>
  );
};

/** The same in both themes: not redrawn by a theme switch. */
const _RowTile = memo(function RowTile({ testID, icon, pair }: { testID: string; icon: RowIcon; pair: AccentPair }) {
  const color = ON_FILL;
  return (
    <LinearGradient
      testID={testID}
      colors={accentColors(accentFill(pair, true))}
      {...HORIZONTAL}
      style={styles.rowTile}
    >
      {icon.set === 'material' ? (
        <Icon name={icon.name} size={18} color={color} />
      ) : (
        <CommunityIcon name={icon.name} size={18} color={color} />
      )}
    </LinearGradient>
  );
});

const _SettingsRow = function SettingsRow({
  icon,
  tilePair,
  title,
  subtitle,
  trailing,
}: {
  icon: RowIcon;
  tilePair: AccentPair;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, styles.settingsRow]}>
      <_RowTile testID={`row-tile-${title}`} icon={icon} pair={tilePair} />
      <View style={styles.rowText}>
        <Text style={theme.text.bodyLarge}>{title}</Text>
        <Text style={theme.text.bodySmall}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  glow: { left: -80, top: -80, width: 250, height: 250 },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { marginTop: 20, marginHorizontal: 20 },
  profileCard: { marginTop: 24, marginHorizontal: 20 },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 12px 0px ${withOpacity(AppColors.primary, 30)}`,
  },
  // 22 bold is large text: 3:1.
  avatarText: { color: ON_FILL, fontSize: 22, ...roboto(700) },
  profileText: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  // An empty line keeps its height, so the card does not shrink without a profile.
  email: { marginTop: 2, alignSelf: 'stretch', minHeight: 17 },
  activeBadge: {
    marginTop: 6,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: withOpacity(AppColors.tertiary, 15),
  },
  activeText: { fontSize: 11, ...roboto(600) },
  section: { marginTop: 20, marginHorizontal: 20, alignItems: 'stretch' },
  sectionTitle: { letterSpacing: 1.2, marginBottom: 10 },
  settingsRow: { paddingHorizontal: 16, paddingVertical: 12 },
  rowTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  switchBox: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  // Over the web switch's track: 40 by 14, centred in its 40 by 20 box.
  trackOutline: {
    position: 'absolute',
    width: 40,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    top: '50%',
    left: '50%',
    marginTop: -7,
    marginLeft: -20,
  },
  divider: { height: 1 },
  logoutTouch: { borderRadius: 16, overflow: 'hidden', padding: 16 },
  logoutTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.error, 15),
  },
  logoutText: { marginLeft: 12, fontSize: 15, ...roboto(600) },
  dialog: { borderRadius: 20 },
});
