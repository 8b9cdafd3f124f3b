import { LinearGradient as MeasuredGradient, type LinearGradientProps } from 'expo-linear-gradient';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { View, type ViewStyle } from 'react-native';

type Point = LinearGradientProps['start'];

/** A point as [x, y], or undefined for the library's default. */
function pair(point: Point): [number, number] | undefined {
  if (!point) return undefined;
  return Array.isArray(point) ? [point[0], point[1]] : [point.x, point.y];
}

/**
 * expo-linear-gradient on the web measures each gradient once it is drawn (a
 * layout read, then a second render) to fit its CSS angle to the box. Only a
 * slanted gradient's angle depends on the box: a level or upright one is drawn
 * at once with the same CSS, and a slanted one goes through the library.
 */
export function LinearGradient(props: LinearGradientProps) {
  const { colors, locations, start, end, dither: _dither, style, ...view } = props;
  const from = pair(start) ?? [0, 0];
  const to = pair(end) ?? [0, 1];
  if (from[0] !== to[0] && from[1] !== to[1]) return <MeasuredGradient {...props} />;
  const image = getLinearGradientBackgroundImage(colors, locations, pair(start), pair(end));
  return <View {...view} style={[style, { backgroundImage: image } as ViewStyle]} />;
}
