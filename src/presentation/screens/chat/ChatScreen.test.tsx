/*
 * Mounts the chat screen around a real ChatProvider and checks both what the user sees and what
 * reaches the service. setup joins a FakeService and a FakeAuth to the provider; a test then types
 * or presses, and the promise behind each request stays open until the test calls reply or fail.
 * That open promise is what makes the waiting state observable. field and texts query the tree
 * afresh on each call, so they reflect the latest render. The last cases work out the field's
 * position from style and props, by arithmetic rather than by measuring a layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BottomTabBarHeightContext } from 'expo-router/js-tabs';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { ChatContext } from '@/data/models/ChatContext';
import { N8nException, type ChatRequest } from '@/data/repositories/N8nChatService';
import { followSignedInAccount } from '@/presentation/providers/AppProviders';
import { ChatProvider } from '@/presentation/providers/ChatProvider';
import type { ThemeProvider } from '@/presentation/providers/ThemeProvider';
import { FakeAuth, withAuth } from '@/test/fakeAuth';
import { renderWithTheme } from '@/test/renderWithTheme';

import { ChatScreen } from './ChatScreen';

/** Webhook answers the test settles one by one. */
class FakeService {
  /**
   * Kept in sending order. Its length also proves the negative cases: a blank text, a second send
   * during a wait and a retry without a question must not add an entry.
   */
  readonly requests: ChatRequest[] = [];
  /**
   * Settlers of the unanswered requests, oldest first. reply and fail take from the front, so a
   * test needs one open request for each call; with none, shift returns undefined and the call
   * throws.
   */
  private readonly pending: { resolve: (t: string) => void; reject: (e: unknown) => void }[] = [];
  /**
   * An arrow property keeps `this` bound even if the method is passed around detached. The request
   * is recorded before the promise is returned, so a test can read it straight after the press.
   */
  sendMessage = (request: ChatRequest) => {
    this.requests.push(request);
    return new Promise<string>((resolve, reject) => this.pending.push({ resolve, reject }));
  };
  /**
   * The async act lets the promise continuations and the renders they cause finish before the next
   * assertion.
   */
  async reply(text: string) {
    await act(async () => this.pending.shift()!.resolve(text));
  }
  async fail(error: unknown) {
    await act(async () => this.pending.shift()!.reject(error));
  }
}

/**
 * Returns the collaborators so that a test can settle replies or change the account after
 * mounting.
 */
function setup({ userId, barHeight }: { userId?: string; barHeight?: number } = {}) {
  const service = new FakeService();
  const auth = new FakeAuth();
  // Signing in comes before the provider starts to follow the account, so such a test begins with
  // a user already present.
  if (userId) auth.signIn(userId);
  // As the application root does.
  const chat = followSignedInAccount(new ChatProvider(service), auth);
  const screenUi = withAuth(<ChatScreen />, auth, { theme: {} as ThemeProvider, chat });
  // Without barHeight no context provider is mounted at all, which is the "no bar" case and
  // differs from a bar of height 0.
  renderWithTheme(
    barHeight === undefined ? (
      screenUi
    ) : (
      <BottomTabBarHeightContext.Provider value={barHeight}>{screenUi}</BottomTabBarHeightContext.Provider>
    ),
  );
  return { service, chat, auth };
}

/**
 * Anchored at the start only, so the rest of the greeting may change without breaking the tests.
 */
