/*
 * Draws a self-rating form in which every skill carries a score from 1 to 5, two text fields add a
 * goal and an obstacle, and the button turns it all into one chat message. The scores live in a
 * single record in the screen component and travel down through block and row to the boxes. A
 * choice comes back up as a bare number, gains its skill name in the category block, and replaces
 * one entry of the record. Presses, the roving choice and touches on the row share that one
 * callback, so the boxes hold no score of their own.
 */
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { Fragment, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { nav } from '@/core/router/navigation';
import { accentColors, accentFill, AccentPairs, ON_FILL, roboto, useAppTheme } from '@/core/theme/AppTheme';
import { ChatContext } from '@/data/models/ChatContext';
import { useColumnDimensions } from '@/presentation/widgets/AppColumn';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { useRovingChoice } from '@/presentation/widgets/keyboard';

import {
  ActionButton,
  FormBody,
  FormScaffold,
  FormSection,
  GlassField,
  HORIZONTAL,
  InfoBanner,
  useSelectionProgress,
  useSendToChat,
  type BackdropSpec,
} from './form';
import { useRatingTouch } from './form/ratingTouch';
import {
  SKILL_CATEGORIES,
  composeGrowthAnalysisRequest,
  initialRatings,
  ratingOf,
  type _SkillCategory,
} from './growthAnalysisRequest';

const ACCENT = AccentPairs.mint;
/**
 * With no endColor, FormBackdrop fades this from 12 percent opacity (dark) or 7 percent (light) to
 * transparent.
 */
const BACKDROP: BackdropSpec = { from: 'topLeft', color: 0xff00e5a0, darkOpacity: 12, lightOpacity: 7 };
/**
 * Each value is score, label and key at once. They must rise from left to right, because a box
 * fills when its value is at or below the score.
 */
const BOXES = [1, 2, 3, 4, 5] as const;
// A box is 28 wide with 2 units either side.
const BOX_PITCH = 32;
// The window width below which a rating row puts the skill name above its boxes.
const STACKED_BELOW = 360;
// This form's section titles carry 4 units below the text on top of the usual 12.
const TITLE_GAP = 16;

export function GrowthAnalysisScreen() {
  const sendToChat = useSendToChat(ChatContext.growthAnalysis);
  // Keyed by the skill's text alone, without its category, so the same skill listed in two
  // categories would share one score.
  const [ratings, setRatings] = useState<Record<string, number>>(initialRatings);
  const [goal, setGoal] = useState('');
  const [obstacle, setObstacle] = useState('');

  // Reads the state of the latest render and hands both texts on exactly as typed; blank fields do
  // not stop the send here.
  const _sendToChat = () => {
    const text = composeGrowthAnalysisRequest({ ratings, goal, obstacle });
    sendToChat(text);
  };

  // Copies the record so React sees a new object, and builds on the previous value so two ratings
  // in quick succession both survive. With { A: 3, B: 2 }, rate('B', 5) gives { A: 3, B: 5 }.
  const rate = (skill: string, n: number) => setRatings((r) => ({ ...r, [skill]: n }));

  const _buildSkillCategory = (category: _SkillCategory) => (
    <SkillCategoryBlock key={category.title} category={category} ratings={ratings} onRate={rate} />
  );

  // Every direct child of FormBody is a block that it reveals in its own step. The mapped
  // categories are flattened there, so each category counts as one block, not the whole list.
  return (
    <FormScaffold
      testID="growth-analysis-screen"
      backdrop={BACKDROP}
      header={{
        title: 'Gelişim Analizi',
        subtitle: 'Güçlü yönlerini keşfet',
        icon: 'trending-up',
        accent: ACCENT,
        onBack: () => nav.pop(),
      }}
    >
      <FormBody>
        <InfoBanner
          icon="bar-chart"
          accent={ACCENT}
          text="Her becerini 1-5 arasında değerlendir. AI güçlü/zayıf yönlerini analiz etsin."
        />
        {SKILL_CATEGORIES.map(_buildSkillCategory)}
        <FormSection title="🎯 Gelişim Hedefin" titleGap={TITLE_GAP} style={styles.goal}>
          <GlassField
            label="Öncelikli gelişim hedefin"
            hint="Örn: 6 ay içinde liderlik becerilerimi geliştirmek istiyorum"
            value={goal}
            onChangeText={setGoal}
            maxLines={2}
          />
        </FormSection>
        <FormSection title="💡 En Büyük Engelim" titleGap={TITLE_GAP}>
          <GlassField
            label="Gelişimi engelleyen faktörler"
            hint="Örn: Zaman yönetiminde zorlanıyorum, sunum yapamıyorum..."
            value={obstacle}
            onChangeText={setObstacle}
            maxLines={2}
          />
        </FormSection>
        <ActionButton label="Gelişim Analizi Yap" accent={ACCENT} onPress={_sendToChat} />
      </FormBody>
    </FormScaffold>
  );
}

/**
 * Puts a divider before each skill except the first, so three skills get two lines and none
 * touches the box's edge. The row reports just a number; the closure here adds the skill that the
 * record is keyed by.
 */
function SkillCategoryBlock({
  category,
  ratings,
  onRate,
}: {
  category: _SkillCategory;
  ratings: Record<string, number>;
  onRate: (skill: string, n: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.category}>
      <Text style={[theme.text.titleMedium, styles.categoryTitle]}>{`${category.emoji} ${category.title}`}</Text>
      <GlassBox borderRadius={16} padding={{ paddingHorizontal: 16, paddingVertical: 8 }}>
        {category.skills.map((skill, i) => (
          <Fragment key={skill}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.palette.outline }]} /> : null}
            <SkillRow skill={skill} rating={ratingOf(ratings, skill)} onRate={(n) => onRate(skill, n)} />
          </Fragment>
        ))}
      </GlassBox>
    </View>
  );
}

