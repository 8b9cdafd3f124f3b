import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '@/test/renderWithTheme';

import { GlassField } from './GlassField';

// Phones report the typed text's height; the field shows whole lines of it, from its own line
// count up to five, and scrolls past that. (The web measures its text area in a browser test.)
describe('GlassField on phones', () => {
  it.each([
    [10, 48],
    [24 * 3, 72],
    [24 * 4 + 3, 120],
    [24 * 9, 120],
  ])('text %i tall shows a text box %i tall in a two-line field', (content, height) => {
    renderWithTheme(<GlassField label="Hedef" hint="Örn" value="" onChangeText={() => {}} maxLines={2} />);
    fireEvent(screen.getByLabelText('Hedef'), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 200, height: content } },
    });
    expect(StyleSheet.flatten(screen.getByLabelText('Hedef').props.style).height).toBe(height);
  });
});
