import { Icon } from '@/presentation/widgets/Icon';
// lightFormat: the pattern needs no locale, so none is bundled.
import { lightFormat } from 'date-fns';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { accentColors, AccentFills, ON_FILL, roboto, useAppTheme } from '@/core/theme/AppTheme';
import type { MessageModel } from '@/data/models/MessageModel';

import { GlassBox } from './GlassBox';
import { estimatedLines, textPieces } from './textPieces';

const BRAND: [string, string] = accentColors(AccentFills.text.brand);
// The assistant's avatar holds only an icon.
const BRAND_TILE: [string, string] = accentColors(AccentFills.large.brand);

/** The assistant's round mark: brand gradient with a white sparkle. */
export const _BotAvatar = function BotAvatar() {
  return (
    <LinearGradient colors={BRAND_TILE} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.avatar}>
      <Icon name="auto-awesome" size={15} color={ON_FILL} />
    </LinearGradient>
  );
};

const _UserAvatar = function UserAvatar() {
  const { palette } = useAppTheme();
  return (
    <View
      style={[styles.avatar, { backgroundColor: palette.surfaceVariant, borderWidth: 1, borderColor: palette.outline }]}
    >
      <Icon name="person" size={16} color={palette.textSecondary} />
    </View>
  );
};

/**
 * One message with its avatar and time. The text is plain: nothing in it is
 * interpreted, so underscores and asterisks stay visible.
 */
export const MessageBubble = memo(function MessageBubble({ message }: { message: MessageModel }) {
  const theme = useAppTheme();
  const isUser = message.isUser;
  const text = useMemo(() => _buildText(message.text), [message.text]);

  const bubble = isUser ? (
    <LinearGradient
      testID="user-bubble"
      colors={BRAND}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.userBubble, styles.bubblePadding]}
    >
      <Text testID="message-text" selectable={false} style={styles.userText}>
        {text}
      </Text>
    </LinearGradient>
  ) : (
    <GlassBox borderRadius={20} padding={PADDING} style={styles.bounded}>
      <Text testID="message-text" selectable={false} style={[theme.text.bodyMedium, styles.botText]}>
        {text}
      </Text>
    </GlassBox>
  );

  return (
    <View testID="message-bubble" style={[styles.outer, isUser ? styles.outerUser : styles.outerBot]}>
      {isUser ? null : <_BotAvatar />}
      <View style={[styles.column, { alignItems: isUser ? 'flex-end' : 'flex-start' }]}>
        {bubble}
        <Text selectable={false} style={[theme.text.labelSmall, styles.time]}>
          {lightFormat(message.timestamp, 'HH:mm')}
        </Text>
      </View>
      {isUser ? <_UserAvatar /> : null}
    </View>
  );
});

/** Characters on one line of a bubble at 390 wide, and the line height: only for the size estimate below. */
const CHARS_PER_LINE = 34;
const LINE_HEIGHT = 19.6;

/**
 * The message's text as the bubble's one text. On the web a long text goes in
 * paragraph-sized pieces inside it, each laid out only when near the screen
 * (until then it keeps an estimated height), so a reply of hundreds of
 * kilobytes does not stall the page; the pieces are nested texts, so the
 * bubble still reads, selects and announces as one text.
 */
function _buildText(text: string) {
  const pieces = Platform.OS === 'web' ? textPieces(text) : [text];
  if (pieces.length === 1) return text;
  return pieces.map((piece, i) => (
    <Text key={i} style={_pieceStyle(estimatedLines(piece, CHARS_PER_LINE) * LINE_HEIGHT)}>
      {piece}
    </Text>
  ));
}

const _pieceStyle = (height: number) =>
  // Web-only properties: a block per piece, its layout skipped while far off screen.
  ({
    display: 'block',
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${Math.round(height)}px`,
  }) as unknown as TextStyle;

const PADDING = { paddingHorizontal: 16, paddingVertical: 12 };

const styles = StyleSheet.create({
  outer: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12, gap: 8 },
  outerUser: { justifyContent: 'flex-end', paddingLeft: 52 },
  outerBot: { justifyContent: 'flex-start', paddingRight: 52 },
  column: { flexShrink: 1, minWidth: 0 },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  // A word longer than the line would otherwise widen the bubble past the screen edge.
  bounded: { maxWidth: '100%' },
  userBubble: {
    maxWidth: '100%',
    borderRadius: 20,
    borderBottomRightRadius: 4,
    boxShadow: '0px 4px 10px 0px rgba(0, 153, 255, 0.25)',
  },
  bubblePadding: PADDING,
  userText: { ...roboto(400), color: ON_FILL, fontSize: 14, lineHeight: 19.6 },
  botText: { lineHeight: 19.6 },
  time: { marginTop: 3 },
});
