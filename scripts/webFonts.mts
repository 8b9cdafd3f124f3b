// Writes public/fonts/roboto-<weight>.woff2: the Roboto faces the app uses, cut
// down to Latin and Turkish, for the web build (phones ship the full TTFs).
//   npm run fonts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ROOT } from './webBuild.mts';
import { ROBOTO_FACES, ROBOTO_WEB_RANGES } from '../src/core/theme/robotoFaces.ts';

const require = createRequire(import.meta.url);
const OUT = join(ROOT, 'public/fonts');

/** Every code point in the ranges (U+0000-00FF, U+0131, …). */
function codePoints(ranges: string): string {
  let text = '';
  for (const part of ranges.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) text += String.fromCodePoint(c);
  }
  return text;
}

mkdirSync(OUT, { recursive: true });
const text = codePoints(ROBOTO_WEB_RANGES);
for (const face of Object.values(ROBOTO_FACES)) {
  const source = readFileSync(require.resolve(`@expo-google-fonts/roboto/${face.dir}/${face.family}.ttf`));
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
  writeFileSync(join(OUT, face.file), woff2);
  console.log(`${face.file}: ${(source.length / 1024).toFixed(0)} KiB TTF → ${(woff2.length / 1024).toFixed(1)} KiB`);
}
