/*
 * Renders the home screen with a fake account state and a pinned clock, then checks what is drawn
 * and which navigation calls a press leads to. Tests go through `renderHome`, which builds a new
 * account state per call unless one is passed in, so a test can sign users in and out while the
 * screen is mounted. The navigation mocks are shared by the whole module and cleared before each
 * test. The press animation tests also change a setting shared with the card, so they put it back
 * afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { nav } from '@/core/router/navigation';
import { ThemeProvider, type PreferenceStore } from '@/presentation/providers/ThemeProvider';
import { gradientColors } from '@/test/platformNeutral';
import { FakeAuth, profile, withAuth } from '@/test/fakeAuth';
import { renderWithTheme } from '@/test/renderWithTheme';

import { pressAnimation } from './FeatureCard';
import { HomeScreen } from './HomeScreen';

// Jest hoists this call above the imports, so the screen and its cards already receive these mock
// functions when they load.
jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

/** The greeting's second line as assistive technology reads it: the name with the wave. */
const greetingLine = () => screen.getByTestId('greeting-name').props.accessibilityLabel as string;

/**
 * A store with no saved choice: reads give null and writes are dropped.
 */
const prefs: PreferenceStore = { open: async () => {}, getBool: async () => null, setBool: async () => {} };

/**
 * Months count from 0, so the default is 6 May at 09:00, a morning hour. Defaults are evaluated on
 * each call, so tests don't share a `FakeAuth`.
 */
function renderHome({ auth = new FakeAuth(), at = new Date(2025, 4, 6, 9, 0), dark = false } = {}) {
  return renderWithTheme(withAuth(<HomeScreen now={() => at} />, auth, { theme: new ThemeProvider(prefs) }), { dark });
}

/**
 * The pattern matches any text, so the query also fails if the avatar ever holds more than one
 * text element.
 */
function avatarText() {
  return within(screen.getByTestId('home-avatar')).getByText(/.*/).props.children;
}

beforeEach(() => jest.clearAllMocks());

describe('HomeScreen greeting', () => {
  // Both sides of each limit: hour 11 is still morning and 12 is not, hour 17 is still afternoon
  // and 18 is not. 00:30 has hour 0, which is below 12, so it reads as morning.
  it.each([
    ['11:59', 'Günaydın,'],
    ['12:00', 'İyi günler,'],
    ['17:59', 'İyi günler,'],
    ['18:00', 'İyi akşamlar,'],
    ['00:30', 'Günaydın,'],
  ])('at %s local time it reads %s', (time, greeting) => {
    const [h, m] = time.split(':').map(Number);
    renderHome({ at: new Date(2025, 4, 6, h, m) });
    expect(screen.getByText(greeting)).toBeOnTheScreen();
  });

  it('names a guest "Misafir" with "U" in the avatar when no profile is loaded', () => {
    renderHome();
    expect(greetingLine()).toBe('Misafir 👋');
    expect(avatarText()).toBe('U');
  });

  it('keeps an empty first name empty instead of falling back to "Misafir"', () => {
    const auth = new FakeAuth();
    auth.signIn(profile('', 'Yılmaz'));
    renderHome({ auth });
    expect(greetingLine()).toBe(' 👋');
    expect(screen.queryByText('Misafir')).toBeNull();
    expect(avatarText()).toBe('U');
  });

  it('redraws the name and the avatar when the account state announces a change', () => {
    const auth = new FakeAuth();
    renderHome({ auth });
    // The change comes from outside React, so `act` is needed to apply the redraw before the next
    // line reads the screen.
    act(() => auth.signIn(profile('Ayşe', 'Yılmaz')));
    expect(greetingLine()).toBe('Ayşe 👋');
    expect(avatarText()).toBe('AY');
    act(() => auth.signIn(null));
    expect(greetingLine()).toBe('Misafir 👋');
  });

  it('flows the name and the wave as one text, the gradient spanning the first 200 units', () => {
    const auth = new FakeAuth();
    auth.signIn(profile('Muhammed Abdurrahman Mustafa', 'Yılmaz'));
    renderHome({ auth });
    const line = screen.getByTestId('greeting-name');
    // Each drawn copy is one text holding both the name and the wave, so they wrap together.
    const whole = { includeHiddenElements: true };
    // The three copies are the mask, the transparent text that gives the gradient its size, and
    // the overlay that shows the wave.
    expect(within(line).getAllByText('Muhammed Abdurrahman Mustafa 👋', whole)).toHaveLength(3);
    // No real layout happens here, and at width 0 the gradient would end at 1. Reporting 320 makes
    // it end at 200 / 320 = 0.625.
    fireEvent(screen.getByTestId('greeting-mask'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 53 } },
    });
    // The test ID appears on several nested nodes; the one wanted still carries the `end` prop.
    const gradient = screen.UNSAFE_getAllByProps({ testID: 'greeting-gradient' }).find((n) => n.props.end);
    expect(gradient?.props.end).toEqual({ x: 200 / 320, y: 0 });
  });
});

