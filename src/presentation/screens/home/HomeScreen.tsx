import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import MaskedView from '@react-native-masked-view/masked-view';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '@/core/router/navigation';
import { useWatch } from '@/core/state/useWatch';
import {
  accentColors,
  AccentFills,
  AppColors,
  argb,
  ON_FILL,
  roboto,
  useAppTheme,
  withOpacity,
} from '@/core/theme/AppTheme';
import { useAuthProvider } from '@/presentation/providers/AppProviders';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { webGradientFill } from '@/presentation/widgets/gradientFill';

import { _AmbientBackground } from './AmbientBackground';
import { _FeatureCard } from './FeatureCard';
import { FEATURES, STATS, TIPS, type _StatItemData, type _Tip } from './homeContent';

/** Room kept free above the bottom inset for the floating navigation bar. */
const NAV_BAR_CLEARANCE = 90;
const BANNER_TITLE = 'Kariyer Asistanın\nHazır Seni Bekliyor';
const WHITE = '#FFFFFF';
/** Under the banner's and the avatar's text. */
const BRAND_FILL = accentColors(AccentFills.text.brand);
const WAVE = ' 👋';

/** The greeting for the local hour `h` (0 to 23). */
export function _getGreeting(h: number): string {
  if (h < 12) return 'Günaydın,';
  if (h < 18) return 'İyi günler,';
  return 'İyi akşamlar,';
}

export interface HomeScreenProps {
  /** The local clock; replaceable so the greeting can be checked at fixed times. */
  now?: () => Date;
}

/** The signed-in user's dashboard: greeting, chat banner, the four forms, tips and figures. */
export function HomeScreen({ now = () => new Date() }: HomeScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  return (
    <View role="main" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <_AmbientBackground />
      <ScrollView
        testID="home-scroll"
        style={[styles.flex, { marginTop: insets.top }]}
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom + NAV_BAR_CLEARANCE,
        }}
        // Always draggable, even when everything fits.
        alwaysBounceVertical
        bounces
        overScrollMode="always"
        showsVerticalScrollIndicator={false}
      >
        {_buildTopBar()}
        <_GreetingHero now={now} />
        {_buildChatHeroBanner()}
        {_buildSectionLabel('🚀 Özellikler')}
        {_buildFeatureGrid()}
        {_buildSectionLabel('💡 Günün İpuçları')}
        {_buildTipsSection()}
        {_buildStatsRow()}
        <View style={styles.endSpace} />
      </ScrollView>
    </View>
  );
}

function _buildTopBar() {
  return <_TopBar />;
}

const _TopBar = function TopBar() {
  const theme = useAppTheme();
  return (
    <View style={styles.topBar}>
      <LinearGradient
        colors={accentColors(AccentFills.large.brand)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.brandTile}
      >
        <Icon name="explore" size={18} color={ON_FILL} />
      </LinearGradient>
      <Text style={[theme.text.titleLarge, styles.brandName]}>Velmora</Text>
      <View style={styles.flex} />
      <GlassBox borderRadius={12} padding={2}>
        <_UserAvatar />
      </GlassBox>
    </View>
  );
};

/** The user's initials on the brand gradient; redrawn on every account change. */
const _UserAvatar = function UserAvatar() {
  const auth = useWatch(useAuthProvider());
  const initials = auth.currentUser?.initials ?? 'U';
  return (
    <LinearGradient
      testID="home-avatar"
      colors={BRAND_FILL}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.avatar}
    >
      <Text style={styles.avatarText}>{initials}</Text>
    </LinearGradient>
  );
};

/** Greeting by the local hour and the first name; redrawn on every account change. */
const _GreetingHero = function GreetingHero({ now }: { now: () => Date }) {
  const theme = useAppTheme();
  const auth = useWatch(useAuthProvider());
  const user = auth.currentUser;
  // Only a missing user is replaced: an empty first name stays empty.
  const name = user ? user.firstName : 'Misafir';
  const heading: TextStyle = { ...theme.text.headlineLarge, lineHeight: 22 * 1.2 };
  return (
    <View style={styles.greeting}>
      <Text style={heading} accessibilityRole="header">
        {_getGreeting(now().getHours())}
      </Text>
      <_GreetingName name={name} style={heading} />
      <Text style={[theme.text.bodyMedium, styles.greetingSub, { color: theme.colors.onSurfaceVariant }]}>
        Kariyer yolculuğunda sana yardımcı olmaya hazırım
      </Text>
    </View>
  );
};

/** Units of the line the name's gradient spans; beyond them it keeps its end colour. */
const NAME_GRADIENT_SPAN = 200;

/**
 * The first name in the brand gradient and the wave after it, flowing as one
 * text: a long name wraps with the wave right after its last word.
 */
