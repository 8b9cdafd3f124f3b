/*
 * Collects CV details in a form and passes them to the chat as one composed request in the CV
 * guide context. All answers live in the screen's state, and the inputs are controlled, so what is
 * shown is what gets sent. The level is picked from chips and the format from CvTypeCards, a radio
 * group that works by touch and by arrow keys through the same setter. Nothing leaves the screen
 * until the action button composes the text and hands it to sendToChat.
 */
import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { nav } from '@/core/router/navigation';
import { AccentPairs, argb, useAppTheme, withOpacity } from '@/core/theme/AppTheme';
import { ChatContext } from '@/data/models/ChatContext';
import { useRovingChoice } from '@/presentation/widgets/keyboard';

import {
  CV_FORMATS,
  DEFAULT_CV_FORMAT,
  DEFAULT_EXPERIENCE_LEVEL,
  EXPERIENCE_LEVELS,
  composeCvGuideRequest,
} from './cvGuideRequest';
import {
  ActionButton,
  ChoiceChips,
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

const ACCENT = AccentPairs.cyan;
/**
 * Used for the backdrop and the tint of a selected card. The selected mark and border take their
 * colour from the theme instead.
 */
const CYAN = 0xff00d4ff;
const BACKDROP: BackdropSpec = { from: 'topRight', color: CYAN, darkOpacity: 12, lightOpacity: 7 };

/**
 * The text fields start empty while level and format start at their defaults, so a request has a
 * level and a format even if the user touches neither.
 */
export function CvGuideScreen() {
  const sendToChat = useSendToChat(ChatContext.cvGuide);
  const [name, setName] = useState('');
  const [target, setTarget] = useState('');
  const [skills, setSkills] = useState('');
  const [achievement, setAchievement] = useState('');
  // Typed as string because the selectors report their choice as a plain string.
  const [level, setLevel] = useState<string>(DEFAULT_EXPERIENCE_LEVEL);
  const [format, setFormat] = useState<string>(DEFAULT_CV_FORMAT);

  // Runs on press and reads the state of the latest render. The values are passed on as typed;
  // this function neither trims them nor requires any to be filled.
  const _sendToChat = () => {
    const text = composeCvGuideRequest({ name, target, level, format, skills, achievement });
    sendToChat(text);
  };

  // Called as a function rather than used as a component. A component type defined in here would
  // be new on each render, and React would remount the chips every time.
  const _buildChipSelector = (current: string, onSelect: (level: string) => void) => (
    <ChoiceChips
      options={EXPERIENCE_LEVELS}
      selected={current}
      onSelect={onSelect}
      accent={ACCENT}
      paddingHorizontal={16}
      paddingVertical={8}
    />
  );

  // CvTypeCards is declared at module level, so its type stays the same between renders and the
  // cards keep their selection animation while the user types elsewhere.
  const _buildCvTypeCards = () => <CvTypeCards selected={format} onSelect={setFormat} />;

  return (
    <FormScaffold
      testID="cv-guide-screen"
      backdrop={BACKDROP}
      header={{
        title: 'CV Rehberi',
        subtitle: 'Özgeçmişini güçlendir',
        icon: 'description',
        accent: ACCENT,
        onBack: () => nav.pop(),
      }}
    >
      <FormBody>
        <InfoBanner
          icon="lightbulb"
          accent={ACCENT}
          text="Bilgileri doldur, AI'ın sana özel CV stratejisi ve örnek içerik oluştursun."
        />
        <FormSection title="👤 Kişisel Bilgiler">
          <GlassField label="Ad Soyad" hint="Örn: Ayşe Yılmaz" value={name} onChangeText={setName} />
          <GlassField
            label="Hedef Sektör / Pozisyon"
            hint="Örn: Yazılım Geliştirme, Pazarlama..."
            value={target}
            onChangeText={setTarget}
            style={styles.nextField}
          />
        </FormSection>
        <FormSection title="📊 Deneyim Seviyesi">{_buildChipSelector(level, setLevel)}</FormSection>
        <FormSection title="📝 CV Formatı">{_buildCvTypeCards()}</FormSection>
        <FormSection title="⚡ Temel Beceriler">
          <GlassField
            label="Becerilerinizi listeleyin"
            hint="Örn: React, Python, Proje Yönetimi, İletişim..."
            value={skills}
            onChangeText={setSkills}
            maxLines={3}
          />
        </FormSection>
        <FormSection title="📈 Son Başarın">
          <GlassField
            label="En etkileyici başarın"
            hint="Örn: E-ticaret platformu geliştirdim, %40 satış artışı sağladım..."
            value={achievement}
            onChangeText={setAchievement}
            maxLines={3}
          />
        </FormSection>
        <ActionButton label="CV Stratejisi Oluştur" accent={ACCENT} onPress={_sendToChat} />
      </FormBody>
    </FormScaffold>
  );
}

/**
 * Built once, so the roving choice gets the same array on every render, in the order in which the
 * cards are drawn. The names serve as list keys and as the selected value, so each has to be
 * unique.
 */
const FORMAT_NAMES = CV_FORMATS.map((f) => f.name);

/** The formats as one radio group: one focus stop, the arrow keys move the choice. */
function CvTypeCards({ selected, onSelect }: { selected: string; onSelect: (name: string) => void }) {
  // Returns a function that gives the keyboard props for one card by name. It shares onSelect with
  // the press handler, so both ways of choosing end in the same state.
  const choice = useRovingChoice(FORMAT_NAMES, selected, onSelect);
  return (
    <View style={styles.cards} accessibilityRole="radiogroup">
      {CV_FORMATS.map((f) => (
        <CvTypeCard
          key={f.name}
          name={f.name}
          description={f.description}
          selected={f.name === selected}
          choiceProps={choice(f.name)}
          onPress={() => onSelect(f.name)}
        />
      ))}
    </View>
  );
}

/** One CV format: a radio mark, the name and its description. */
function CvTypeCard({
  name,
  description,
  selected,
  choiceProps,
  onPress,
}: {
  name: string;
  description: string;
  selected: boolean;
  /**
   * Spread after the card's own props, so an entry of the same name would replace one of them, the
   * press handler and the label included. The style follows the spread and cannot be replaced this
   * way.
   */
  choiceProps: object;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Runs between 0 and 1 with the selection. One value drives both the tint's opacity and the
  // border colour, so they change together.
  const progress = useSelectionProgress(selected);
  // The selected mark and border are state marks: the mended cyan (the design's reads at 1.6:1 on the light tint).
  const mark = argb(theme.accentText.secondary);
  // At 0 the border has the outline colour and at 1 the mark's colour. Its width is not animated:
  // it switches between 1 and 1.5 at once.
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [theme.palette.outline, mark] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={name}
      {...choiceProps}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="none">
        <LinearGradient
          colors={[withOpacity(CYAN, 20), withOpacity(0xff0096ff, 10)]}
          {...HORIZONTAL}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.cardBorder, { borderColor, borderWidth: selected ? 1.5 : 1 }]}
      />
      <View style={styles.cardRow}>
        <View
          style={[
            styles.mark,
            selected ? { backgroundColor: mark, borderColor: mark } : { borderColor: theme.palette.outline },
          ]}
        >
          {selected ? <Icon name="check" size={12} color={argb(theme.accentText.onSecondaryMark)} /> : null}
        </View>
        <View style={styles.cardText}>
          <Text style={theme.text.titleSmall}>{name}</Text>
          <Text style={theme.text.bodySmall}>{description}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The border sits on an absolutely placed overlay, so its change of width does not shift the text.
 * That is also why the row's padding has to include the border: 14 + 1 = 15.
 */
const styles = StyleSheet.create({
  nextField: { marginTop: 16 },
  cards: { gap: 8 },
  card: { borderRadius: 14, overflow: 'hidden' },
  cardBorder: { borderRadius: 14 },
  pressed: { opacity: 0.72 },
  // 14 of inner spacing plus the border's unit, which is drawn on the overlay.
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  mark: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginLeft: 12 },
});
