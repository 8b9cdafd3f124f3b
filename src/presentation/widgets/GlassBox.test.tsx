/*
 * Renders GlassBox and judges the colours that end up on screen, not the raw style values. The
 * plain panel is checked in both themes by layering its translucent colours over the screen
 * background. The tinted panel is checked by the hues of its gradient.
 */
import { StyleSheet, Text } from 'react-native';

import { AccentPairs, AppTheme } from '@/core/theme/AppTheme';
import { gradientColors } from '@/test/platformNeutral';
import { renderWithTheme } from '@/test/renderWithTheme';
import { contrast, over } from '@/test/seenColour';

import { GlassBox } from './GlassBox';

// What a person sees of the panel: its content, an edge that sets it off from
// the screen behind, and text that reads on it.
describe('GlassBox', () => {
  it.each([false, true])('dark=%s: shows its content, edged off the screen, its text reading at 4.5:1', (dark) => {
    const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
    const { getByTestId, getByText } = renderWithTheme(
      <GlassBox testID="box" borderRadius={20} padding={16}>
        <Text style={{ color: theme.palette.textPrimary }}>Kariyer planın</Text>
      </GlassBox>,
      { dark },
    );
    expect(getByText('Kariyer planın')).toBeOnTheScreen();
    const style = StyleSheet.flatten(getByTestId('box').props.style);
    const screenBehind = theme.palette.background;
    // The layers are built from the back: the panel's fill over the screen, then the border over
    // that surface, because a view's background also lies under its border.
    const surface = over(style.backgroundColor as string, screenBehind);
    const edge = over(style.borderColor as string, surface);
    expect(style.borderWidth).toBeGreaterThan(0);
    expect(style.borderRadius).toBe(20);
    // Identical colours have a contrast of 1, so this asks only for a faint but real difference.
    expect(contrast(edge, screenBehind)).toBeGreaterThan(1.05);
    expect(contrast(theme.palette.textPrimary, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('a tinted panel lets its accent show through: no fill of its own, a wash in the accent colours', () => {
    const { getByTestId } = renderWithTheme(
      <GlassBox testID="box" borderRadius={16} tint={AccentPairs.cyan}>
        <Text>x</Text>
      </GlassBox>,
    );
    const box = getByTestId('box');
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe('transparent');
    const wash = gradientColors(box) as (string | number)[];
    // Laying a translucent colour over black scales its channels equally and keeps its hue: (0,
    // 200, 200) at half opacity becomes (0, 100, 100), still 180 degrees. The wash can therefore
    // be compared with the accent pair whatever its opacity, and rounding absorbs small channel
    // errors.
    const hue = (paint: string | number) => Math.round(over(paint, '#000').hue());
    expect(wash.map(hue)).toEqual(AccentPairs.cyan.map((c) => hue(c)));
  });
});
