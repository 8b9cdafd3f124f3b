// Draws the app icons, the splash images and the web favicon from the one
// vector source, assets/brand/icon.svg (the login screen's brand block):
//   npm run icons
// The PNGs are committed; run this again after changing the source.
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const ROOT = join(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'assets/brand/icon.svg');
export const OUT_DIR = join(ROOT, 'assets/images');

/** The pieces of the source: the gradient definition, the tile's corner radius and the mark. */
function readSource() {
  const svg = readFileSync(SOURCE, 'utf8');
  const pick = (pattern: RegExp, what: string) => {
    const match = svg.match(pattern);
    if (!match) throw new Error(`${SOURCE}: no ${what}`);
    return match;
  };
  const [, size] = pick(/viewBox="0 0 (\d+(?:\.\d+)?) \1"/, 'square viewBox');
  const [defs] = pick(/<defs>[\s\S]*?<\/defs>/, '<defs>');
  const [, radius] = pick(/<rect id="tile"[^>]*\brx="([\d.]+)"/, 'tile with rx');
  const [mark, markTransform, markBody] = pick(/<g id="mark" transform="([^"]+)"[^>]*>([\s\S]*?)<\/g>/, 'mark group');
  return { svg, size: Number(size), defs, radius: Number(radius), mark, markTransform, markBody };
}

const source = readSource();
const S = source.size;

/** A square drawing in the source's units: `body` drawn over a canvas `canvas` units wide, centred. */
function drawing(body: string, canvas = S): string {
  const o = (canvas - S) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-o} ${-o} ${canvas} ${canvas}">${source.defs}${body}</svg>`;
}

/** The mark alone, scaled about the centre so it spans `fraction` of the canvas (the tile shows it at 0.5). */
function markOnly(fraction: number, fill?: string): string {
  const scale = fraction / 0.5;
  const body = fill ? source.markBody.replace(/fill="[^"]*"/g, '') : source.markBody;
  return `<g transform="translate(${S / 2} ${S / 2}) scale(${scale}) translate(${-S / 2} ${-S / 2})"><g transform="${source.markTransform}" fill="${fill ?? '#FFFFFF'}">${body}</g></g>`;
}

const fullBleed = `<rect width="${S}" height="${S}" fill="url(#brand)"/>`;
const roundedTile = `<rect width="${S}" height="${S}" rx="${source.radius}" fill="url(#brand)"/>`;
// The brand block's glow: 0xFF0099FF at 40 %, 10 units down, blur radius 24.
const glow = `<filter id="glow" x="-1" y="-1" width="3" height="3" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="12"/></filter>
  <rect y="10" width="${S}" height="${S}" rx="${source.radius}" fill="#0099FF" fill-opacity="0.4" filter="url(#glow)"/>`;

/** PNG bytes; `opaque` drops the alpha channel (the App Store refuses icons that have one). */
function png(svg: string, px: number, { opaque = false } = {}): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: px }, font: { loadSystemFonts: false } }).render();
  // resvg's own encoder turns its premultiplied pixels back into plain RGBA.
  const bytes = image.asPng();
  if (!opaque) return bytes;
  return PNG.sync.write(PNG.sync.read(bytes), { colorType: 2, inputColorType: 6 });
}

/** Every generated file: name, drawing, size in pixels, whether it must be opaque. */
export const OUTPUTS: readonly { file: string; svg: string; px: number; opaque?: boolean }[] = [
  // iOS masks the corners itself: a full-bleed square without alpha.
  { file: 'icon.png', svg: drawing(fullBleed + source.mark), px: 1024, opaque: true },
  // Android adaptive icon: 108 dp layers of which the launcher shows about the middle 72 dp;
  // the mark keeps the tile's proportion (half) of that visible part, inside the 66 dp safe zone.
  { file: 'android-icon-background.png', svg: drawing(fullBleed), px: 1024, opaque: true },
  { file: 'android-icon-foreground.png', svg: drawing(markOnly(1 / 3)), px: 1024 },
  // Themed icons: the launcher uses only the shape and tints it.
  { file: 'android-icon-monochrome.png', svg: drawing(markOnly(1 / 3, '#000000')), px: 1024 },
  // The splash shows the brand block with its glow on the theme's background (set in app.json);
  // the canvas is twice the tile so the glow is not cut off.
  { file: 'splash-icon.png', svg: drawing(glow + roundedTile + source.mark, 2 * S), px: 1024 },
  { file: 'favicon.png', svg: drawing(roundedTile + source.mark), px: 48 },
];

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const { file, svg, px, opaque } of OUTPUTS) {
    writeFileSync(join(OUT_DIR, file), png(svg, px, { opaque }));
    process.stdout.write(`assets/images/${file} (${px} × ${px})\n`);
  }
}