describe('HomeScreen content', () => {
  it('shows the three tips in order and the fixed figures', () => {
    renderHome();
    const tips = within(screen.getByTestId('tips-strip'));
    const titles = ['LinkedIn Gücü', 'Günde 15 Dakika', 'Network İşe Yarıyor'];
    for (const title of titles) expect(tips.getByText(title)).toBeOnTheScreen();
    expect(tips.getByText('⏱\uFE0F')).toBeOnTheScreen();
    // Matches come back in tree order, so comparing the whole list checks the order and also rules
    // out an extra card.
    const order = tips.getAllByTestId(/^tip-/).map((n) => n.props.testID);
    expect(order).toEqual(titles.map((t) => `tip-${t}`));

    const stats = within(screen.getByTestId('stats-row'));
    for (const text of ['4', 'AI', '7/24', 'Özellik', 'Destekli', 'Erişim'])
      expect(stats.getByText(text)).toBeOnTheScreen();
  });

  it('the chat banner is a button that goes to the chat branch', () => {
    renderHome();
    // `\s` stands for the line break inside the banner's title.
    fireEvent.press(screen.getByRole('button', { name: /Kariyer Asistanın\sHazır Seni Bekliyor/ }));
    expect(nav.go).toHaveBeenCalledWith('/chat');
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
    // Both badges are looked for on each card, so a null badge means neither may appear.
    for (const b of ['Popüler', 'Yeni']) {
      if (b === badge) expect(inCard.getByText(b)).toBeOnTheScreen();
      else expect(inCard.queryByText(b)).toBeNull();
    }
    // Each event runs only its own handler. Exactly one push after all three shows that touching
    // down and letting go do not navigate by themselves.
    fireEvent(card, 'pressIn');
    fireEvent(card, 'pressOut');
    fireEvent.press(card);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith(route);
  });

  it('a cancelled press (touch down, then up without a tap) opens nothing', () => {
    renderHome();
    const card = screen.getByRole('button', { name: 'CV Rehberi' });
    fireEvent(card, 'pressIn');
    fireEvent(card, 'pressOut');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    [false, ['rgba(0, 195, 255, 0.12)', 'rgba(0, 108, 248, 0.06)']],
    [true, ['rgba(0, 195, 255, 0.2)', 'rgba(0, 108, 248, 0.1)']],
  ])('dark=%s: the card fill follows the theme', (dark, fill) => {
    renderHome({ dark });
    const card = within(screen.getByTestId('feature-card-Kariyer Planlama'));
    expect(gradientColors(card.getByTestId('feature-card-fill'))).toEqual(fill.map((c) => processColor(c)));
  });
});

describe('feature card press animation', () => {
  // The test renderer's native animation module never reports values back,
  // so the same animation runs on the JS side here, where timers can step it.
  beforeEach(() => {
    // Installed before the render, so the animation's frames are scheduled on timers the test can
    // step.
    jest.useFakeTimers();
    pressAnimation.useNativeDriver = false;
  });
  // `pressAnimation` is a module-level object; left changed, it would carry over into later tests
  // in this file.
  afterEach(() => {
    jest.useRealTimers();
    pressAnimation.useNativeDriver = true;
  });

  // Queries the card again on each call, so it reads the scale as it stands now.
  const scaleOf = () =>
    StyleSheet.flatten(screen.getByTestId('feature-card-CV Rehberi').props.style).transform[0].scale as number;

  it('shrinks to 0.96 over 120 ms and a short press reverses from where it stands', () => {
    renderHome();
    const card = screen.getByRole('button', { name: 'CV Rehberi' });
    fireEvent(card, 'pressIn');
    // 200 ms is well past the 120 ms duration, so the shrink has finished.
    act(() => jest.advanceTimersByTime(200));
    expect(scaleOf()).toBeCloseTo(0.96, 3);

    fireEvent(card, 'pressOut');
    act(() => jest.advanceTimersByTime(200));
    expect(scaleOf()).toBeCloseTo(1, 3);

    // A 40 ms press never reaches the full shrink; growing back from there
    // takes only the remaining share of the 120 ms.
    fireEvent(card, 'pressIn');
    act(() => jest.advanceTimersByTime(40));
    const midway = scaleOf();
    expect(midway).toBeGreaterThan(0.96);
    expect(midway).toBeLessThan(1);
    fireEvent(card, 'pressOut');
    act(() => jest.advanceTimersByTime(10));
    expect(scaleOf()).toBeGreaterThan(midway);
    // 50 ms after release in total: enough for the 40 ms share, but a full 120 ms return would
    // still be short of 1 here.
    act(() => jest.advanceTimersByTime(40));
    expect(scaleOf()).toBeCloseTo(1, 3);
  });
});
