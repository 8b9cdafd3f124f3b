/*
 * Draws a two-tab interview form whose buttons and cards each send a differently composed message
 * to the chat. The answers are held in the screen component above both tabs, so the type and
 * difficulty picked on the first tab also shape the topic list and the requests of the second. The
 * tab view is controlled: a swipe or a press on the tab bar changes one index, and that index
 * decides which tab is shown and, on the web, which one is inert. The pill in the bar follows the
 * pager's animated position instead of the index.
 */
import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { nav } from '@/core/router/navigation';
import { accentColors, accentFill, AccentPairs, ON_FILL, roboto, useAppTheme } from '@/core/theme/AppTheme';
import { ChatContext } from '@/data/models/ChatContext';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { useRovingChoice } from '@/presentation/widgets/keyboard';
import { useColumnDimensions } from '@/presentation/widgets/AppColumn';
import { cancelPress } from '@/presentation/widgets/pressGuard';

import {
  ActionButton,
  ChipWrap,
  ChoiceChips,
  FormBody,
  FormScaffold,
  FormSection,
  GlassField,
  HORIZONTAL,
  InfoBanner,
  SegmentRow,
  SelectionChip,
  toggleInOrder,
  useSendToChat,
  type BackdropSpec,
} from './form';
import {
  DEFAULT_DIFFICULTY,
  DEFAULT_INTERVIEW_TYPE,
  DIFFICULTIES,
  INTERVIEW_TYPES,
  composeMockInterviewRequest,
  composeQuickPracticeRequest,
  composeSetupRequest,
  composeStarPracticeRequest,
  composeTopicPracticeRequest,
  topicsForType,
} from './interviewPrepRequests';

const ACCENT = AccentPairs.coral;
const BACKDROP: BackdropSpec = { from: 'topRight', color: 0xffff6b6b, darkOpacity: 12, lightOpacity: 7 };
/**
 * Keeps the label and colour of each difficulty. The label doubles as the selected value, so it is
 * also what reaches the request text functions.
 */
const DIFFICULTY_OPTIONS = DIFFICULTIES.map((d) => ({ label: d.label, color: d.color }));

type TabRoute = { key: 'setup' | 'practice'; title: string };
/**
 * The order here ties the tab index to a key, and the keys choose the scene. Being outside the
 * component, the array stays the same object between renders.
 */
const ROUTES: TabRoute[] = [
  { key: 'setup', title: '⚙️  Kurulum' },
  { key: 'practice', title: '🎯  Pratik Sorular' },
];

/**
 * A shortcut on the practice tab. The title is also the list key, so it has to be unique.
 */
interface _QuickCard {
  title: string;
  subtitle: string;
  action: () => void;
}

/**
 * Owns all the answers, so switching tabs loses nothing. The _build helpers are plain functions
 * that return elements and close over the state of the current render.
 */
