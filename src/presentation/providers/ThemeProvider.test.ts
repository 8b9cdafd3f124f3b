/*
 * Pins down how the theme mode is loaded, flipped and stored, using an in-memory store whose read
 * stays open until the test releases it. Most tests create the provider, let the load finish,
 * start recording announcements and then toggle, so the recorded list holds only what the toggle
 * caused.
 */
import { THEME_MODE_KEY, ThemeProvider, type PreferenceStore } from './ThemeProvider';

/** An in-memory store whose calls can be held back or made to fail. */
function fakeStore(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, boolean][] = [];
  let failWrites = false;
  // Stays null until the provider has asked for a value, and `finishLoad` then has nothing to
  // release.
  let releaseLoad: (() => void) | null = null;
  const store: PreferenceStore = {
    open: () => Promise.resolve(),
    getBool: (key) =>
      new Promise((resolve) => {
        // The value is looked up on release, not when asked for. `??` turns only a missing key
        // into null, so a stored `false` stays `false`.
        releaseLoad = () => resolve(values.get(key) ?? null);
      }),
    setBool: async (key, value) => {
      // Thrown before either collection changes, so a failed write leaves no trace; being async,
      // it reaches the caller as a rejection.
      if (failWrites) throw new Error('disk full');
      values.set(key, value);
      writes.push([key, value]);
    },
  };
  return {
    store,
    writes,
    values,
    failWrites: () => (failWrites = true),
    finishLoad: async () => {
      // The first pause lets `open` finish and the provider reach `getBool`, which sets
      // `releaseLoad`. The second lets it act on the value.
      await new Promise((r) => setTimeout(r, 0));
      releaseLoad?.();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function watch(provider: ThemeProvider) {
  const seen: string[] = [];
  // Records the mode as it is at the moment of each announcement, so the list shows both how many
  // there were and what listeners saw.
  provider.addListener(() => seen.push(provider.mode));
  return seen;
}

describe('ThemeProvider', () => {
  it.each([
    [{}, 'light'],
    [{ [THEME_MODE_KEY]: false }, 'light'],
    [{ [THEME_MODE_KEY]: true }, 'dark'],
  ])('starts light, then takes the stored choice %j and announces even without a change', async (stored, expected) => {
    const fake = fakeStore(stored);
    const provider = new ThemeProvider(fake.store);
    const seen = watch(provider);
    expect(provider.mode).toBe('light');
    await fake.finishLoad();
    expect(provider.mode).toBe(expected);
    expect(seen).toEqual([expected]);
  });

  it('a toggle stores the new choice and announces only after the write', async () => {
    const fake = fakeStore();
    const provider = new ThemeProvider(fake.store);
    await fake.finishLoad();
    const seen = watch(provider);
    const done = provider.toggleTheme();
    expect(provider.isDark).toBe(true); // flipped at once
    expect(seen).toEqual([]); // not yet announced
    await done;
    expect(fake.writes).toEqual([[THEME_MODE_KEY, true]]);
    expect(seen).toEqual(['dark']);
  });

  it('two quick toggles return to the first mode and store the matching value', async () => {
    const fake = fakeStore();
    const provider = new ThemeProvider(fake.store);
    await fake.finishLoad();
    // The second toggle starts before the first has finished writing. The mode goes light, dark,
    // light, so the value left in the store must be `false`.
    await Promise.all([provider.toggleTheme(), provider.toggleTheme()]);
    expect(provider.mode).toBe('light');
    expect(fake.values.get(THEME_MODE_KEY)).toBe(false);
  });

  it('a failed write reaches the caller, keeps the flipped mode and announces nothing', async () => {
    const fake = fakeStore();
    const provider = new ThemeProvider(fake.store);
    await fake.finishLoad();
    const seen = watch(provider);
    fake.failWrites();
    await expect(provider.toggleTheme()).rejects.toThrow('disk full');
    expect(provider.mode).toBe('dark');
    expect(seen).toEqual([]);
  });

  it('a failed load leaves light', async () => {
    const provider = new ThemeProvider({
      open: () => Promise.reject(new Error('no store')),
      // Would answer dark if its value were used, so staying light shows that the failed `open`
      // decides the outcome.
      getBool: async () => true,
      setBool: async () => undefined,
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(provider.mode).toBe('light');
  });
});
