import type { StyleProp, ViewStyle } from 'react-native';

import { Glyph } from './Glyph';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS, type GlyphPath } from './iconGlyphs';

/** Material Icons names the app draws (scripts/iconGlyphs.mts lists them). */
export type IconName = keyof typeof MATERIAL_GLYPHS;
/** MaterialCommunityIcons names the app draws. */
export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;

export interface IconProps<Name extends string = IconName> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const built = new WeakMap<() => readonly GlyphPath[], readonly GlyphPath[]>();

/** A glyph's paths, built at its first drawing and kept. */
function pathsOf(make: () => readonly GlyphPath[]): readonly GlyphPath[] {
  let paths = built.get(make);
  if (!paths) built.set(make, (paths = make()));
  return paths;
}

/** A Material Icons glyph, drawn as SVG: no icon font is loaded. */
export function Icon({ name, ...rest }: IconProps) {
  return <Glyph paths={pathsOf(MATERIAL_GLYPHS[name])} {...rest} />;
}

/** A MaterialCommunityIcons glyph, drawn as SVG. */
export function CommunityIcon({ name, ...rest }: IconProps<CommunityIconName>) {
  return <Glyph paths={pathsOf(COMMUNITY_GLYPHS[name])} {...rest} />;
}

const isCommunityName = (name: string): name is CommunityIconName =>
  Object.prototype.hasOwnProperty.call(COMMUNITY_GLYPHS, name);

/**
 * react-native-paper's icons, by MaterialCommunityIcons name (its `settings.icon`,
 * so Paper never reaches for an icon-font package). A name outside the shipped
 * glyphs keeps its space empty.
 */
export function PaperIcon({ name, size = 24, color, testID }: { name: string } & Omit<IconProps, 'name' | 'style'>) {
  if (!isCommunityName(name)) return <Glyph paths={[]} size={size} testID={testID} />;
  return <CommunityIcon name={name} size={size} color={color} testID={testID} />;
}

/** react-native-paper's settings: its components draw the app's SVG icons. */
export const paperSettings = { icon: PaperIcon };
