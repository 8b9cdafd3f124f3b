import { useId, useState } from 'react';
import { Text, View, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { accentColors, type AccentPair } from '@/core/theme/AppTheme';

export interface GradientTextProps {
  children: string;
  colors: AccentPair;
  /** Font size, family and weight; the colour is the gradient's. */
  style: TextStyle & { fontSize: number };
  /** Diagonal instead of left to right. */
  diagonal?: boolean;
  /**
   * Left to right over the first `span` units only, keeping the end colour
   * beyond, so a short text shows only the gradient's first part. The whole
   * text when left out.
   */
  span?: number;
  testID?: string;
}

/**
 * Text whose letters show an accent pair's gradient: an SVG text sized from an
 * invisible measuring copy (the web has its own file, filled by CSS).
 */
export function GradientText({ children, colors, style, diagonal, span, testID }: GradientTextProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [from, to] = accentColors(colors);

  const lineHeight = style.lineHeight ?? style.fontSize * 1.2;
  return (
    <View testID={testID} accessible accessibilityLabel={children}>
      <Text
        style={[style, { opacity: 0 }]}
        onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      >
        {children}
      </Text>
      {size ? (
        <Svg width={size.w} height={size.h} style={{ position: 'absolute', left: 0, top: 0 }}>
          <Defs>
            <LinearGradient
              id={`${id}t`}
              x1="0"
              y1="0"
              {...(span === undefined
                ? { x2: '1', y2: diagonal ? '1' : '0' }
                : { x2: String(span), y2: '0', gradientUnits: 'userSpaceOnUse' as const })}
            >
              <Stop offset="0" stopColor={from} />
              <Stop offset="1" stopColor={to} />
            </LinearGradient>
          </Defs>
          <SvgText
            fill={`url(#${id}t)`}
            fontSize={style.fontSize}
            fontFamily={style.fontFamily}
            fontWeight={style.fontWeight as string | undefined}
            letterSpacing={style.letterSpacing}
            x={0}
            y={lineHeight / 2 + style.fontSize * 0.35}
          >
            {children}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}