export function InterviewPrepScreen() {
  const sendToChat = useSendToChat(ChatContext.interviewPrep);
  const theme = useAppTheme();
  const { width } = useColumnDimensions();
  // Index into ROUTES, changed through TabView's onIndexChange.
  const [tabIndex, setTabIndex] = useState(0);
  const [company, setCompany] = useState('');
  const [position, setPosition] = useState('');
  const [background, setBackground] = useState('');
  // Shared by both tabs: chosen on the first, it selects the topics offered on the second and goes
  // into every request except the STAR one.
  const [type, setType] = useState<string>(DEFAULT_INTERVIEW_TYPE);
  const [difficulty, setDifficulty] = useState<string>(DEFAULT_DIFFICULTY);
  // Kept across type changes: topics of the other list stay selected and are sent.
  const [topics, setTopics] = useState<string[]>([]);

  // The one request that carries company, position and background; the practice requests below
  // leave them out.
  const _sendSetupToChat = () => sendToChat(composeSetupRequest({ company, position, type, difficulty, background }));
  // Sends the topics in the order toggleInOrder keeps them. An empty selection is not held back
  // here.
  const _sendTopicPractice = () => sendToChat(composeTopicPracticeRequest(type, difficulty, topics));
  const _sendQuickPractice = () => sendToChat(composeQuickPracticeRequest(type, difficulty));
  // Takes no answers, so changing the type or difficulty does not alter this text.
  const _sendStarPractice = () => sendToChat(composeStarPracticeRequest());
  // Depends on the type but not on the difficulty.
  const _sendMockInterview = () => sendToChat(composeMockInterviewRequest(type));

  // Rebuilt on each render so the actions see the current type and difficulty. Moved out or
  // memoized without those two, a card would send old choices.
  const quickCards: _QuickCard[] = [
    { title: '⚡ Hızlı Soru', subtitle: 'Rastgele 5 soru getir', action: _sendQuickPractice },
    { title: '🎯 STAR Antrenmanı', subtitle: 'Davranışsal sorular', action: _sendStarPractice },
    { title: '🔥 Mock Mülakat', subtitle: 'Tam simülasyon', action: _sendMockInterview },
  ];

  const _buildChipSelector = (current: string, onSelect: (type: string) => void) => (
    <ChoiceChips
      options={INTERVIEW_TYPES}
      selected={current}
      onSelect={onSelect}
      accent={ACCENT}
      paddingHorizontal={16}
      paddingVertical={8}
    />
  );

  const _buildDifficultySelector = () => (
    <SegmentRow options={DIFFICULTY_OPTIONS} selected={difficulty} onSelect={setDifficulty} accent={ACCENT} />
  );

  const _buildStartButton = () => (
    <ActionButton label="Mülakat Hazırlığı Başlat" icon="play-arrow" accent={ACCENT} onPress={_sendSetupToChat} />
  );

  // Called as a function, not rendered as a component. A component defined inside this one would
  // be a new type on every render, so React would remount the text fields and typing would lose
  // focus after each letter. Its five children are five steps for FormBody: the first section at
  // once, then four more.
  const _buildSetupTab = () => (
    <FormBody>
      <FormSection first title="🏢 Şirket Bilgileri">
        <GlassField
          label="Şirket adı"
          hint="Örn: Google, Trendyol, Startup..."
          value={company}
          onChangeText={setCompany}
        />
        <GlassField
          label="Başvurulan pozisyon"
          hint="Örn: Senior Backend Engineer"
          value={position}
          onChangeText={setPosition}
          style={styles.nextField}
        />
      </FormSection>
      <FormSection title="🎤 Mülakat Türü">{_buildChipSelector(type, setType)}</FormSection>
      <FormSection title="⚡ Zorluk Seviyesi">{_buildDifficultySelector()}</FormSection>
      <FormSection title="📋 Arka Planın">
        <GlassField
          label="Deneyim ve endişelerin"
          hint="Örn: 3 yıl React deneyimi, liderlik tecrübem yok..."
          value={background}
          onChangeText={setBackground}
          maxLines={3}
        />
      </FormSection>
      {_buildStartButton()}
    </FormBody>
  );

  const _buildInfoBanner = () => (
    <InfoBanner bare icon="tips-and-updates" accent={ACCENT} text="Konuları seç ve AI ile mülakat pratiği yap!" />
  );

  // The wrapping View makes the three cards a single block for FormBody, so they appear together.
  const _buildQuickPracticeCards = () => (
    <View>
      {quickCards.map((card) => (
        <QuickCardRow key={card.title} card={card} />
      ))}
    </View>
  );

  const _buildPracticeButton = () => (
    <ActionButton label="Seçili Konularda Pratik Yap" accent={ACCENT} onPress={_sendTopicPractice} />
  );

  // The chips come from the current type while `topics` may hold entries of another type. Those
  // have no chip until the type is switched back, so they cannot be deselected in the meantime.
  const _buildPracticeTab = () => (
    <FormBody>
      {_buildInfoBanner()}
      <FormSection title="📌 Odaklanılacak Konular" titleGap={8}>
        <Text style={[theme.text.bodySmall, styles.topicHint]}>Hangi konularda pratik yapmak istiyorsun?</Text>
        <ChipWrap>
          {topicsForType(type).map((t) => (
            <SelectionChip
              key={t}
              label={t}
              multi
              selected={topics.includes(t)}
              accent={ACCENT}
              paddingHorizontal={16}
              paddingVertical={8}
              onPress={() => setTopics((list) => toggleInOrder(list, t))}
            />
          ))}
        </ChipWrap>
      </FormSection>
      <Text style={[theme.text.titleMedium, styles.quickTitle]}>Hızlı Başla</Text>
      {_buildQuickPracticeCards()}
      {_buildPracticeButton()}
    </FormBody>
  );

  // ShownTab compares keys from the same tabIndex that TabView gets, so the inert state changes
  // when the index does, not while a swipe is still under way.
  return (
    <FormScaffold
      testID="interview-prep-screen"
      backdrop={BACKDROP}
      header={{
        title: 'Mülakat Hazırlık',
        subtitle: 'Röportaja hazırlan',
        icon: 'handshake',
        accent: ACCENT,
        onBack: () => nav.pop(),
      }}
    >
      <TabView
        navigationState={{ index: tabIndex, routes: ROUTES }}
        onIndexChange={setTabIndex}
        // A swipe takes over the press it started on: the card or button under the finger sends nothing.
        onSwipeStart={cancelPress}
        pagerStyle={styles.pager}
        initialLayout={{ width }}
        renderTabBar={(props) => <InterviewTabBar {...props} />}
        renderScene={({ route }) => (
          <ShownTab shown={ROUTES[tabIndex].key === route.key}>
            {route.key === 'setup' ? _buildSetupTab() : _buildPracticeTab()}
          </ShownTab>
        )}
      />
    </FormScaffold>
  );
}

/**
 * The pager keeps the other tab laid out beside the shown one; on the web it
 * is made inert, so Tab and assistive technology stay on the shown tab.
 */
