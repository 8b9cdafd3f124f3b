/*
 * Searches the page template's text for values computed from the theme and the preference store,
 * so changing either side alone fails here. The template's script is only matched as text, never
 * run.
 */
import { readFileSync } from 'node:fs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Color from 'color';
import { join } from 'node:path';

import { AccentPairs, accentColors, screenBackground } from '@/core/theme/AppTheme';
import { THEME_MODE_KEY } from '@/presentation/providers/ThemeProvider';
import { asyncStoragePrefs } from '@/presentation/providers/asyncStoragePrefs';

// The web page's template paints the first frame before the app runs, with copies of the
// app's values: they must follow the theme and the stored preference as the app has them.
const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
/**
 * Gives both sides one lowercase notation, so a difference in letter case alone cannot fail a
 * comparison.
 */
const hex = (colour: string) => Color(colour).hex().toLowerCase();

describe('the web page template', () => {
  it.each([
    ['--page-light', false],
    ['--page-dark', true],
  ])('%s is the theme’s screen background', (variable, dark) => {
    // Takes the first declaration only; a missing one, or one without six hex digits, gives
    // undefined and fails the comparison below.
    const declared = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{6})`).exec(page)?.[1];
    expect(declared && hex(declared)).toBe(hex(screenBackground(dark)));
  });

  it('the loading mark wears the brand gradient', () => {
    const [from, to] = accentColors(AccentPairs.brand).map(hex);
    // Spacing and angle must match exactly; only letter case is forgiven.
    expect(page.toLowerCase()).toMatch(new RegExp(`linear-gradient\\(135deg, ${from}, ${to}\\)`));
  });

  it('reads the preference under its key, in the form the app stores it', async () => {
    await asyncStoragePrefs.setBool('on', true);
    await asyncStoragePrefs.setBool('off', false);
    const [on, off] = [await AsyncStorage.getItem('on'), await AsyncStorage.getItem('off')];
    expect(page).toContain(`localStorage.getItem('${THEME_MODE_KEY}')`);
    // With the stored strings filled in, this looks for mode === 'true' || mode === 'false',
    // quotes and spaces included.
    expect(page).toContain(`mode === '${on}' || mode === '${off}'`);
    expect(page).toContain(`mode === '${on}' ? 'dark' : 'light'`);
  });
});