/**
 * Offers one score by several routes: a press on a box, the props from useRovingChoice, and
 * touches on the surface around the boxes. All of them end in onRate.
 */
function SkillRow({ skill, rating, onRate }: { skill: string; rating: number; onRate: (n: number) => void }) {
  const theme = useAppTheme();
  const choice = useRovingChoice(BOXES, rating, onRate);
  // Changes the look only: the box under the finger is dimmed while the score stays as it was
  // until onRate runs. Null equals no box value, so nothing is dimmed then.
  const [underFinger, setUnderFinger] = useState<number | null>(null);
  // The pitch has to match the drawn boxes (28 + 2 + 2 = 32). With the 6 units of left padding,
  // box 1 is centred at 6 + 16 = 22 and box 3 at 6 + 64 + 16 = 86; changing a box's width or
  // padding alone would shift touches onto a neighbour.
  const touch = useRatingTouch(BOXES.length, BOX_PITCH, { onHover: setUnderFinger, onChoose: onRate });
  // Below this the name's column beside the boxes is narrower than its longest word
  // ("Yazılım/Teknik"): the name goes above its boxes instead of breaking a word.
  const stacked = useColumnDimensions().width < STACKED_BELOW;
  return (
    <View
      style={[styles.skillRow, stacked && styles.stackedRow]}
      accessibilityRole="radiogroup"
      accessibilityLabel={skill}
    >
      <Text style={[theme.text.bodyMedium, styles.skillName, stacked && styles.stackedName]}>{skill}</Text>
      <View style={styles.boxes} testID={`rating-area-${skill}`} {...touch}>
        {BOXES.map((n) => (
          <RatingBox
            key={n}
            skill={skill}
            n={n}
            filled={n <= rating}
            current={n === rating}
            underFinger={n === underFinger}
            choiceProps={choice(n)}
            onPress={() => onRate(n)}
          />
        ))}
      </View>
    </View>
  );
}

function RatingBox({
  skill,
  n,
  filled,
  current,
  underFinger,
  choiceProps,
  onPress,
}: {
  skill: string;
  n: number;
  /**
   * True up to and including the score: a score of 3 fills boxes 1, 2 and 3.
   */
  filled: boolean;
  /**
   * True for the box equal to the score and no other. It drives aria-checked, since a radio group
   * has one checked item however many boxes look filled.
   */
  current: boolean;
  underFinger: boolean;
  /**
   * Spread after the press and accessibility props, so it can replace those, but before style,
   * which it cannot.
   */
  choiceProps: object;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Fades just the gradient layer; the number's colour follows `filled` directly and switches at
  // once.
  const progress = useSelectionProgress(filled, 150);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={current}
      accessibilityLabel={`${skill}: ${n}`}
      testID={`rating-${skill}-${n}`}
      {...choiceProps}
      style={({ pressed }) => [styles.boxTouch, (pressed || underFinger) && styles.pressed]}
    >
      <View style={[styles.box, { backgroundColor: theme.palette.surfaceVariant }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="none">
          <LinearGradient colors={accentColors(accentFill(ACCENT))} {...HORIZONTAL} style={StyleSheet.absoluteFill} />
        </Animated.View>
        <Text style={[styles.boxNumber, { color: filled ? ON_FILL : theme.text.bodySmall.color }]}>{n}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A row is 48 high with a one-line name: 28 for the box, 8 + 8 around it and 2 + 2 on the row.
 * When stacked, the more specific paddingTop wins over paddingVertical, leaving 8 above and 2
 * below, and the boxes sit at the right edge.
 */
const styles = StyleSheet.create({
  // 20 after the banner and between blocks.
  category: { marginTop: 20 },
  categoryTitle: { marginBottom: 12 },
  divider: { height: 1 },
  // 10 above and below the row: 2 here and 8 inside each box's touch area.
  skillRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  // The boxes keep their width; the name takes what is left and wraps there, clear of box 1.
  skillName: { flex: 1, minWidth: 0, marginRight: 4 },
  // The row's touch surface starts where box 1's 44-wide area does, 6 before its own 32.
  boxes: { flexShrink: 0, flexDirection: 'row', paddingLeft: (44 - BOX_PITCH) / 2 },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-end', paddingTop: 8 },
  stackedName: { alignSelf: 'stretch', marginRight: 0 },
  // The box's 2 units either side and 8 above and below make its own area (32 by 44); the row
  // as a whole takes touches, each box within 22 of its centre.
  boxTouch: { paddingHorizontal: 2, paddingVertical: 8 },
  box: { width: 28, height: 28, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  boxNumber: { fontSize: 11, ...roboto(700) },
  pressed: { opacity: 0.72 },
  goal: { marginTop: 24 },
});
