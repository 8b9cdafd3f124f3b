// The glyph table is generated: it must be what scripts/iconGlyphs.mts writes
// from the icon packages today (no hand edits, no name added without its paths).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

import { iconGlyphsSource } from '../../../scripts/iconGlyphs.mts';

it('iconGlyphs.ts is up to date with its generator (npm run glyphs)', async () => {
  const current = readFileSync(join(import.meta.dirname, 'iconGlyphs.ts'), 'utf8');
  assert.equal(current, await iconGlyphsSource());
});
