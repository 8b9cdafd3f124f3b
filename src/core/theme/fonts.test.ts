/*
 * Ties the phone and web font tables to the families `roboto()` returns, so a face present in one
 * table alone fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { roboto, type FontWeight } from './AppTheme';
import { ROBOTO } from './fonts';
import { ROBOTO_WEB_FACES } from './robotoFaces';

const WEIGHTS: FontWeight[] = [400, 500, 600, 700, 800];

describe('Roboto faces', () => {
  it('ships every face the text styles name, and only those, on phones and on the web', () => {
    const used = new Set(WEIGHTS.map((w) => roboto(w).fontFamily));
    expect(new Set(Object.keys(ROBOTO))).toEqual(used);
    expect(new Set(ROBOTO_WEB_FACES.map((f) => f.family))).toEqual(used);
    // Equal sets would still pass with two weights swapped between families; this pins the
    // pairing.
    for (const face of ROBOTO_WEB_FACES) expect(roboto(Number(face.weight) as FontWeight).fontFamily).toBe(face.family);
  });

  it('has a WOFF2 subset in the web build for each face (npm run fonts)', () => {
    for (const face of ROBOTO_WEB_FACES) {
      const file = readFileSync(join(__dirname, '../../../public/fonts', face.file));
      // WOFF2 data starts with these four signature bytes; a missing file makes `readFileSync`
      // throw.
      expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });
});