const _GreetingName = function GreetingName({ name, style }: { name: string; style: TextStyle }) {
  const [width, setWidth] = useState(0);
  // A large heading: the brand gradient as mended for large text in this theme.
  const [from, to] = useAppTheme().accentText.headingGradient.map(argb);
  if (Platform.OS === 'web') {
    return (
      <Text style={style}>
        <Text testID="greeting-name" style={webGradientFill(from, to, NAME_GRADIENT_SPAN)}>
          {name}
        </Text>
        {WAVE}
      </Text>
    );
  }
  // Phones: the same line twice, laid out alike. The lower copy shows the
  // gradient through the name's letters, the upper one only the wave.
  const hidden = { color: 'transparent' };
  const end = width > 0 ? Math.min(1, NAME_GRADIENT_SPAN / width) : 1;
  return (
    <View testID="greeting-name" accessible accessibilityLabel={`${name}${WAVE}`}>
      <MaskedView
        testID="greeting-mask"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        maskElement={
          <Text style={style}>
            {name}
            <Text style={hidden}>{WAVE}</Text>
          </Text>
        }
      >
        <LinearGradient testID="greeting-gradient" colors={[from, to]} start={{ x: 0, y: 0 }} end={{ x: end, y: 0 }}>
          <Text style={[style, hidden]}>
            {name}
            {WAVE}
          </Text>
        </LinearGradient>
      </MaskedView>
      <Text style={[style, StyleSheet.absoluteFill]}>
        <Text style={hidden}>{name}</Text>
        {WAVE}
      </Text>
    </View>
  );
};

function _buildChatHeroBanner() {
  return (
    <Pressable
      testID="chat-banner"
      accessibilityRole="button"
      // Named by what it shows, in reading order: no label of its own that could leave out some of it.
      onPress={() => nav.go('/chat')}
      style={({ pressed }) => [styles.bannerOuter, pressed && styles.pressed]}
    >
      <LinearGradient colors={BRAND_FILL} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
        {/* The circles lie on the banner itself, so its rounded edge is what cuts them. */}
        <View pointerEvents="none" style={[styles.decoCircle, styles.decoLarge]} />
        <View pointerEvents="none" style={[styles.decoCircle, styles.decoSmall]} />
        <View style={styles.bannerRow}>
          <View style={styles.flex}>
            <View style={styles.aiPill}>
              <Text style={styles.aiPillText}>✨ AI Destekli</Text>
            </View>
            <Text style={styles.bannerTitle}>{BANNER_TITLE}</Text>
            <_StartPill />
          </View>
          <View style={styles.sparkleCircle}>
            <Icon name="auto-awesome" size={36} color={ON_FILL} />
          </View>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/** The white pill of the banner; its cyan is the mended text colour (the design's reads at 2.0:1 on white). */
const _StartPill = function StartPill() {
  const theme = useAppTheme();
  const color = argb(theme.accentText.brand);
  return (
    <View testID="chat-start-pill" style={styles.startPill}>
      <Icon name="chat-bubble" size={16} color={color} />
      <Text style={[styles.startPillText, { color }]}>Sohbete Başla</Text>
    </View>
  );
};

function _buildSectionLabel(title: string) {
  return <_SectionLabel title={title} />;
}

const _SectionLabel = function SectionLabel({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[theme.text.titleLarge, styles.sectionLabel]}>
      {title}
    </Text>
  );
};

function _buildFeatureGrid() {
  // Two fixed rows of plain views: the grid has no scrolling of its own, so a
  // drag that starts on it moves the page.
  const rows = [FEATURES.slice(0, 2), FEATURES.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.gridRow}>
          {row.map((feature) => (
            <_FeatureCard key={feature.title} feature={feature} style={styles.gridCell} />
          ))}
        </View>
      ))}
    </View>
  );
}

function _buildTipsSection() {
  return (
    <ScrollView
      testID="tips-strip"
      // Holds nothing focusable, so it takes the focus itself for keyboard scrolling,
      // as a named region (a focusable element needs a role).
      focusable
      role="region"
      accessibilityLabel="Günün İpuçları"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tipsStrip}
      contentContainerStyle={styles.tipsContent}
    >
      {TIPS.map((tip) => (
        <_TipCard key={tip.title} tip={tip} />
      ))}
    </ScrollView>
  );
}

const _TipCard = function TipCard({ tip }: { tip: _Tip }) {
  const theme = useAppTheme();
  const [first, second] = tip.colors;
  return (
    <View testID={`tip-${tip.title}`} style={[styles.tipCard, { borderColor: withOpacity(first, 25) }]}>
      <LinearGradient
        pointerEvents="none"
        colors={[withOpacity(first, 15), withOpacity(second, 6)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, { borderRadius: 15 }]}
      />
      <View style={styles.tipHead}>
        <Text style={styles.tipEmoji}>{tip.emoji}</Text>
        <Text style={[theme.text.titleSmall, styles.tipTitle]} numberOfLines={1}>
          {tip.title}
        </Text>
      </View>
      <_FadedBody>
        <Text style={theme.text.bodySmall}>{tip.body}</Text>
      </_FadedBody>
    </View>
  );
};

