import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { GlyphPath } from './iconGlyphs';

export interface GlyphProps {
  paths: readonly GlyphPath[];
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One icon glyph on its 24 × 24 grid. Icons sit beside a labelled control or text: screen readers skip them. */
export function Glyph({ paths, size = 24, color = '#000000', style, testID }: GlyphProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {paths.map((p, i) => (
        <Path key={i} d={p.d} fill={color} fillRule={p.evenOdd ? 'evenodd' : undefined} />
      ))}
    </Svg>
  );
}
