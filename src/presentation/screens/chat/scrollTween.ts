/** Ease-out as cubic-bezier(0, 0, 0.58, 1): solves x(t) = p for t, returns y(t). */
export function easeOut(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  // x(t) is monotonic here, so bisection converges safely.
  let lo = 0;
  let hi = 1;
  let t = p;
  for (let i = 0; i < 24; i++) {
    t = (lo + hi) / 2;
    if (bx(t) < p) lo = t;
    else hi = t;
  }
  // y1 = 0, y2 = 1
  return 3 * (1 - t) * t * t + t * t * t;
}

/**
 * Animates a scroll position from `from` to `to` over `durationMs`, one step
 * per frame. Returns a function that cancels the remaining steps.
 */
export function tweenScroll(
  from: number,
  to: number,
  durationMs: number,
  scrollTo: (offset: number) => void,
): () => void {
  let frame: number | null = null;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const p = Math.min(1, (now - start) / durationMs);
    scrollTo(from + (to - from) * easeOut(p));
    frame = p < 1 ? requestAnimationFrame(step) : null;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
