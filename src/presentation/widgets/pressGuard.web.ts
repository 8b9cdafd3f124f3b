/**
 * The web's pressables (react-native-web's and Paper's) answer the browser's
 * `click`, which follows a press that was dragged off its control whenever the
 * control moved along with the pointer (a pager dragged sideways) or the
 * pointer came back to it. On phones a press that leaves its control is
 * cancelled; this does the same for every control of the page: once the
 * pointer leaves the control it went down on (its place at the start, or where
 * it is now), or the control moves away under it, the click that ends the
 * press is dropped. Keyboard clicks are left alone.
 */

// What a press starts on: the page's pressables carry a tabindex; text fields are left to
// the browser, where a drag selects text.
const CONTROL = '[tabindex]:not(input):not(textarea), button, a[href], input[type="checkbox"]';
// The click that ends a press comes right after the pointer is lifted.
const CLICK_WINDOW_MS = 1000;

interface Press {
  pointerId: number;
  control: Element;
  start: DOMRect;
  left: boolean;
  liftedAt: number | null;
}

// A control that moved under the press (a pager or a scroll took the gesture over) has been left
// too; a press's own shrink keeps its middle in place.
const MOVED = 8;

const inside = (r: DOMRect, x: number, y: number) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
const middle = (r: DOMRect) => [r.left + r.width / 2, r.top + r.height / 2];
const moved = (from: DOMRect, to: DOMRect) => {
  const [[x0, y0], [x1, y1]] = [middle(from), middle(to)];
  return Math.hypot(x1 - x0, y1 - y0) > MOVED;
};

let installed = false;

export function installPressGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  let press: Press | null = null;

  const follow = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.pointerId || press.left) return;
    const { clientX: x, clientY: y } = e;
    const now = press.control.getBoundingClientRect();
    if (!inside(press.start, x, y) || !inside(now, x, y) || moved(press.start, now)) press.left = true;
  };

  window.addEventListener(
    'pointerdown',
    (e) => {
      const control = e.target instanceof Element ? e.target.closest(CONTROL) : null;
      press = control
        ? { pointerId: e.pointerId, control, start: control.getBoundingClientRect(), left: false, liftedAt: null }
        : null;
    },
    { capture: true, passive: true },
  );
  window.addEventListener('pointermove', follow, { capture: true, passive: true });
  window.addEventListener(
    'pointerup',
    (e) => {
      follow(e);
      if (press && e.pointerId === press.pointerId) press.liftedAt = performance.now();
    },
    { capture: true, passive: true },
  );
  // A press taken over by the browser (a scroll) sends nothing either.
  window.addEventListener(
    'pointercancel',
    (e) => {
      if (press && e.pointerId === press.pointerId) {
        press.left = true;
        press.liftedAt = performance.now();
      }
    },
    { capture: true, passive: true },
  );
  window.addEventListener(
    'click',
    (e) => {
      const ended = press;
      // A click with no pointer behind it (Enter or Space) is the keyboard's.
      if (!ended || e.detail === 0 || ended.liftedAt === null) return;
      press = null;
      if (ended.left && performance.now() - ended.liftedAt < CLICK_WINDOW_MS) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
}
