/*
 * Renders the home screen with a fake account state, a fixed clock and a mocked navigator, then
 * checks what it shows and where its buttons lead. The helpers build a new provider registry for
 * each render, so state passes between tests only through the module-level mocks and the shared
 * animation flag, which the hooks reset. Greeting, content and card navigation are checked right
 * after rendering or an event. The press animation needs fake timers and the JS driver, so it has
 * a group of its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import type { UserModel } from '@/core/models/UserModel';
import { nav } from '@/core/router/navigation';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { AppProviders, ProviderRegistry } from '@/presentation/providers/AppProviders';
import type { AuthProvider } from '@/presentation/providers/AuthProvider';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import { ThemeProvider, type PreferenceStore } from '@/presentation/providers/ThemeProvider';
import { gradientColors } from '@/test/platformNeutral';
import { renderWithTheme } from '@/test/renderWithTheme';

import { pressAnimation } from './FeatureCard';
import { HomeScreen } from './HomeScreen';

// Jest lifts this call above the imports, so the screen and its cards get these mock functions as
// `nav` and no real navigation takes place.
jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

/** Just the part of the account state that the home screen reads. */
class FakeAuth extends ChangeNotifier {
  currentUser: UserModel | null = null;
  /**
   * The user is stored before the listeners are told, so a redraw triggered by the notification
   * already reads the new one.
   */
  signIn(user: UserModel | null) {
    this.currentUser = user;
    this.notifyListeners();
  }
}

/**
 * A preference store with nothing saved: reads give null and writes are dropped.
 */
const prefs: PreferenceStore = { open: async () => {}, getBool: async () => null, setBool: async () => {} };

function user(firstName: string, lastName: string, initials: string): UserModel {
  // The cast lets the object carry just these fields; a test that needs another field of the model
  // must add it here.
  return { id: 'u1', firstName, lastName, email: 'ayse@example.com', initials } as UserModel;
}

/**
 * Months count from 0, so the default clock stands at 6 May 2025, 09:00 local time, a morning.
 * Pass `auth` to keep hold of the account state and change it after rendering.
 */
function renderHome({ auth = new FakeAuth(), at = new Date(2025, 4, 6, 9, 0), dark = false } = {}) {
  const registry = new ProviderRegistry({
    theme: () => new ThemeProvider(prefs),
    auth: () => auth as unknown as AuthProvider,
    // The chat state is an empty object: calling a method on it would throw, so these tests hold
    // only while the home screen calls none.
    chat: () => ({}) as ChatProvider,
  });
  return renderWithTheme(
    <AppProviders registry={registry}>
      <HomeScreen now={() => at} />
    </AppProviders>,
    { dark },
  );
}

function avatarText() {
  // The pattern matches whatever text is there, and getByText throws unless exactly one element
  // matches, so this also requires the avatar to hold a single text.
  return within(screen.getByTestId('home-avatar')).getByText(/.*/).props.children;
}

// The `nav` mocks live as long as the module. Without this, the pushes of earlier card tests would
// add up and break the check for exactly one call.
beforeEach(() => jest.clearAllMocks());

describe('HomeScreen greeting', () => {
  // Each boundary is tested on both sides: 11:59 is still morning and 12:00 is not, 17:59 is still
  // daytime and 18:00 is evening. 00:30 shows that the evening greeting ends at midnight.
  it.each([
    ['11:59', 'Günaydın,'],
    ['12:00', 'İyi günler,'],
    ['17:59', 'İyi günler,'],
    ['18:00', 'İyi akşamlar,'],
    ['00:30', 'Günaydın,'],
  ])('at %s local time it reads %s', (time, greeting) => {
    // "17:59" becomes 17 and 59, which go into a local-time Date, so the result does not depend on
    // the machine's time zone.
    const [h, m] = time.split(':').map(Number);
    renderHome({ at: new Date(2025, 4, 6, h, m) });
    expect(screen.getByText(greeting)).toBeOnTheScreen();
  });

  it('names a guest "Misafir" with "U" in the avatar when no profile is loaded', () => {
    renderHome();
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Misafir');
    expect(avatarText()).toBe('U');
  });

  it('keeps an empty first name empty instead of falling back to "Misafir"', () => {
    const auth = new FakeAuth();
    auth.currentUser = user('', 'Yılmaz', 'U');
    renderHome({ auth });
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('', { exact: true });
    expect(screen.queryByText('Misafir')).toBeNull();
    expect(avatarText()).toBe('U');
  });

  it('redraws the name and the avatar when the account state announces a change', () => {
    const auth = new FakeAuth();
    renderHome({ auth });
    // The change comes from outside React, so act is needed to have the redraw finished before the
    // next lines read the screen.
    act(() => auth.signIn(user('Ayşe', 'Yılmaz', 'AY')));
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Ayşe');
    expect(avatarText()).toBe('AY');
    // Signing out must bring the guest name back, not leave the last user's name standing.
    act(() => auth.signIn(null));
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Misafir');
  });
});

