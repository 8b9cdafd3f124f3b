import { useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, View } from 'react-native';

/** How far a box takes touches either side of its centre: half the least touch size. */
const REACH = 22;

/**
 * The box (1 to `count`) under `x`, in a row `width` wide whose boxes stand
 * `pitch` apart at its end, or null. Each box takes touches 44 wide around its
 * centre; where two areas overlap the nearer box wins. The room before the
 * first box's area (beside the skill name) and past the last one's rates nothing.
 */
export function boxUnder(x: number, width: number, count: number, pitch: number): number | null {
  const start = width - count * pitch;
  const first = start + pitch / 2;
  const last = width - pitch / 2;
  if (x < first - REACH || x > last + REACH) return null;
  return Math.min(count, Math.max(1, Math.floor((x - start) / pitch) + 1));
}

type Callbacks = { onHover: (box: number | null) => void; onChoose: (box: number) => void };

/** One touch on the row: where it is, and the row's place on the page once measured. */
class RowTouch {
  private origin: number | null = null;
  private width = 0;
  private x = 0;
  private lifted = false;
  private touch = 0;
  private row: View | null = null;

  /** The row's callback ref. */
  readonly attach = (row: View | null): void => {
    this.row = row;
  };

  constructor(
    private readonly count: number,
    private readonly pitch: number,
  ) {}

  laidOut(width: number): void {
    this.width = width;
  }

  start(x: number, cb: Callbacks): void {
    const own = ++this.touch;
    this.x = x;
    this.origin = null;
    this.lifted = false;
    // The web measures after the event; phones may answer at once.
    this.row?.measure((_x, _y, width, _h, pageX) => {
      if (own !== this.touch) return;
      this.origin = pageX;
      if (width > 0) this.width = width;
      if (this.lifted) this.lift(cb);
      else cb.onHover(this.box());
    });
  }

  move(x: number, cb: Callbacks): void {
    this.x = x;
    cb.onHover(this.box());
  }

  end(x: number, cb: Callbacks): void {
    this.x = x;
    this.lifted = true;
    if (this.origin !== null) this.lift(cb);
  }

  cancel(cb: Callbacks): void {
    this.touch++;
    cb.onHover(null);
  }

  private box(): number | null {
    return this.origin === null ? null : boxUnder(this.x - this.origin, this.width, this.count, this.pitch);
  }

  private lift(cb: Callbacks): void {
    const chosen = this.box();
    cb.onHover(null);
    if (chosen !== null) cb.onChoose(chosen);
  }
}

/**
 * A row of rating boxes as one touch surface. Five boxes 32 apart leave no
 * room for 44-wide areas side by side, so the row takes the touch as a whole and
 * the box under the finger (within its area) is chosen when the finger lifts: a touch that lands on
 * a neighbour is put right by sliding before lifting, and a scroll that starts
 * on the row (the scroll view takes the touch over) rates nothing. The boxes
 * keep their own presses for the keyboard and assistive technology.
 */
export function useRatingTouch(count: number, pitch: number, cb: Callbacks): object {
  const [touch] = useState(() => new RowTouch(count, pitch));
  const x = (e: GestureResponderEvent) => e.nativeEvent.pageX;
  return {
    ref: touch.attach,
    onLayout: (e: LayoutChangeEvent) => touch.laidOut(e.nativeEvent.layout.width),
    // Taken before the boxes' own presses, which the keyboard still uses.
    onStartShouldSetResponderCapture: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: (e: GestureResponderEvent) => touch.start(x(e), cb),
    onResponderMove: (e: GestureResponderEvent) => touch.move(x(e), cb),
    onResponderRelease: (e: GestureResponderEvent) => touch.end(x(e), cb),
    onResponderTerminate: () => touch.cancel(cb),
  };
}
