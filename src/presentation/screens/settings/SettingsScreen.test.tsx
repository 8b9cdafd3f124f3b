/*
 * Renders the settings screen over a real theme provider, with fakes for the account, the
 * preference store and navigation. renderSettings wires these together and hands them back, so a
 * test can act through the screen and then check the store's writes, the logout calls and the
 * navigation calls. Storage writes stay pending until a test releases them, which makes the moment
 * between toggling and storing observable. Empty async act calls let promises already under way
 * settle and their redraws finish before the next step or the end of the test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { nav } from '@/core/router/navigation';
import { accentFill, AccentPairs, argb } from '@/core/theme/AppTheme';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import { ThemeProvider, type PreferenceStore } from '@/presentation/providers/ThemeProvider';
import { gradientColors, getSwitch, switchIsOn } from '@/test/platformNeutral';
import { FakeAuth, profile, withAuth } from '@/test/fakeAuth';
import { renderWithTheme } from '@/test/renderWithTheme';

import { SettingsScreen } from './SettingsScreen';

// Jest hoists this call above the imports, so the screen and the assertions share the same spies
// and no real navigation takes place.
jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

/** A preference store whose writes complete only when the test says so. */
class HeldPrefs implements PreferenceStore {
  /**
   * Recorded when a write is requested, not when it completes.
   */
  writes: [string, boolean][] = [];
  private pending: (() => void)[] = [];
  /**
   * null stands for no stored choice; true or false is a saved mode.
   */
  constructor(private stored: boolean | null = null) {}
  async open() {}
  async getBool() {
    return this.stored;
  }
  setBool(key: string, value: boolean) {
    this.writes.push([key, value]);
    // The promise never rejects and stays open until completeWrites runs.
    return new Promise<void>((resolve) => this.pending.push(resolve));
  }
  completeWrites() {
    // splice(0) empties the list as it hands it over, so each write is resolved once and a later
    // call releases only newer ones.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

/**
 * The defaults are built anew on each call, so no account or store state leaks between tests. The
 * chat provider is an empty object behind a cast: reading a member of it gives undefined.
 */
function renderSettings({ auth = new FakeAuth(), prefs = new HeldPrefs() } = {}) {
  const themeProvider = new ThemeProvider(prefs);
  const view = renderWithTheme(withAuth(<SettingsScreen />, auth, { theme: themeProvider, chat: {} as ChatProvider }));
  return { ...view, auth, prefs, themeProvider };
}

// A tile holds only an icon: its pair as the fill under icons.
const tileColors = (pair: readonly [number, number]) => accentFill(pair, true).map((c) => processColor(argb(c)));

// The navigation spies live as long as the module, so calls from one test would otherwise count in
// the next.
beforeEach(() => jest.clearAllMocks());

describe('profile card', () => {
  it('without a loaded profile shows "U", an empty e-mail line and the fixed title', async () => {
    renderSettings();
    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByTestId('profile-initials')).toHaveTextContent('U');
    // Matched exactly, because every text contains the empty string and a substring match would
    // prove nothing.
    expect(card.getByTestId('profile-email')).toHaveTextContent('', { exact: true });
    expect(card.getByText('Kullanıcı')).toBeOnTheScreen();
    expect(card.getByText('● Aktif')).toBeOnTheScreen();
    await act(async () => {});
  });

  it('shows the initials and the e-mail of the signed-in user, never the name', async () => {
    const auth = new FakeAuth();
    // Signed in before rendering, so the first draw already has the profile. 'Ayşe' and 'Yılmaz'
    // give the initials 'AY'.
    auth.signIn(profile('Ayşe', 'Yılmaz', 'u1', 'ayse@example.com'));
    renderSettings({ auth });
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AY');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ayse@example.com');
    expect(screen.queryByText(/Ayşe/)).toBeNull();
    await act(async () => {});
  });
});

