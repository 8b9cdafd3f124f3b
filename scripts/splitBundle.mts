// Splits a web export's one entry bundle into parts loaded by consecutive
// deferred scripts. Chromium parses each script on a background thread of its
// own while it arrives, so the parts are parsed side by side rather than one
// long parse holding up the start. Deferred scripts still run one after
// another in document order, and a Metro bundle only defines modules until its
// last lines start the app: running the parts in turn is running the bundle.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/)(entry-[0-9a-f]+)\.js" defer><\/script>/g;
const MODULE_START = '__d(';

/** Where the bundle's lines may be cut: a module definition's first line, after a line that closed one. */
function cutPoints(lines: readonly string[]): number[] {
  const points: number[] = [];
  for (let i = 1; i < lines.length; i++) {
    if (lines[i].startsWith(MODULE_START) && lines[i - 1].startsWith(MODULE_START) && lines[i - 1].endsWith(');')) {
      points.push(i);
    }
  }
  return points;
}

/**
 * Splits the entry bundle of the export in `dir` into `parts` parts of about
 * equal size and loads them from index.html in order. Returns the parts' file
 * names, the first being the entry's own. A bundle with nowhere to cut stays whole.
 */
export function splitEntryBundle(dir: string, parts = 2): string[] {
  const htmlPath = join(dir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tags = [...html.matchAll(ENTRY_TAG)];
  if (tags.length !== 1) throw new Error(`expected one entry script in ${htmlPath}, found ${tags.length}`);
  const [tag, base, name] = tags[0];
  const folder = join(dir, base);
  const code = readFileSync(join(folder, `${name}.js`), 'utf8');
  // A source map would describe the whole file's lines; the parts would need maps of their own.
  if (/\n\/\/# sourceMappingURL=/.test(code)) throw new Error('a bundle with a source map is not split');

  const lines = code.split('\n');
  const points = cutPoints(lines);
  const offsets: number[] = [0];
  for (const line of lines) offsets.push(offsets[offsets.length - 1] + line.length + 1);
  const cuts: number[] = [];
  for (let k = 1; k < parts; k++) {
    const wanted = (code.length * k) / parts;
    const best = points
      .filter((p) => p > (cuts[cuts.length - 1] ?? 0))
      .reduce<number | undefined>(
        (b, p) => (b === undefined || Math.abs(offsets[p] - wanted) < Math.abs(offsets[b] - wanted) ? p : b),
        undefined,
      );
    if (best !== undefined) cuts.push(best);
  }
  const bounds = [0, ...cuts, lines.length];
  const texts = bounds.slice(1).map((end, k) => {
    const text = lines.slice(bounds[k], end).join('\n');
    return end < lines.length ? `${text}\n` : text;
  });
  // Each part must stand as a script by itself.
  texts.forEach((text, k) => new Script(text, { filename: `${name} part ${k + 1}` }));

  const files = texts.map((_, k) => (k === 0 ? `${name}.js` : `${name}-${k + 1}.js`));
  texts.forEach((text, k) => writeFileSync(join(folder, files[k]), text));
  writeFileSync(
    htmlPath,
    html.replace(tag, files.map((file) => `<script src="${base}${file}" defer></script>`).join('')),
  );
  return files;
}
