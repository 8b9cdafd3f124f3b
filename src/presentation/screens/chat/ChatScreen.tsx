/*
 * Draws the conversation, keeps its newest entry in view and offers clearing and retrying. The
 * chat provider owns the messages and flags; _MessageList watches it, packs them into one ListData
 * value and derives its rows from that, so the typing indicator and retry control are computed
 * rather than stored. The screen and the list share two refs: the list records its scroll offset,
 * and _scrollToBottom reads it to animate back to 0. Offset 0 is the newest entry because the list
 * is inverted. ChatInput gets the same scroll callback, so sending and list changes move the view
 * alike.
 */
import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/core/state/useWatch';
import {
  accentColors,
  AccentFills,
  argb,
  ON_FILL,
  roboto,
  SolidFills,
  useAppTheme,
  withOpacity,
} from '@/core/theme/AppTheme';
import type { MessageModel } from '@/data/models/MessageModel';
import { useAuthProvider, useChatProvider } from '@/presentation/providers/AppProviders';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import { AppDialog, DialogAction } from '@/presentation/widgets/AppDialog';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { KeyboardLift } from '@/presentation/widgets/KeyboardAware';
import { TouchArea } from '@/presentation/widgets/TouchArea';
import { MessageBubble } from '@/presentation/widgets/MessageBubble';
import { RadialGlow } from '@/presentation/widgets/RadialGlow';
import { TypingIndicator } from '@/presentation/widgets/TypingIndicator';

import { BAR_GAP, ChatInput, useInputClearance } from './ChatInput';
import { tweenScroll } from './scrollTween';

// Under the header's icon only.
const BRAND: [string, string] = accentColors(AccentFills.large.brand);
const CORAL = 0xffff6b6b;
/**
 * Milliseconds, handed to tweenScroll as its duration.
 */
const SCROLL_MS = 300;

