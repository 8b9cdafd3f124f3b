/** Texts up to this length are laid out whole. */
export const PIECE_MIN_TEXT = 4096;
/** A piece ends at the first line break after this many characters... */
const PIECE_TARGET = 2048;
/** ...or, in a run without line breaks, at a blank once it reaches this many. */
const PIECE_MAX = 8192;

/**
 * Cuts a long text into paragraph-sized pieces that, put back together, are
 * exactly the text. Cuts fall after a line break, so each piece starts on a
 * line of its own as the whole text would; only a run of more than
 * PIECE_MAX characters without a line break is cut after a blank. A text of
 * at most PIECE_MIN_TEXT characters is one piece.
 */
export function textPieces(text: string): string[] {
  if (text.length <= PIECE_MIN_TEXT) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > PIECE_TARGET) {
    let end = text.indexOf('\n', start + PIECE_TARGET);
    if (end < 0 && text.length - start <= PIECE_MAX) break;
    if (end < 0 || end - start >= PIECE_MAX) {
      end = text.lastIndexOf('\n', start + PIECE_MAX - 1);
      if (end < start + 1) end = cutInRun(text, start);
    }
    if (end < 0 || end + 1 >= text.length) break;
    pieces.push(text.slice(start, end + 1));
    start = end + 1;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** The last blank within PIECE_MAX characters of start, else a cut that keeps a surrogate pair together. */
function cutInRun(text: string, start: number): number {
  const limit = Math.min(text.length - 1, start + PIECE_MAX - 1);
  for (let i = limit; i > start; i--) if (text[i] === ' ') return i;
  const code = text.charCodeAt(limit);
  return code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}

/** Lines a piece takes at about `perLine` characters a line (a trailing line break opens none). */
export function estimatedLines(piece: string, perLine: number): number {
  const lines = piece.split('\n');
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);
}
