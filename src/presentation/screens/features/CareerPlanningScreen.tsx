/*
 * Gathers a current position, a target position, a timeframe and a set of priorities, and turns
 * them into one chat request. The answers live in the screen's own state; the fields and chips
 * show that state and write back to it through their callbacks. Pressing the action button
 * composes the text from the current state and passes it to the send hook, which was set up with
 * the career planning context.
 */
import { useState } from 'react';

import { nav } from '@/core/router/navigation';
import { AccentPairs } from '@/core/theme/AppTheme';
import { ChatContext } from '@/data/models/ChatContext';

import { DEFAULT_TIMEFRAME, PRIORITIES, TIMEFRAMES, composeCareerPlanningRequest } from './careerPlanningRequest';
import {
  ActionButton,
  ChipWrap,
  FormBody,
  FormScaffold,
  FormSection,
  GlassField,
  SegmentRow,
  SelectionChip,
  toggleInOrder,
  useSendToChat,
  type BackdropSpec,
} from './form';

const ACCENT = AccentPairs.brand;
// Ends in the dark background colour; in the light theme in that colour's hue and saturation
// at 95 % lightness, the least at which the theme's texts read at 4.5:1 all along it.
const BACKDROP: BackdropSpec = {
  from: 'topLeft',
  color: 0xff00c3ff,
  darkOpacity: 15,
  lightOpacity: 8,
  endColor: 0xff080b14,
  lightEndColor: 0xffedf0f8,
};
/**
 * Mapped once at load into the option objects the segment row takes, so the array keeps its
 * identity across renders.
 */
const TIMEFRAME_OPTIONS = TIMEFRAMES.map((label) => ({ label }));

export function CareerPlanningScreen() {
  const sendToChat = useSendToChat(ChatContext.careerPlanning);
  const [currentPosition, setCurrentPosition] = useState('');
  const [targetPosition, setTargetPosition] = useState('');
  // Typed as a plain string so that the setter takes whichever label the segment row hands back.
  // As it starts on a default, the request has a timeframe even if the row is left alone.
  const [timeframe, setTimeframe] = useState<string>(DEFAULT_TIMEFRAME);
  // Starts empty, and the button doesn't ask for a choice, so the composer can be given an empty
  // list.
  const [priorities, setPriorities] = useState<string[]>([]);

  const _sendToChat = () => {
    const text = composeCareerPlanningRequest({ currentPosition, targetPosition, timeframe, priorities });
    sendToChat(text);
  };

  const _buildTimeframeSelector = () => (
    <SegmentRow options={TIMEFRAME_OPTIONS} selected={timeframe} onSelect={setTimeframe} accent={ACCENT} />
  );

  // A press passes an updater instead of a finished list, so two presses before the next render
  // build on each other and neither is lost.
  const _buildValuesSelector = () => (
    <ChipWrap>
      {PRIORITIES.map((p) => (
        <SelectionChip
          key={p}
          label={p}
          multi
          selected={priorities.includes(p)}
          accent={ACCENT}
          paddingHorizontal={14}
          paddingVertical={8}
          onPress={() => setPriorities((list) => toggleInOrder(list, p))}
        />
      ))}
    </ChipWrap>
  );

  return (
    <FormScaffold
      testID="career-planning-screen"
      backdrop={BACKDROP}
      header={{
        title: 'Kariyer Planlama',
        subtitle: 'Kişisel yol haritanı oluştur',
        icon: 'work',
        accent: ACCENT,
        onBack: () => nav.pop(),
      }}
    >
      <FormBody>
        <FormSection first title="📍 Mevcut Durum">
          <GlassField
            label="Şu anki pozisyonun"
            hint="Örn: Junior Frontend Developer"
            value={currentPosition}
            onChangeText={setCurrentPosition}
          />
        </FormSection>
        <FormSection title="🎯 Hedefin">
          <GlassField
            label="Hedef pozisyon / rol"
            hint="Örn: Senior Full Stack Engineer"
            value={targetPosition}
            onChangeText={setTargetPosition}
          />
        </FormSection>
        <FormSection title="⏳ Zaman Çerçevesi">{_buildTimeframeSelector()}</FormSection>
        <FormSection title="💎 Önceliklerin">{_buildValuesSelector()}</FormSection>
        <ActionButton label="AI ile Kariyer Planı Oluştur" accent={ACCENT} onPress={_sendToChat} />
      </FormBody>
    </FormScaffold>
  );
}
