// react-native-paper's outlined text input lays a strip under its floated label
// to cut the border, filled with one colour. The app's fields are translucent
// (the filled inside is lighter than the glass panel around it), so one colour
// shows a band through the label on one side of the border line. The bundler
// and the tests resolve Paper's strip to this file (metro.config.js,
// jest.config.js): the same strip, in the panel's colour above the border line
// and the inside's colour below it where a field gives both.
import { createContext, useContext } from 'react';
import { Animated, StyleSheet, View, type ColorValue, type ViewStyle } from 'react-native';

export interface LabelStripColours {
  /** Around the field, above the border line. */
  above: string;
  /** The field's filled inside, below it. */
  below: string;
  /** The border's width: the line's inner edge is where the two colours meet. */
  borderWidth: number;
}

export const LabelStripContext = createContext<LabelStripColours | null>(null);

// Where Paper's outline starts inside the input, and where its corner cover sits.
const OUTLINE_TOP = 6;
const COVER = { top: 6, left: 10, width: 12 };

type AnimatedTransform = Extract<NonNullable<Animated.WithAnimatedValue<ViewStyle>['transform']>, readonly unknown[]>;

interface LabelBackgroundProps {
  labeled: Animated.Value;
  labelLayoutWidth: number;
  labelLayoutHeight: number;
  placeholderStyle: { paddingHorizontal: number };
  baseLabelTranslateX: number;
  topPosition: number;
  backgroundColor: ColorValue;
  roundness: number;
  labelStyle: { transform: AnimatedTransform };
  testID?: string;
}

/** Paper's label strip (a rounded-corner cover and the strip itself), called by Paper as a function. */
export default function LabelBackground(props: LabelBackgroundProps) {
  return [
    props.roundness > 6 ? <CornerCover key="labelBackground-view" {...props} /> : null,
    <Strip key="labelBackground-text" {...props} />,
  ];
}

function CornerCover({ labeled, baseLabelTranslateX, backgroundColor, roundness }: LabelBackgroundProps) {
  const colours = useContext(LabelStripContext);
  const height = Math.max(roundness / 3, 2);
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        COVER,
        {
          position: 'absolute',
          maxHeight: height,
          bottom: Math.max(roundness, 2),
          opacity: stripOpacity(labeled),
          transform: [
            { translateX: labeled.interpolate({ inputRange: [0, 1], outputRange: [-baseLabelTranslateX, 0] }) },
          ],
          overflow: 'hidden',
        },
        colours ? null : { backgroundColor },
      ]}
    >
      {colours ? <TwoColours colours={colours} line={OUTLINE_TOP + colours.borderWidth - COVER.top} /> : null}
    </Animated.View>
  );
}

function Strip({
  labeled,
  labelLayoutWidth,
  labelLayoutHeight,
  placeholderStyle,
  topPosition,
  backgroundColor,
  labelStyle,
  testID,
}: LabelBackgroundProps) {
  const colours = useContext(LabelStripContext);
  const top = topPosition + 1;
  return (
    <Animated.View
      testID={`${testID}-label-background`}
      pointerEvents="none"
      style={[
        styles.strip,
        {
          top,
          width: labelLayoutWidth - placeholderStyle.paddingHorizontal,
          height: labelLayoutHeight,
          opacity: stripOpacity(labeled),
          transform: [
            ...labelStyle.transform,
            { scaleY: labeled.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }) },
          ],
        },
        colours ? null : { backgroundColor },
      ]}
    >
      {colours ? <TwoColours colours={colours} line={OUTLINE_TOP + colours.borderWidth - top} /> : null}
    </Animated.View>
  );
}

/** `line` units of the colour above, the rest of the box the colour below. */
function TwoColours({ colours, line }: { colours: LabelStripColours; line: number }) {
  return (
    <>
      <View
        testID="label-strip-above"
        style={[styles.part, { top: 0, height: line, backgroundColor: colours.above }]}
      />
      <View
        testID="label-strip-below"
        style={[styles.part, { top: line, bottom: 0, backgroundColor: colours.below }]}
      />
    </>
  );
}

// As Paper's own strip: drawn only while the label floats.
const stripOpacity = (labeled: Animated.Value) => labeled.interpolate({ inputRange: [0, 0.6], outputRange: [1, 0] });

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 8, overflow: 'hidden' },
  part: { position: 'absolute', left: 0, right: 0 },
});
