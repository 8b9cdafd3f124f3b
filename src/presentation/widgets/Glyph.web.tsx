import { StyleSheet } from 'react-native';

import type { GlyphProps } from './Glyph';

/**
 * The web draws a glyph as a plain <svg> element: a chat of thousands of
 * bubbles draws two icons per bubble, and the SVG library's components cost
 * several times as much per element. Screen readers skip it.
 */
export function Glyph({ paths, size = 24, color = '#000000', style, testID }: GlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable={false}
      data-testid={testID}
      style={{ flexShrink: 0, pointerEvents: 'none', ...(StyleSheet.flatten(style) as object) }}
    >
      {paths.map((p, i) => (
        <path key={i} d={p.d} fill={color} fillRule={p.evenOdd ? 'evenodd' : undefined} />
      ))}
    </svg>
  );
}
