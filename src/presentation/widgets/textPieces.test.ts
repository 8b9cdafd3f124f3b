/*
 * Checks the two promises of textPieces: joining the pieces gives back the exact text, and cuts
 * fall only at permitted places. The first is run over every sample text, the second on texts
 * built to reach a particular cutting rule.
 */
import { PIECE_MIN_TEXT, textPieces } from './textPieces';

const paragraph = (i: number) => `${i}. Kariyer hedefi: güçlü yönlerini yaz, **not** al_ ve ölç. `.repeat(12) + '\n\n';

describe('textPieces', () => {
  // The emoji and the long run of "a" offer no blank to cut at, so they reach the fallback at the
  // size limit.
  const cases: [string, string][] = [
    ['a short text', 'Merhaba _dünya_'],
    ['a text at the limit', 'x'.repeat(PIECE_MIN_TEXT)],
    ['500 KB of paragraphs', Array.from({ length: 700 }, (_, i) => paragraph(i)).join('')],
    [
      'lines ending in \\r\\n',
      Array.from({ length: 400 }, (_, i) => `Satır ${i}: ${'ölçülebilir adım '.repeat(5)}\r\n`).join(''),
    ],
    ['one run without a line break', 'kelime '.repeat(5000)],
    ['a run of emoji without blanks', '🎯'.repeat(9000)],
    ['a long run then paragraphs', 'a'.repeat(20000) + '\n' + paragraph(1).repeat(20)],
  ];

  it.each(cases)('%s: the pieces put together are exactly the text', (_name, text) => {
    expect(textPieces(text).join('')).toBe(text);
  });

  it('keeps a short text whole', () => {
    expect(textPieces('Merhaba\n\ndünya')).toEqual(['Merhaba\n\ndünya']);
  });

  it('cuts paragraphs after a line break, each piece a few kilobytes', () => {
    const text = Array.from({ length: 300 }, (_, i) => paragraph(i)).join('');
    const pieces = textPieces(text);
    expect(pieces.length).toBeGreaterThan(20);
    // The last piece is whatever remains, so it is exempt from the rule on endings.
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.endsWith('\n')).toBe(true);
      expect(piece.length).toBeLessThanOrEqual(8192);
    }
  });

  it('cuts a run without line breaks only after a blank, and never inside a surrogate pair', () => {
    for (const piece of textPieces('kelime '.repeat(5000)).slice(0, -1)) expect(piece.endsWith(' ')).toBe(true);
    for (const piece of textPieces('🎯'.repeat(9000))) {
      // Each emoji takes two UTF-16 units, so an odd length would mean a split pair.
      expect(piece.length % 2).toBe(0);
      expect([...piece].every((c) => c === '🎯')).toBe(true);
    }
  });

  it('does not cut a last paragraph that fits in one piece', () => {
    const text = paragraph(0).repeat(5) + 'son paragraf '.repeat(400);
    // The first cut falls after 2165 characters; the remaining 6645 have no line break beyond the
    // target and fit within 8192, so they stay together.
    const last = textPieces(text).at(-1)!;
    expect(last.endsWith('son paragraf ')).toBe(true);
    expect(last).toContain('son paragraf son paragraf');
  });
});