/** The conversation with the assistant: header, messages and the input area. */
export function ChatScreen() {
  const chat = useChatProvider();
  const auth = useAuthProvider();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // KeyboardLift gets this value less BAR_GAP as its overlap. That part of the panel's padding may
  // lie under the keyboard, so only the gap remains between the field and a raised keyboard.
  const clearance = useInputClearance();
  const listRef = useRef<VirtualizedList<ListItem>>(null);
  // Distance from the newest entry, written by the list's onScroll. A ref is used because
  // scrolling must not re-render the screen.
  const offsetRef = useRef(0);
  // Cancels the latest tween. It may stay here after the tween has ended, since calling it then
  // has no effect.
  const cancelTween = useRef<(() => void) | null>(null);
  // Checked in the animation frame callback, which can still fire after the screen is gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when chat or auth is replaced. Without
    // this line scrolling would stop working after such a change.
    mounted.current = true;
    // Effects run after the first frame is drawn. The root keeps the user id
    // current from here on; this only greets an empty conversation.
    chat.init(auth.userId);
    return () => {
      mounted.current = false;
      cancelTween.current?.();
    };
  }, [chat, auth]);

  // Reads only refs and constants, so the empty dependency list is correct and the callback keeps
  // its identity. The list's effect depends on it and would otherwise scroll on every render of
  // the screen.
  const _scrollToBottom = useCallback(() => {
    // Waits one frame before reading the ref and the offset, so the work does not happen in the
    // middle of the caller's update.
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!mounted.current || !list) return;
      // Stops a running tween before the offset is read; otherwise two tweens would pull the list
      // in turn when messages follow each other quickly.
      cancelTween.current?.();
      const from = offsetRef.current;
      // Within half a unit the newest entry is already in view, and no animation is started.
      if (from <= 0.5) return;
      // From 400, the steps run from 400 to 0 over 300 ms, fast at first: halfway through the time
      // the offset is about 126. Each step jumps without native animation, as the tween itself
      // supplies the motion.
      cancelTween.current = tweenScroll(from, 0, SCROLL_MS, (offset) =>
        listRef.current?.scrollToOffset({ offset, animated: false }),
      );
    });
  }, []);

  return (
    <View role="main" testID="chat-screen" style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <View pointerEvents="none" style={styles.glow}>
        <RadialGlow
          width={180}
          height={180}
          circles={[{ cx: 90, cy: 90, radius: 90, color: 0xff0099ff, opacity: 10 }]}
        />
      </View>
      <KeyboardLift
        testID="chat-keyboard-area"
        overlap={clearance - BAR_GAP}
        style={[styles.column, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <_AppBar chat={chat} />
        <_MessageList chat={chat} listRef={listRef} offsetRef={offsetRef} scrollToBottom={_scrollToBottom} />
        <ChatInput chat={chat} scrollToBottom={_scrollToBottom} />
      </KeyboardLift>
    </View>
  );
}

const _AppBar = function AppBar({ chat }: { chat: ChatProvider }) {
  const theme = useAppTheme();
  // Local to the header, so opening the dialog does not re-render the messages.
  const [confirming, setConfirming] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Only "Temizle" clears; "İptal" and a tap outside leave the conversation as it is.
  const close = (confirmed: boolean) => {
    // The dialog closes on both paths; the flag decides only whether the conversation is cleared
    // as well.
    setConfirming(false);
    if (confirmed && mounted.current) chat.clearMessages();
  };

  return (
    <View style={[styles.appBar, { borderBottomColor: theme.palette.outline }]}>
      <LinearGradient colors={BRAND} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.badge}>
        <Icon name="auto-awesome" size={18} color={ON_FILL} />
      </LinearGradient>
      <View style={styles.titleColumn}>
        <Text accessibilityRole="header" style={theme.text.titleMedium}>
          Kariyer Asistanı
        </Text>
        <View style={styles.statusRow}>
          <View style={[styles.onlineDot, { backgroundColor: argb(theme.accentText.tertiary) }]} />
          <Text style={[theme.text.labelSmall, { color: argb(theme.accentText.tertiary) }]}>Agent • Çevrimiçi</Text>
        </View>
      </View>
      <GlassBox borderRadius={12}>
        <TouchArea
          accessibilityRole="button"
          accessibilityLabel="Sohbeti temizle"
          onPress={() => setConfirming(true)}
          style={styles.clearButton}
        >
          <Icon name="delete-outline" size={18} color={theme.palette.textPrimary} />
        </TouchArea>
      </GlassBox>
      <AppDialog visible={confirming} label="Sohbeti Temizle" onDismiss={() => close(false)} style={styles.dialog}>
        <Dialog.Title style={theme.text.headlineSmall}>
          <Text>Sohbeti Temizle</Text>
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[theme.text.bodyMedium, { color: theme.palette.textSecondary }]}>
            Tüm mesajlar silinecek. Emin misin?
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogAction label="İptal" onPress={() => close(false)} />
          <DialogAction label="Temizle" fill={SolidFills.primary} onPress={() => close(true)} />
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
};

/**
 * TYPING and RETRY are single shared objects, recognised by identity. entryAt must return these
 * very objects, since keyOf and renderItem compare with === and treat everything else as a
 * message.
 */
const TYPING = { kind: 'typing' } as const;
const RETRY = { kind: 'retry' } as const;
type ListItem = MessageModel | typeof TYPING | typeof RETRY;

/**
 * One snapshot of all that determines the rows. It is passed to the list as a whole, and the
 * getters below turn it into entries.
 */
interface ListData {
  messages: readonly MessageModel[];
  isLoading: boolean;
  hasError: boolean;
}

/**
 * Must agree with entryAt: each flag adds exactly one row. Three messages with both flags set give
 * 5 entries.
 */
const entryCount = (d: ListData) => d.messages.length + (d.isLoading ? 1 : 0) + (d.hasError ? 1 : 0);

/** Entry i of the conversation, oldest first: messages, then the typing indicator, then the retry control. */
function entryAt(d: ListData, i: number): ListItem {
  // With three messages and both flags set, index 3 is the indicator and index 4 the retry
  // control. Without loading, the retry control moves up to index 3. Row 0 of the list then maps
  // to the last of these entries.
  const n = d.messages.length;
  if (d.isLoading && i === n) return TYPING;
  if (d.hasError && i === n + (d.isLoading ? 1 : 0)) return RETRY;
  return d.messages[i];
}