describe('dark-mode row', () => {
  it.each([
    [false, 'Aydınlık tema aktif', AccentPairs.brand],
    [true, 'Karanlık tema aktif', AccentPairs.cyan],
  ] as const)(
    'stored dark=%s shows "%s", the switch in that state and its tile pair',
    async (stored, subtitle, pair) => {
      renderSettings({ prefs: new HeldPrefs(stored) });
      await act(async () => {}); // the stored choice loads and is announced
      const row = within(screen.getByTestId('appearance-card'));
      expect(row.getByText('Karanlık Mod')).toBeOnTheScreen();
      expect(row.getByText(subtitle)).toBeOnTheScreen();
      expect(switchIsOn(getSwitch('Karanlık Mod'))).toBe(stored);
      expect(gradientColors(row.getByTestId('row-tile-Karanlık Mod'))).toEqual(tileColors(pair));
    },
  );

  it('follows a toggle only once the choice is stored and announced, whatever redraws it before', async () => {
    const { prefs, themeProvider } = renderSettings();
    await act(async () => {});
    fireEvent(getSwitch('Karanlık Mod'), 'valueChange', true);
    await act(async () => {});

    // The mode has flipped, but nothing has been announced yet.
    expect(themeProvider.isDark).toBe(true);
    // One write with the new value, requested but still unresolved.
    expect(prefs.writes).toEqual([['theme_mode', true]]);
    // Opening the sign-out dialog redraws the whole screen.
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' }));
    expect(await screen.findByTestId('logout-dialog')).toBeOnTheScreen();
    // The provider already says dark while the row still says light. A row reading isDark directly
    // during the redraw would fail here.
    expect(screen.getByText('Aydınlık tema aktif')).toBeOnTheScreen();
    expect(switchIsOn(getSwitch('Karanlık Mod'))).toBe(false);

    await act(async () => prefs.completeWrites());
    expect(screen.getByText('Karanlık tema aktif')).toBeOnTheScreen();
    expect(switchIsOn(getSwitch('Karanlık Mod'))).toBe(true);
  });

  it('the widened touch area toggles like the switch itself', async () => {
    const { prefs } = renderSettings();
    await act(async () => {});
    // The area is hidden from assistive technology, so the query must ask for hidden elements to
    // find it.
    fireEvent.press(screen.getByTestId('dark-mode-switch-area', { includeHiddenElements: true }));
    await act(async () => {});
    expect(prefs.writes).toEqual([['theme_mode', true]]);
    await act(async () => prefs.completeWrites());
    expect(screen.getByText('Karanlık tema aktif')).toBeOnTheScreen();
  });
});

describe('about card', () => {
  it('shows the version and the product line', async () => {
    renderSettings();
    const card = within(screen.getByTestId('about-card'));
    for (const text of ['Versiyon', '2.0.0', 'Velmora', 'N8N Destekli AI Kariyer Rehberi']) {
      expect(card.getByText(text)).toBeOnTheScreen();
    }
    expect(gradientColors(card.getByTestId('row-tile-Versiyon'))).toEqual(tileColors(AccentPairs.mint));
    await act(async () => {});
  });
});

describe('sign-out', () => {
  // The dialog stays mounted while its fade runs (the native animation module
  // of the test renderer ends it a frame later); every test waits for it to
  // go, so the fade's last update lands inside the test.
  const dialogGone = () =>
    waitFor(() => expect(screen.queryByTestId('logout-dialog', { includeHiddenElements: true })).not.toBeOnTheScreen());
  afterEach(dialogGone);

  async function openDialog() {
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' }));
    const dialog = await screen.findByTestId('logout-dialog');
    expect(within(dialog).getByText('Hesabından çıkış yapmak istediğine emin misin?')).toBeOnTheScreen();
    // Queries are limited to the dialog because its confirm button has the same name as the card
    // behind it.
    return within(dialog);
  }

  type Dialog = ReturnType<typeof within>;
  // "İptal" answers false and a tap outside answers undefined; the screen signs out only on true,
  // so both leave the session alone.
  it.each([
    {
      label: '"İptal"',
      answer: (d: Dialog) => fireEvent.press(d.getByRole('button', { name: 'İptal' })),
      signsOut: false,
    },
    {
      label: 'a tap outside',
      answer: () => fireEvent.press(screen.getByTestId('logout-dialog-backdrop')),
      signsOut: false,
    },
    {
      label: '"Çıkış Yap"',
      answer: (d: Dialog) => fireEvent.press(d.getByRole('button', { name: 'Çıkış Yap' })),
      signsOut: true,
    },
  ])('answering with $label signs out: $signsOut', async ({ answer, signsOut }) => {
    const { auth } = renderSettings();
    const dialog = await openDialog();
    await act(async () => answer(dialog));
    if (signsOut) {
      expect(auth.logoutCalls).toHaveBeenCalledTimes(1);
      expect(nav.go).toHaveBeenCalledWith('/login');
    } else {
      expect(auth.logoutCalls).not.toHaveBeenCalled();
      expect(nav.go).not.toHaveBeenCalled();
      // Also checks that declining closes the dialog.
      await dialogGone();
    }
  });

  it('goes to the login screen only after signing out has finished', async () => {
    const auth = new FakeAuth();
    let finish!: () => void;
    // Captures the resolver when logout is called, so finish is assigned only after the confirm
    // button has been pressed.
    auth.logoutCalls.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderSettings({ auth });
    const dialog = await openDialog();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Çıkış Yap' })));
    expect(auth.logoutCalls).toHaveBeenCalledTimes(1);
    // Pending work has been flushed by now, so only the unfinished logout can be holding
    // navigation back.
    expect(nav.go).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(nav.go).toHaveBeenCalledWith('/login');
  });

  it('stays on the screen without navigating when signing out fails', async () => {
    const auth = new FakeAuth();
    auth.logoutCalls.mockRejectedValue(new Error('offline'));
    renderSettings({ auth });
    const dialog = await openDialog();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Çıkış Yap' })));
    // Shows that signing out was really attempted, so the missing navigation comes from the
    // failure and not from an ignored press.
    expect(auth.logoutCalls).toHaveBeenCalledTimes(1);
    expect(nav.go).not.toHaveBeenCalled();
    expect(screen.getByText('Ayarlar')).toBeOnTheScreen();
  });
});