const WELCOME = /^Merhaba! Ben Velmora'nın AI asistanıyım/;
const CHIPS = ['💼 Kariyer planı yap', '📄 CV stratejisi', '🎤 Mülakat hazırlığı', '📈 Gelişim analizi'];
const field = () => screen.getByTestId('chat-input');
// The list is drawn bottom-up, so its rows come newest first.
const texts = () =>
  screen
    .queryAllByTestId('message-text')
    .map((t) => t.props.children as string)
    .reverse();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatScreen', () => {
  // The conversation is followed through its three states: untouched, waiting and answered.
  it('opens with the welcome message and the four chips; a chip sends its text without the emoji', async () => {
    const { service } = setup({ userId: 'u-1' });
    expect(screen.getByText(WELCOME)).toBeOnTheScreen();
    for (const chip of CHIPS) expect(screen.getByRole('button', { name: chip })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '📄 CV stratejisi' }));
    // Checked without awaiting anything, so the service must be called within the press itself.
    // toMatchObject leaves room for further request fields.
    expect(service.requests[0]).toMatchObject({ message: 'CV stratejisi', context: ChatContext.chat, userId: 'u-1' });
    // An empty async act gives the screen a chance to render what the send changed while the reply
    // is still open.
    await act(async () => {});
    expect(texts()).toContain('CV stratejisi');
    // Waiting: the field is disabled with its other hint, the chips are gone, the indicator shows.
    expect(field().props.editable).toBe(false);
    expect(field().props.placeholder).toBe('Yanıt bekleniyor...');
    expect(screen.getByLabelText('Asistan yazıyor')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CHIPS[0] })).toBeNull();

    await service.reply('Yanıt');
    expect(texts()).toEqual([expect.stringMatching(WELCOME), 'CV stratejisi', 'Yanıt']);
    expect(field().props.editable).toBe(true);
    expect(field().props.placeholder).toBe('Mesajını yaz...');
    expect(screen.queryByLabelText('Asistan yazıyor')).toBeNull();
    // The chips belong to the start of a conversation only.
    expect(screen.queryByRole('button', { name: CHIPS[0] })).toBeNull();
  });

  it('sends the trimmed field text, clears the field, and leaves blanks alone', async () => {
    const { service } = setup();
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Gönder' }));
    expect(service.requests).toHaveLength(0);
    // A refused blank is left in the field: clearing happens only on a real send.
    expect(field().props.value).toBe('   ');

    fireEvent.changeText(field(), '  Satır 1\nSatır 2 🎯  ');
    // Submits from the field instead of the send button, so this test covers both ways of sending.
    // Only the outer spaces go; the inner line break and the emoji must survive.
    fireEvent(field(), 'submitEditing');
    expect(service.requests[0].message).toBe('Satır 1\nSatır 2 🎯');
    await act(async () => {});
    expect(field().props.value).toBe('');
    // A second send is refused while the reply is awaited.
    fireEvent.changeText(field(), 'ikinci');
    fireEvent(field(), 'submitEditing');
    expect(service.requests).toHaveLength(1);
    await service.reply('ok');
  });

  it('after a failure offers "Tekrar Dene", which resends the text once more', async () => {
    const { service } = setup();
    fireEvent.changeText(field(), 'Soru');
    fireEvent(field(), 'submitEditing');
    // Rejecting with N8nException selects the message that quotes the service's own text; the
    // plain Error used further down gives the general one.
    await service.fail(new N8nException('N8N sunucu hatası (503).'));
    expect(texts().at(-1)).toBe(
      "⚠️ N8N bağlantı hatası:\nN8N sunucu hatası (503).\n\n_app_config dosyasındaki webhook URL'ini kontrol edin._",
    );

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Tekrar Dene' })).toBeNull();
    // slice(1) drops the welcome message. The retry removes the error bubble but keeps the first
    // question and adds it again, hence two equal entries before the answer.
    expect(texts().slice(1)).toEqual(['Soru', 'Soru']);
    expect(screen.getByLabelText('Asistan yazıyor')).toBeOnTheScreen();
    await service.reply('Cevap');
    expect(texts().slice(1)).toEqual(['Soru', 'Soru', 'Cevap']);
  });

  it('clears only after "Temizle"; "İptal" keeps the conversation', async () => {
    const { service } = setup();
    fireEvent.changeText(field(), 'Soru');
    fireEvent(field(), 'submitEditing');
    await service.reply('Cevap');

    fireEvent.press(screen.getByRole('button', { name: 'Sohbeti temizle' }));
    expect(screen.getByText('Tüm mesajlar silinecek. Emin misin?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('İptal'));
    await act(async () => jest.runOnlyPendingTimers());
    // Three entries: the welcome message, the question and the answer.
    expect(texts()).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Sohbeti temizle' }));
    fireEvent.press(screen.getByText('Temizle'));
    await act(async () => jest.runOnlyPendingTimers());
    // Clearing returns to the opening state, greeting and chips included, rather than to an empty
    // list.
    expect(texts()).toEqual([expect.stringMatching(WELCOME)]);
    expect(screen.getByRole('button', { name: CHIPS[0] })).toBeOnTheScreen();
  });

  // Skipped on other platforms, because the hardware back key exists on Android only.
  (Platform.OS === 'android' ? it : it.skip)(
    'Android back key closes the clear dialog and keeps the conversation',
    async () => {
      const { service } = setup();
      fireEvent.changeText(field(), 'Soru');
      fireEvent(field(), 'submitEditing');
      await service.reply('Cevap');
      // React Native calls exitApp when no subscriber handles the back press, so the spy shows
      // whether the dialog consumed the event.
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

      fireEvent.press(screen.getByRole('button', { name: 'Sohbeti temizle' }));
      expect(screen.getByText('Tüm mesajlar silinecek. Emin misin?')).toBeOnTheScreen();
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await act(async () => jest.runOnlyPendingTimers());
      expect(screen.queryByText('Tüm mesajlar silinecek. Emin misin?')).toBeNull();
      expect(texts()).toHaveLength(3);
      expect(exit).not.toHaveBeenCalled();
      exit.mockRestore();
    },
  );

  // The request outlives the clearing: its result still arrives in a conversation that no longer
  // holds the question.
  it('clearing during a wait keeps the indicator, and a late failure leaves a retry that changes nothing', async () => {
    const { service } = setup();
    fireEvent.changeText(field(), 'Soru');
    fireEvent(field(), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Sohbeti temizle' }));
    fireEvent.press(screen.getByText('Temizle'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(texts()).toEqual([expect.stringMatching(WELCOME)]);
    expect(screen.getByLabelText('Asistan yazıyor')).toBeOnTheScreen();

    await service.fail(new Error('x'));
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await act(async () => {});
    // The single request is the original one. With no user message left there is nothing to
    // resend, so the error text and the retry button both stay.
    expect(service.requests).toHaveLength(1);
    expect(texts()).toEqual([expect.stringMatching(WELCOME), '⚠️ Bir hata oluştu. Lütfen tekrar deneyin.']);
    expect(screen.getByRole('button', { name: 'Tekrar Dene' })).toBeOnTheScreen();
  });

  it('requests carry the account signed in at the moment they are sent', async () => {
    const { service, auth } = setup();
    // The sign-in happens after mounting, so the id can reach the request only if the provider
    // follows account changes.
    act(() => auth.signIn('late-user'));
    fireEvent.changeText(field(), 'Merhaba');
    fireEvent(field(), 'submitEditing');
    expect(service.requests[0].userId).toBe('late-user');
    await service.reply('ok');
  });

  // The padding is the larger of two clearances: 34 + 74 = 108, or the bar's height plus 10. A bar
  // of 60 would need only 70, so 108 holds; a bar of 130 needs 140.
  it.each([
    [undefined, 34 + 74],
    [60, 34 + 74],
    [130, 140],
  ])('keeps the field clear of a navigation bar of height %s (bottom inset 34)', (barHeight, padding) => {
    setup({ barHeight });
    expect(StyleSheet.flatten(screen.getByTestId('chat-input-panel').props.style).paddingBottom).toBe(padding);
  });

  // The keyboard area lifts its content by the keyboard's overlap, less the offset it is given
  // (react-native-keyboard-controller's padding behaviour, on iOS and Android alike).
  const fieldAboveKeyboard = (keyboardHeight: number) => {
    // Returns the gap between field and keyboard. With no bar the padding is 108, and an offset of
    // -98 turns a keyboard of 336 into a lift of 238: 108 + 238 - 336 = 10.
    const area = screen.getByTestId('chat-keyboard-area');
    expect(area.props.behavior).toBe('padding');
    const lift = Math.max(0, keyboardHeight + (area.props.keyboardVerticalOffset ?? 0));
    const panelPadding = StyleSheet.flatten(screen.getByTestId('chat-input-panel').props.style).paddingBottom;
    return panelPadding + lift - keyboardHeight;
  };

  it.each([
    ['no bar', undefined],
    ['a tall bar', 130],
  ])('with the keyboard up the field sits right on it, whatever the bar (%s)', (_name, barHeight) => {
    // For the keyboard of 40, 40 - 98 is negative, so the lift stops at 0 and the field keeps its
    // resting height of 108 (140 with the tall bar).
    setup({ barHeight });
    // The bar and the bottom inset lie under the keyboard: 10 units of the panel's own padding remain.
    expect(fieldAboveKeyboard(336)).toBe(10);
    expect(fieldAboveKeyboard(291)).toBe(10);
    // A keyboard lower than the clearance (a hardware keyboard's strip) leaves the field where it was.
    expect(fieldAboveKeyboard(40) + 40).toBe(barHeight === undefined ? 34 + 74 : 140);
  });
});