// The list is drawn bottom-up (inverted), so row 0 is the newest entry: a new
// message lands in view without waiting for a scroll, whatever the length.
const getItem = (d: ListData, row: number) => entryAt(d, entryCount(d) - 1 - row);
/**
 * The fixed keys suffice because each control appears at most once. Message ids have to be unique
 * within the conversation and differ from these two words.
 */
const keyOf = (item: ListItem) => (item === TYPING ? 'typing' : item === RETRY ? 'retry' : (item as MessageModel).id);

const _MessageList = function MessageList({
  chat,
  listRef,
  offsetRef,
  scrollToBottom,
}: {
  chat: ChatProvider;
  listRef: RefObject<VirtualizedList<ListItem> | null>;
  offsetRef: RefObject<number>;
  scrollToBottom: () => void;
}) {
  // The provider stays the same object while its contents change, so the prop alone would not
  // trigger a render.
  useWatch(chat);
  const { messages, isLoading, hasError } = chat;
  // Changes identity only when one of the three values does, and that identity drives both the
  // redraw and the scroll effect. The messages therefore have to arrive as a new array: an append
  // to the same array would go unnoticed here.
  const data = useMemo<ListData>(() => ({ messages, isLoading, hasError }), [messages, isLoading, hasError]);

  // Every change of the conversation or of the flags ends with the newest entry in view.
  useEffect(() => {
    scrollToBottom();
  }, [data, scrollToBottom]);

  const onRetry = useCallback(() => {
    // Not awaited: without a user message left the retry changes nothing, silently.
    chat.retryLast().catch(() => {});
    // Needed besides the effect above: a retry that changes nothing leaves data as it is, so the
    // effect does not run and only this call brings the end into view.
    scrollToBottom();
  }, [chat, scrollToBottom]);

  // Depends only on onRetry, so a new message does not create a new renderer.
  const renderItem: ListRenderItem<ListItem> = useCallback(
    ({ item }) => {
      if (item === TYPING) return <TypingIndicator />;
      if (item === RETRY) return <_RetryButton onPress={onRetry} />;
      return <MessageBubble message={item as MessageModel} />;
    },
    [onRetry],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // In an inverted list y grows towards older messages, which is why _scrollToBottom aims at
      // 0.
      offsetRef.current = e.nativeEvent.contentOffset.y;
    },
    [offsetRef],
  );

  return (
    <VirtualizedList<ListItem>
      ref={listRef}
      testID="chat-list"
      inverted
      data={data}
      getItem={getItem}
      getItemCount={entryCount}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // Five screens' worth of rows: each change redraws every mounted row, so a
      // narrow window keeps a new message quick to show in a long conversation.
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      // Inverted: the top padding is drawn at the bottom. flex-end keeps a short
      // conversation at the top, under the header.
      contentContainerStyle={styles.listContent}
    />
  );
};

/**
 * The visible text and the accessibility label are the same, so the control is announced as it
 * reads. What a retry does is left to the caller.
 */
const _RetryButton = function RetryButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.retryRow}>
      <TouchArea
        accessibilityRole="button"
        accessibilityLabel="Tekrar Dene"
        onPress={onPress}
        style={[styles.retryPill, { backgroundColor: withOpacity(CORAL, 12), borderColor: withOpacity(CORAL, 30) }]}
      >
        <View style={styles.retryContent}>
          <Icon name="refresh" size={15} color={argb(theme.accentText.error)} />
          <Text style={[theme.text.labelMedium, roboto(600), { color: argb(theme.accentText.error) }]}>
            Tekrar Dene
          </Text>
        </View>
      </TouchArea>
    </View>
  );
};

/**
 * The glow is 180 wide and shifted 40 beyond the top and right edges, so its centre lies 50 units
 * inside both. The screen's hidden overflow cuts off the rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  glow: { position: 'absolute', top: -40, right: -40, width: 180, height: 180 },
  column: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 0.5,
  },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  titleColumn: { flex: 1, marginLeft: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  onlineDot: { width: 7, height: 7, borderRadius: 3.5 },
  clearButton: { padding: 10, borderRadius: 12 },
  dialog: { borderRadius: 20 },
  list: { flex: 1 },
  listContent: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  retryRow: { alignItems: 'center', paddingVertical: 8 },
  retryPill: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  retryContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
