import { argb } from '@/core/theme/AppTheme';

/** `value` with its alpha cleared: the end of a fade that keeps the hue. */
export function transparentOf(value: number): string {
  return argb((value & 0x00ffffff) >>> 0);
}