describe('HomeScreen content', () => {
  it('shows the three tips in order and the fixed figures', () => {
    renderHome();
    const tips = within(screen.getByTestId('tips-strip'));
    const titles = ['LinkedIn Gücü', 'Günde 15 Dakika', 'Network İşe Yarıyor'];
    for (const title of titles) expect(tips.getByText(title)).toBeOnTheScreen();
    // The stopwatch is followed by U+FE0F, which asks for the emoji form; the text must match with
    // that invisible character included.
    expect(tips.getByText('⏱\uFE0F')).toBeOnTheScreen();
    // Matches come back in tree order, so comparing the IDs proves the sequence; the loop above
    // proves only that the titles are present.
    const order = tips.getAllByTestId(/^tip-/).map((n) => n.props.testID);
    expect(order).toEqual(titles.map((t) => `tip-${t}`));

    const stats = within(screen.getByTestId('stats-row'));
    for (const text of ['4', 'AI', '7/24', 'Özellik', 'Destekli', 'Erişim'])
      expect(stats.getByText(text)).toBeOnTheScreen();
  });

  it('the chat banner is a button that goes to the chat branch', () => {
    renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Kariyer Asistanın Hazır Seni Bekliyor' }));
    expect(nav.go).toHaveBeenCalledWith('/chat');
    // The chat is reached by switching to it with `go`; a push would put a second screen on top of
    // home.
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('feature cards', () => {
  const cards = [
    ['Kariyer Planlama', '/career-planning', 'Popüler'],
    ['CV Rehberi', '/cv-guide', null],
    ['Gelişim Analizi', '/growth-analysis', 'Yeni'],
    ['Mülakat Hazırlık', '/interview-prep', null],
  ] as const;

  it.each(cards)('%s pushes %s on a completed tap and carries badge %s', (title, route, badge) => {
    renderHome();
    const card = screen.getByRole('button', { name: title });
    const inCard = within(screen.getByTestId(`feature-card-${title}`));
    // Both badge texts are checked on every card, so a card with the wrong badge fails too; with
    // null, neither may appear.
    for (const b of ['Popüler', 'Yeni']) {
      if (b === badge) expect(inCard.getByText(b)).toBeOnTheScreen();
      else expect(inCard.queryByText(b)).toBeNull();
    }
    // fireEvent runs one handler at a time, so a full tap is played as three events. The first two
    // drive the shrink and only `press` opens the form, which is why exactly one push is expected.
    fireEvent(card, 'pressIn');
    fireEvent(card, 'pressOut');
    fireEvent.press(card);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith(route);
  });

  it('a cancelled press (touch down, then up without a tap) opens nothing', () => {
    renderHome();
    const card = screen.getByRole('button', { name: 'CV Rehberi' });
    // Leaving out the `press` event is what makes this a cancelled touch; the check would fail if
    // navigation were moved to pressOut.
    fireEvent(card, 'pressIn');
    fireEvent(card, 'pressOut');
    expect(nav.push).not.toHaveBeenCalled();
  });

  // Opacities are percentages in the card and fractions here: 12 and 6 in the light theme, 20 and
  // 10 in the dark one, on the same two colours.
  it.each([
    [false, ['rgba(0, 195, 255, 0.12)', 'rgba(0, 108, 248, 0.06)']],
    [true, ['rgba(0, 195, 255, 0.2)', 'rgba(0, 108, 248, 0.1)']],
  ])('dark=%s: the card fill follows the theme', (dark, fill) => {
    renderHome({ dark });
    const card = within(screen.getByTestId('feature-card-Kariyer Planlama'));
    // The expected strings go through processColor so that both sides are compared in React
    // Native's processed colour form.
    expect(gradientColors(card.getByTestId('feature-card-fill'))).toEqual(fill.map((c) => processColor(c)));
  });
});

describe('feature card press animation', () => {
  // The test renderer's native animation module never reports values back,
  // so the same animation runs on the JS side here, where timers can step it.
  beforeEach(() => {
    jest.useFakeTimers();
    // The card reads this flag each time a press starts an animation, so setting it before the
    // first press is enough.
    pressAnimation.useNativeDriver = false;
  });
  afterEach(() => {
    jest.useRealTimers();
    // The flag sits in an object shared by the whole module, so the change would outlast this
    // group if it were not set back.
    pressAnimation.useNativeDriver = true;
  });

  // The card's style is an array, the caller's style followed by the transform, so it is flattened
  // before the scale is read.
  const scaleOf = () =>
    StyleSheet.flatten(screen.getByTestId('feature-card-CV Rehberi').props.style).transform[0].scale as number;

  it('shrinks to 0.96 over 120 ms and a short press reverses from where it stands', () => {
    renderHome();
    const card = screen.getByRole('button', { name: 'CV Rehberi' });
    fireEvent(card, 'pressIn');
    // 200 ms is well past the 120 ms run, so the scale is read at rest.
    act(() => jest.advanceTimersByTime(200));
    expect(scaleOf()).toBeCloseTo(0.96, 3);

    fireEvent(card, 'pressOut');
    act(() => jest.advanceTimersByTime(200));
    expect(scaleOf()).toBeCloseTo(1, 3);

    // A 40 ms press never reaches the full shrink; growing back from there
    // takes only the remaining share of the 120 ms.
    fireEvent(card, 'pressIn');
    // A third of the 120 ms puts the linear controller near 1/3. The scale is further along than
    // that because the ease-out curve moves fastest at the start.
    act(() => jest.advanceTimersByTime(40));
    const midway = scaleOf();
    expect(midway).toBeGreaterThan(0.96);
    expect(midway).toBeLessThan(1);
    fireEvent(card, 'pressOut');
    // 10 ms in, the scale must already be rising from `midway`, which shows that the reversal
    // starts there and does not finish the shrink first.
    act(() => jest.advanceTimersByTime(10));
    expect(scaleOf()).toBeGreaterThan(midway);
    // That makes 50 ms in all. From about 1/3 the way back lasts about 120 × 1/3 = 40 ms, so the
    // card is at rest by now; a reversal lasting the full 120 ms would still be under way and
    // fail.
    act(() => jest.advanceTimersByTime(40));
    expect(scaleOf()).toBeCloseTo(1, 3);
  });
});
