/*
 * Checks that a small control gains touch padding and an equal negative margin once its size is
 * known, and that presses still reach the caller's handler.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithTheme } from '@/test/renderWithTheme';

import { TouchArea } from './TouchArea';

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('TouchArea', () => {
  // Growth per side is half the shortfall from 44, rounded up: a height of 30 gives (44 - 30) / 2
  // = 7, 38 gives 3, and 48 gives 0.
  it.each([
    ['a 30-tall chip grows 7 above and below', 120, 30, { v: 7, h: 0 }],
    ['a 38 by 38 icon button grows 3 on every side', 38, 38, { v: 3, h: 3 }],
    ['a control drawn 44 or more is left as it is', 200, 48, { v: 0, h: 0 }],
  ])('%s, taken back by a negative margin so nothing moves', (_what, width, height, grow) => {
    renderWithTheme(
      <TouchArea
        accessibilityRole="button"
        accessibilityLabel="Dene"
        onPress={() => {}}
        outerStyle={{ marginRight: 8 }}
      >
        <Text>Dene</Text>
      </TouchArea>,
    );
    const area = screen.getByRole('button', { name: 'Dene' });
    // The test renderer computes no layout, so the drawn size is sent by hand, from above the text
    // where the drawn view listens.
    fireEvent(screen.getByText('Dene').parent!.parent!, 'layout', layout(width, height));
    const style = StyleSheet.flatten(area.props.style);
    // Zero minus the growth, not a negated growth: Jest tells -0 from 0, and the component's
    // subtraction gives 0. With the 38 case, the right margin becomes 8 - 3 = 5.
    expect(style).toMatchObject({
      paddingVertical: grow.v,
      paddingHorizontal: grow.h,
      marginTop: 0 - grow.v,
      marginBottom: 0 - grow.v,
      marginLeft: 0 - grow.h,
      // The caller's own margin is kept.
      marginRight: 8 - grow.h,
    });
  });

  it('runs its action when pressed', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <TouchArea accessibilityRole="button" accessibilityLabel="Dene" onPress={onPress}>
        <Text>Dene</Text>
      </TouchArea>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Dene' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
