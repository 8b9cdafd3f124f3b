// Writes src/presentation/widgets/iconGlyphs.ts: the SVG paths of the icons the app
// draws, taken from the icon packages (Google's Material Icons, filled style, and
// Material Design Icons, the set behind MaterialCommunityIcons). Only these glyphs
// reach a bundle. Add a name here and run `npm run glyphs` to draw a new one.
//   npm run glyphs            rewrite the file
//   npm run glyphs -- --check fail when the file is not what this script writes
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { ROOT } from './webBuild.mts';

/** MaterialIcons names (the icon font's names) in use. */
export const MATERIAL_NAMES = [
  'access-time',
  'arrow-back',
  'arrow-back-ios-new',
  'arrow-forward',
  'arrow-forward-ios',
  'auto-awesome',
  'bar-chart',
  'chat-bubble',
  'check',
  'chevron-right',
  'delete-outline',
  'description',
  'explore',
  'grid-view',
  'handshake',
  'info-outline',
  'lightbulb',
  'lock-outline',
  'logout',
  'mail-outline',
  'person',
  'person-add-alt',
  'person-outline',
  'play-arrow',
  'refresh',
  'send',
  'tips-and-updates',
  'trending-up',
  'visibility',
  'visibility-off',
  'wb-sunny',
  'work',
  'work-outline',
] as const;

/** MaterialCommunityIcons names in use (react-native-paper's parts used here ask for none). */
export const COMMUNITY_NAMES = [
  'chat',
  'chat-outline',
  'cog',
  'cog-outline',
  'home',
  'home-outline',
  'moon-waning-crescent',
  'weather-sunny',
] as const;

/** Font names whose glyph the SVG set keeps under another file (the font's legacy outline names). */
const MATERIAL_FILES: Record<string, string> = {
  'info-outline': 'outlined/info',
  'lock-outline': 'outlined/lock',
};

const OUT = join(ROOT, 'src/presentation/widgets/iconGlyphs.ts');
const require = createRequire(import.meta.url);

export interface GlyphPath {
  d: string;
  evenOdd?: true;
}

function materialGlyph(name: string): GlyphPath[] {
  const file = MATERIAL_FILES[name] ?? `filled/${name.replace(/-/g, '_')}`;
  const svg = readFileSync(require.resolve(`@material-design-icons/svg/${file}.svg`), 'utf8');
  const body = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const paths: GlyphPath[] = [];
  const rest = body.replace(/<path ([^>]*)\/>/g, (_, attrs: string) => {
    const d = /\bd="([^"]+)"/.exec(attrs)?.[1];
    const other = attrs
      .replace(/\bd="[^"]+"/, '')
      .replace(/fill-rule="evenodd"/, '')
      .trim();
    if (!d || other) throw new Error(`${file}.svg: a path this script cannot read (${attrs})`);
    paths.push(/fill-rule="evenodd"/.test(attrs) ? { d, evenOdd: true } : { d });
    return '';
  });
  if (rest.trim()) throw new Error(`${file}.svg: shapes other than paths (${rest.slice(0, 80)})`);
  return paths;
}

function communityGlyph(name: string): GlyphPath[] {
  const mdi = require('@mdi/js') as Record<string, string>;
  const key = 'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase());
  const d = mdi[key];
  if (!d) throw new Error(`@mdi/js has no ${key}`);
  return [{ d }];
}

const table = (names: readonly string[], glyph: (name: string) => GlyphPath[]) =>
  `{\n${names.map((n) => `  '${n}': () => ${JSON.stringify(glyph(n))},`).join('\n')}\n}`;

export async function iconGlyphsSource(): Promise<string> {
  const mdiVersion = (require('@mdi/js/package.json') as { version: string }).version;
  const mdVersion = (require('@material-design-icons/svg/package.json') as { version: string }).version;
  const text = `// Written by scripts/iconGlyphs.mts from @material-design-icons/svg ${mdVersion} and @mdi/js ${mdiVersion}: do not edit.
// SVG paths on a 24 × 24 grid, one entry per glyph the app draws. Each entry
// builds its paths when first drawn, so start-up makes only those of the first screen.

export interface GlyphPath {
  readonly d: string;
  readonly evenOdd?: true;
}

/** Material Icons (filled), by the icon font's names. */
export const MATERIAL_GLYPHS = ${table(MATERIAL_NAMES, materialGlyph)} satisfies Record<string, () => readonly GlyphPath[]>;

/** Material Design Icons, by MaterialCommunityIcons' names. */
export const COMMUNITY_GLYPHS = ${table(COMMUNITY_NAMES, communityGlyph)} satisfies Record<string, () => readonly GlyphPath[]>;
`;
  return format(text, { ...(await resolveConfig(OUT)), filepath: OUT });
}

if (import.meta.filename === process.argv[1]) {
  const source = await iconGlyphsSource();
  if (process.argv.includes('--check')) {
    if (readFileSync(OUT, 'utf8') !== source) {
      console.error('iconGlyphs.ts is out of date: run npm run glyphs');
      process.exit(1);
    }
  } else {
    writeFileSync(OUT, source);
    console.log(`wrote ${OUT}`);
  }
}
