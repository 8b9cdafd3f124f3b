/*
 * Renders small trees and runs findRawText over their host output. Each row pairs an element with
 * the expected message, or with null where its strings sit in components allowed to hold them.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, Text, TextInput, View } from 'react-native';
import { Text as SvgText } from 'react-native-svg';

import { findRawText, type HostNode } from './rawText';

function rawTextIn(ui: ReactElement): string | null {
  const { toJSON, unmount } = render(ui);
  // Read before unmounting, as no tree is left to search afterwards.
  const found = findRawText(toJSON() as HostNode | HostNode[] | null);
  unmount();
  return found;
}

describe('findRawText', () => {
  // A rendered number reaches the host tree as a string, so 7 is reported too, quoted like text.
  it.each<[string, ReactElement, string | null]>([
    [
      'a string straight in a view',
      <View key="v">
        <Text>ok</Text>
        {'Merhaba'}
      </View>,
      '"Merhaba" in View',
    ],
    [
      'a number in a nested view',
      <View key="v">
        <View>{7}</View>
      </View>,
      '"7" in View > View',
    ],
    [
      'text in Text and Animated.Text',
      <View key="v">
        <Text>a {'b'}</Text>
        <Animated.Text>c</Animated.Text>
      </View>,
      null,
    ],
    ['a value in a text input', <TextInput key="t" value="x" />, null],
    ['text drawn by SVG', <SvgText key="s">Velmora</SvgText>, null],
  ])('%s', (_name, ui, expected) => {
    expect(rawTextIn(ui)).toBe(expected);
  });
});
