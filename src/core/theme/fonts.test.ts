/*
 * Checks that the face table, the family names the text styles use, the phone font map and the web
 * font files agree.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { roboto } from './AppTheme';
import { ROBOTO } from './fonts';
import { FONT_WEIGHTS, ROBOTO_FACES } from './robotoFaces';

describe('Roboto faces', () => {
  it('ships on phones every face the text styles name, and only those', () => {
    const used = new Set(FONT_WEIGHTS.map((w) => roboto(w).fontFamily));
    expect(new Set(Object.keys(ROBOTO))).toEqual(used);
  });

  it('has a WOFF2 subset in the web build for each face (npm run fonts)', () => {
    for (const face of Object.values(ROBOTO_FACES)) {
      const file = readFileSync(join(__dirname, '../../../public/fonts', face.file));
      // A WOFF2 file begins with these four bytes, so a TTF under that name fails here; a missing
      // file already throws in the read.
      expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });
});
