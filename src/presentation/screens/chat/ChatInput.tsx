import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
// The shell's floating bar reports its height here; outside the shell it is absent.
import { BottomTabBarHeightContext } from 'expo-router/js-tabs';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '@/core/animation';
import { useWatch } from '@/core/state/useWatch';
import { accentColors, AccentFills, argb, ON_FILL, roboto, useAppTheme, withOpacity } from '@/core/theme/AppTheme';
import { trimWhiteSpace } from '@/data/models/MessageModel';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { TouchArea } from '@/presentation/widgets/TouchArea';

/** Chip labels; each sends its label without the emoji and the blank after it. */
export const SUGGESTIONS = [
  '💼 Kariyer planı yap',
  '📄 CV stratejisi',
  '🎤 Mülakat hazırlığı',
  '📈 Gelişim analizi',
] as const;
// The emoji lies outside the basic plane (two UTF-16 code units), then one blank.
export const suggestionText = (label: string) => label.slice(3);

// Under the send icon only.
const BRAND: [string, string] = accentColors(AccentFills.large.brand);
const PRIMARY = 0xff0099ff;
const NAV_BAR_CLEARANCE = 74;
export const BAR_GAP = 10;
const LINE_HEIGHT = 21; // body medium: 14 × 1.5
const FIELD_PADDING_V = 12;
// The text box itself is whole lines: its padding lies outside it, so a scrolled line is never cut.
const MIN_TEXT_HEIGHT = LINE_HEIGHT;
const MAX_TEXT_HEIGHT = 5 * LINE_HEIGHT;
const LOOK_MS = 200;
// How far a chip's touch area reaches above and below it (drawn about 30 tall).
const CHIP_GROWTH = 8;

/**
 * The input panel's bottom padding: 74 above the bottom inset, or more when the
 * bar is taller, so the bar never covers the field. While the keyboard is up,
 * all of it but `BAR_GAP` lies under the keyboard.
 */
export function useInputClearance(): number {
  const insets = useSafeAreaInsets();
  const barHeight = useContext(BottomTabBarHeightContext) ?? 0;
  return Math.max(insets.bottom + NAV_BAR_CLEARANCE, barHeight + BAR_GAP);
}

/** The input area: suggestions at the start of a conversation, the field and the send button. */
export function ChatInput({ chat, scrollToBottom }: { chat: ChatProvider; scrollToBottom: () => void }) {
  useWatch(chat);
  const theme = useAppTheme();
  const clearance = useInputClearance();
  const [text, setText] = useState('');
  const inputRef = useRef<TextInput>(null);
  const { isLoading } = chat;

  const _send = async (raw: string = text) => {
    // The field is disabled while a reply is awaited; a stray key press must not send.
    if (chat.isLoading) return;
    const message = trimWhiteSpace(raw);
    if (message.length === 0) return;
    setText('');
    inputRef.current?.blur();
    Keyboard.dismiss();
    await chat.sendMessage(message);
    scrollToBottom();
  };

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    // Web keyboards: Enter sends, Shift+Enter breaks the line, an IME composition is left alone.
    const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
    if (key.key === 'Enter' && !key.shiftKey && !key.isComposing) {
      e.preventDefault();
      void _send();
    }
  };

  return (
    <View
      testID="chat-input-panel"
      style={[
        styles.panel,
        {
          paddingBottom: clearance,
          backgroundColor: theme.dark ? withOpacity(0xff141927, 92) : withOpacity(0xffffffff, 92),
          borderTopColor: theme.palette.outline,
        },
      ]}
    >
      {!isLoading && chat.messages.length < 2 ? (
        <_Suggestions
          onPick={(label) => {
            const sent = suggestionText(label);
            setText(sent);
            void _send(sent);
          }}
        />
      ) : null}
      <View style={styles.row}>
        <_TextField
          inputRef={inputRef}
          value={text}
          onChangeText={setText}
          enabled={!isLoading}
          onKeyPress={onKeyPress}
          onSubmit={() => void _send()}
        />
        <_SendBtn loading={isLoading} onPress={() => void _send()} />
      </View>
    </View>
  );
}

const _Suggestions = function Suggestions({ onPick }: { onPick: (label: string) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      // The chips' touch areas reach past the row; the row grows by as much as a
      // margin takes back, so they are not cut and nothing moves.
      style={styles.suggestions}
      contentContainerStyle={styles.suggestionsContent}
    >
      {SUGGESTIONS.map((label) => (
        <_Chip key={label} label={label} onPress={() => onPick(label)} />
      ))}
    </ScrollView>
  );
};