function ShownTab({ shown, children }: { shown: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  // Also runs after the first mount, so a tab that starts out hidden is made inert without waiting
  // for a switch.
  useEffect(() => {
    // On the web the ref holds a DOM element although its type says View, hence the double cast.
    const node = ref.current as unknown as HTMLElement | null;
    // Leaves on native platforms, and when the ref is null or has no setAttribute.
    if (Platform.OS !== 'web' || !node?.setAttribute) return;
    // The presence of `inert` is what counts, whatever its value, so showing a tab means removing
    // the attribute; setting it to "false" would keep the tab inert.
    if (shown) node.removeAttribute('inert');
    else node.setAttribute('inert', '');
  }, [shown]);
  return (
    <View ref={ref} style={styles.scene}>
      {children}
    </View>
  );
}

/** The two tabs on a glass bar; a gradient pill follows the pager, also while swiping. */
function InterviewTabBar({
  navigationState,
  position,
  jumpTo,
}: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) {
  const theme = useAppTheme();
  // Zero until the first layout, and the pill is not drawn before then.
  const [tabWidth, setTabWidth] = useState(0);
  const count = navigationState.routes.length;
  const keys = navigationState.routes.map((r) => r.key);
  // Works on route keys, because jumpTo expects a key and not an index.
  const choice = useRovingChoice(keys, keys[navigationState.index], jumpTo);
  // Maps the pager position to a distance. With two tabs on a 300-wide row, tabWidth is 150, so
  // halfway through a swipe (0.5) the pill stands at 75. Clamping keeps it inside the bar if the
  // pager overshoots either end.
  const translateX = position.interpolate({
    inputRange: [0, count - 1],
    outputRange: [0, tabWidth * (count - 1)],
    extrapolate: 'clamp',
  });
  // The width is measured on the inner row, inside the bar's padding, so the pill lines up with
  // the tabs. The pill comes before the tabs in the row and is therefore painted beneath their
  // labels.
  return (
    <GlassBox borderRadius={14} padding={4} style={styles.tabBar}>
      <View
        style={styles.tabs}
        accessibilityRole="tablist"
        onLayout={(e) => setTabWidth(e.nativeEvent.layout.width / count)}
      >
        {tabWidth > 0 ? (
          <Animated.View pointerEvents="none" style={[styles.pill, { width: tabWidth, transform: [{ translateX }] }]}>
            <LinearGradient colors={accentColors(accentFill(ACCENT))} {...HORIZONTAL} style={StyleSheet.absoluteFill} />
          </Animated.View>
        ) : null}
        {navigationState.routes.map((route, i) => {
          // Follows the index, so the label colours switch in one go while the pill glides.
          const focused = i === navigationState.index;
          return (
            <Pressable
              key={route.key}
              onPress={() => jumpTo(route.key)}
              accessibilityRole="tab"
              aria-selected={focused}
              {...choice(route.key)}
              style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
              testID={`tab-${route.key}`}
            >
              <Text style={[styles.tabLabel, { color: focused ? ON_FILL : theme.text.bodySmall.color }]}>
                {route.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </GlassBox>
  );
}

/**
 * A press runs the card's action straight away, with no selection step. The flexible spacer pushes
 * the arrow to the right edge.
 */
function QuickCardRow({ card }: { card: _QuickCard }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={card.action}
      accessibilityRole="button"
      style={[
        styles.quickCard,
        { backgroundColor: theme.colors.surfaceVariant ?? theme.colors.surface, borderColor: theme.palette.outline },
      ]}
    >
      <View style={styles.quickRow}>
        <Text style={theme.text.titleSmall}>{card.title}</Text>
        <Text style={[theme.text.bodySmall, styles.quickSubtitle]}>{card.subtitle}</Text>
        <View style={styles.spacer} />
        <Icon name="arrow-forward-ios" size={14} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The pill's width is the row's width divided by the number of tabs, which is right only while
 * every tab has flex 1 and the row has no gaps. The card's hidden overflow keeps the ripple within
 * its rounded corners.
 */
const styles = StyleSheet.create({
  nextField: { marginTop: 12 },
  tabBar: { marginTop: 16, marginHorizontal: 20 },
  tabs: { flexDirection: 'row' },
  pill: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 10, overflow: 'hidden' },
  tab: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 13, ...roboto(600) },
  pressed: { opacity: 0.72 },
  topicHint: { marginBottom: 12 },
  quickTitle: { marginTop: 24, marginBottom: 12 },
  quickCard: { borderRadius: 14, borderWidth: 1, padding: 14, marginBottom: 8, overflow: 'hidden' },
  quickRow: { flexDirection: 'row', alignItems: 'center' },
  quickSubtitle: { marginLeft: 8 },
  spacer: { flex: 1 },
  scene: { flex: 1 },
  // The pager's own swipes: the browser keeps the vertical scroll and leaves sideways moves to the
  // pager, instead of taking them (on phones' browsers a rightward swipe is Back).
  pager: Platform.select({ web: { touchAction: 'pan-y' } as ViewStyle, default: {} }),
});
