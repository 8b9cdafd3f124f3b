/*
 * Renders GlassBox and reads the flattened style of its outer view, first plain in both themes,
 * then tinted. The expected colours are written out as literals, so a change to the panel's look
 * has to be repeated here.
 */
import { StyleSheet, Text } from 'react-native';

import { AccentPairs } from '@/core/theme/AppTheme';
import { renderWithTheme } from '@/test/renderWithTheme';

import { GlassBox } from './GlassBox';

describe('GlassBox', () => {
  it.each([
    [false, 'rgba(255, 255, 255, 0.8)', 'rgb(228, 235, 255)', 0.06],
    [true, 'rgba(255, 255, 255, 0.102)', 'rgba(255, 255, 255, 0.149)', 0.25],
  ])('dark=%s: solid fill, hairline border and shadow strength follow the theme', (dark, fill, border, shadow) => {
    const { getByTestId } = renderWithTheme(
      <GlassBox testID="box" borderRadius={20}>
        <Text>x</Text>
      </GlassBox>,
      { dark },
    );
    const style = StyleSheet.flatten(getByTestId('box').props.style);
    expect(style).toMatchObject({ backgroundColor: fill, borderColor: border, borderWidth: 1, borderRadius: 20 });
    // An exact match, so an untinted panel may carry no second shadow.
    expect(style.boxShadow).toBe(`0px 8px 20px 0px rgba(0, 0, 0, ${shadow})`);
  });

  it('a tinted panel has no solid fill and adds the coloured glow', () => {
    const { getByTestId } = renderWithTheme(
      <GlassBox testID="box" borderRadius={16} tint={AccentPairs.cyan}>
        <Text>x</Text>
      </GlassBox>,
    );
    const style = StyleSheet.flatten(getByTestId('box').props.style);
    // The tint is drawn by a gradient child, so the outer view itself stays unfilled.
    expect(style.backgroundColor).toBe('transparent');
    // A substring check, because the glow is appended after the black shadow; its colour is the
    // pair's first one at 12 %.
    expect(style.boxShadow).toContain('0px 0px 30px -5px rgba(0, 212, 255, 0.12)');
  });
});