/** How far from its end the tip body fades out; text that fits ends above it. */
const FADE = 18;
const WEB_FADE = {
  maskImage: `linear-gradient(to bottom, black calc(100% - ${FADE}px), transparent)`,
  WebkitMaskImage: `linear-gradient(to bottom, black calc(100% - ${FADE}px), transparent)`,
} as unknown as ViewStyle; // web-only CSS properties

/** The tip body fills the rest of the card and fades out where it overflows. */
const _FadedBody = function FadedBody({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={[styles.tipBody, WEB_FADE]}>{children}</View>;
  return (
    <MaskedView
      style={styles.tipBody}
      maskElement={
        <LinearGradient
          colors={['#000000', '#000000', 'transparent']}
          locations={[0, 0.75, 1]}
          style={StyleSheet.absoluteFill}
        />
      }
    >
      {children}
    </MaskedView>
  );
};

function _buildStatsRow() {
  return <_StatsRow />;
}

const _StatsRow = function StatsRow() {
  return (
    <GlassBox
      testID="stats-row"
      borderRadius={20}
      padding={{ paddingHorizontal: 8, paddingVertical: 20 }}
      style={styles.stats}
    >
      <View style={styles.statsRow}>
        {STATS.map((item, i) => (
          <View key={item.value} style={styles.statsCell}>
            {i > 0 ? _divider() : null}
            <_StatItem item={item} />
          </View>
        ))}
      </View>
    </GlassBox>
  );
};

function _divider() {
  return <View style={styles.divider} />;
}

const _StatItem = function StatItem({ item }: { item: _StatItemData }) {
  const theme = useAppTheme();
  const primary = argb(theme.accentText.primary);
  return (
    <View style={styles.statItem}>
      <Icon name={item.icon} size={20} color={primary} />
      <Text style={[theme.text.titleLarge, styles.statValue, { color: primary }]}>{item.value}</Text>
      <Text style={theme.text.labelSmall}>{item.label}</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginHorizontal: 20 },
  brandTile: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  brandName: { marginLeft: 8 },
  avatar: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: ON_FILL, fontSize: 14, ...roboto(700) },
  greeting: { marginTop: 28, marginHorizontal: 20 },
  greetingSub: { marginTop: 6 },
  bannerOuter: {
    marginTop: 24,
    marginHorizontal: 20,
    borderRadius: 24,
    boxShadow: `0px 10px 24px 0px ${withOpacity(0xff00c3ff, 35)}`,
  },
  banner: { borderRadius: 24, padding: 24, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  decoCircle: { position: 'absolute', backgroundColor: withOpacity(AppColors.white, 6) },
  // Placed against the content area, 24 inside the banner's edge.
  decoLarge: { width: 100, height: 100, borderRadius: 50, top: 24 - 20, right: 24 - 20 },
  decoSmall: { width: 80, height: 80, borderRadius: 40, bottom: 24 - 30, right: 24 + 20 },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  aiPill: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
    // A dark veil: white text on a white one would need a far darker banner.
    backgroundColor: withOpacity(AppColors.black, 15),
  },
  aiPillText: { color: ON_FILL, fontSize: 11, ...roboto(600) },
  // 20 bold is large text: 3:1.
  bannerTitle: { marginTop: 10, color: ON_FILL, fontSize: 20, lineHeight: 24, ...roboto(700) },
  startPill: {
    marginTop: 16,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: WHITE,
  },
  startPillText: { fontSize: 13, ...roboto(700) },
  sparkleCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    marginLeft: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.white, 15),
  },
  sectionLabel: { marginTop: 28, marginHorizontal: 20 },
  grid: { marginTop: 16, marginHorizontal: 20, gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  // Width 0.95 of the height.
  gridCell: { flex: 1, aspectRatio: 0.95 },
  tipsStrip: { marginTop: 16, height: 150, flexGrow: 0 },
  tipsContent: { paddingLeft: 20, paddingRight: 8 },
  tipCard: { width: 220, height: 150, marginRight: 12, borderRadius: 16, borderWidth: 1, padding: 16 },
  tipHead: { flexDirection: 'row', alignItems: 'center' },
  tipEmoji: { fontSize: 20 },
  tipTitle: { marginLeft: 8, flexShrink: 1 },
  tipBody: { flex: 1, marginTop: 8, overflow: 'hidden' },
  stats: { marginTop: 24, marginHorizontal: 20 },
  statsRow: { flexDirection: 'row', alignItems: 'center' },
  statsCell: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 40, backgroundColor: withOpacity(0xff9e9e9e, 20) },
  statItem: { flex: 1, alignItems: 'center' },
  statValue: { marginTop: 4 },
  endSpace: { height: 32 },
});
