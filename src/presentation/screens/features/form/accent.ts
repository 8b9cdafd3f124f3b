import { argb } from '@/core/theme/colors';

/** Left to right. */
export const HORIZONTAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } } as const;

/** `value` with its alpha cleared: the end of a fade that keeps the hue. */
export function transparentOf(value: number): string {
  return argb((value & 0x00ffffff) >>> 0);
}
