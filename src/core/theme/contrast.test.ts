/*
 * Checks that a colour is shifted until it reaches 4.5:1 on its backgrounds, and how a translucent
 * gradient blends over an opaque base.
 */
import { contrastRatio, gradientAt, readableOn } from './contrast';

describe('readableOn', () => {
  it('keeps a colour that already reads', () => {
    expect(readableOn('#0F1422', ['#FFFFFF'])).toBe('#0F1422');
  });

  it.each([
    ['a light grey on white goes darker', '#94A3B8', ['#FFFFFF']],
    ['a dark grey on navy goes lighter', '#4A5568', ['#080B14']],
    ['a grey over a mid backdrop finds the side that reads on all of it', '#5A6D88', ['#6F7885', '#7A8390']],
  ])('%s', (_what, fg, bgs) => {
    const mended = readableOn(fg, bgs);
    for (const bg of bgs) expect(contrastRatio(mended, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('gradientAt', () => {
  it('lays a translucent start over the background and ends in the opaque end colour', () => {
    // Alpha 0x14 is 20/255, about 0.078, so red is 0 + 240 × 0.922 ≈ 221; at `t` = 1 the end
    // colour is opaque and `under` drops out.
    expect(gradientAt(0x1400c3ff, 0xff080b14, 0, 0xfff0f4ff)).toBe('rgb(221, 240, 255)');
    expect(gradientAt(0x1400c3ff, 0xff080b14, 1, 0xfff0f4ff)).toBe('rgb(8, 11, 20)');
  });
});