const _Chip = function Chip({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchArea accessibilityRole="button" onPress={onPress} outerStyle={styles.chip} style={styles.chipShape}>
      <LinearGradient
        colors={[withOpacity(PRIMARY, 15), withOpacity(0xff00d4ff, 8)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.chipFill, { borderColor: withOpacity(PRIMARY, 25) }]}
      >
        <Text style={[theme.text.labelMedium, roboto(600), { color: argb(theme.accentText.primary) }]}>{label}</Text>
      </LinearGradient>
    </TouchArea>
  );
};

const _TextField = function TextField({
  inputRef,
  value,
  onChangeText,
  enabled,
  onKeyPress,
  onSubmit,
}: {
  inputRef: React.RefObject<TextInput | null>;
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  onKeyPress: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  onSubmit: () => void;
}) {
  const theme = useAppTheme();
  const hint = enabled ? 'Mesajını yaz...' : 'Yanıt bekleniyor...';
  const [focused, setFocused] = useState(false);

  // The web's text area does not grow by itself: fit it to its content, one to five lines.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = inputRef.current as unknown as HTMLTextAreaElement | null;
    if (!node?.style) return;
    node.style.height = 'auto';
    const content = node.scrollHeight;
    node.style.height = `${Math.min(MAX_TEXT_HEIGHT, Math.max(MIN_TEXT_HEIGHT, content))}px`;
    node.style.overflowY = content > MAX_TEXT_HEIGHT ? 'auto' : 'hidden';
  }, [value, inputRef]);

  return (
    <GlassBox
      borderRadius={22}
      // The focused field's frame: the theme's focus border, in the mended primary.
      padding={styles.fieldPadding}
      style={[styles.fieldBox, focused && [styles.focusedBox, { borderColor: argb(theme.accentText.primary) }]]}
    >
      <TextInput
        ref={inputRef}
        testID="chat-input"
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChangeText}
        editable={enabled}
        placeholder={hint}
        placeholderTextColor={theme.palette.textMuted}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        onSubmitEditing={Platform.OS === 'web' ? undefined : onSubmit}
        onKeyPress={onKeyPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        textAlignVertical="top"
        style={[theme.text.bodyMedium, styles.input, styles.webInput]}
      />
    </GlassBox>
  );
};

const _SendBtn = function SendBtn({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const [fade] = useState(() => new Animated.Value(loading ? 0 : 1));
  // The spinner joins a frame later: mounting it is the costliest part of the
  // redraw that shows the user's message, and the look fades over 200 ms anyway.
  const [spinner, setSpinner] = useState(loading);
  useEffect(() => {
    if (!loading) {
      setSpinner(false);
      return;
    }
    const frame = requestAnimationFrame(() => setSpinner(true));
    return () => cancelAnimationFrame(frame);
  }, [loading]);
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: loading ? 0 : 1,
      duration: LOOK_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [loading, fade]);

  return (
    <View style={[styles.send, { backgroundColor: theme.palette.surfaceVariant }, !loading && styles.sendShadow]}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: fade }]}>
        <LinearGradient
          colors={BRAND}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <TouchableRipple
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel={loading ? 'Yanıt bekleniyor' : 'Gönder'}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        borderless
        rippleColor="rgba(255, 255, 255, 0.3)"
        onPress={onPress}
        style={styles.sendTouch}
      >
        {loading && spinner ? (
          <ActivityIndicator accessibilityLabel="Yanıt bekleniyor" size={18} color={theme.palette.textSecondary} />
        ) : (
          <Icon name="send" size={20} color={ON_FILL} />
        )}
      </TouchableRipple>
    </View>
  );
};

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 12, paddingTop: 10, borderTopWidth: 0.5 },
  suggestions: { marginTop: -CHIP_GROWTH, marginBottom: 10 - CHIP_GROWTH, flexGrow: 0 },
  suggestionsContent: { alignItems: 'center', paddingVertical: CHIP_GROWTH },
  chip: { marginRight: 8 },
  chipShape: { borderRadius: 16 },
  chipFill: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  fieldBox: { flex: 1 },
  // 1.5 instead of 1; the half unit more is taken back outside, so the text stays put.
  focusedBox: { borderWidth: 1.5, margin: -0.5 },
  fieldPadding: { paddingVertical: FIELD_PADDING_V },
  input: {
    paddingHorizontal: 16,
    paddingTop: 0,
    paddingBottom: 0,
    minHeight: MIN_TEXT_HEIGHT,
    maxHeight: MAX_TEXT_HEIGHT,
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
  // The glass panel is the field's frame; the browser's focus ring would draw a second one.
  webInput: Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  send: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  sendShadow: { boxShadow: '0px 4px 12px 0px rgba(0, 153, 255, 0.35)' },
  sendTouch: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
