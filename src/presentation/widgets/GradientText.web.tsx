import { Text } from 'react-native';

import { accentColors } from '@/core/theme/AppTheme';

import type { GradientTextProps } from './GradientText';
import { webGradientFill } from './gradientFill';

/**
 * The web fills the letters with a CSS gradient (background-clip): selectable,
 * accessible text, and no SVG library in the web bundle.
 */
export function GradientText({ children, colors, style, diagonal, span, testID }: GradientTextProps) {
  const [from, to] = accentColors(colors);
  return (
    <Text testID={testID} style={[style, webGradientFill(from, to, span, diagonal)]}>
      {children}
    </Text>
  );
}
