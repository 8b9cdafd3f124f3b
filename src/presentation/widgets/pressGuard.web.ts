/**
 * The web's pressables (react-native-web's and Paper's) answer the browser's
 * `click`, which also follows a press that was dragged off its control and
 * back, or one whose control moved along with the pointer (a pager dragged
 * sideways). On phones a press that leaves its control, or that a gesture
 * takes over, is cancelled; this does the same for every control of the page:
 * once the pointer leaves the place of the control it went down on, or a
 * gesture takes the press over (`cancelPress`), the click that ends the press
 * is dropped. Keyboard clicks are left alone.
 */

// What a press starts on: the page's pressables carry a tabindex; text fields are left to
// the browser, where a drag selects text.
const CONTROL = '[tabindex]:not(input):not(textarea), button, a[href], input[type="checkbox"]';
// The click that ends a press comes right after the pointer is lifted.
const CLICK_WINDOW_MS = 1000;

interface Press {
  pointerId: number;
  /** Where the control was when the press began. */
  place: DOMRect;
  left: boolean;
  liftedAt: number | null;
}

let press: Press | null = null;
let installed = false;

const inside = (r: DOMRect, x: number, y: number) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

/** A gesture (a pager's swipe) has taken the current press over: its release sends nothing. */
export function cancelPress(): void {
  if (press) press.left = true;
}

export function installPressGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const follow = (e: PointerEvent) => {
    if (press && e.pointerId === press.pointerId && !inside(press.place, e.clientX, e.clientY)) press.left = true;
  };
  const lifted = (e: PointerEvent, cancelled: boolean) => {
    if (!press || e.pointerId !== press.pointerId) return;
    if (cancelled) press.left = true;
    else follow(e);
    press.liftedAt = performance.now();
  };
  const passive = { capture: true, passive: true };
  window.addEventListener(
    'pointerdown',
    (e) => {
      const control = e.target instanceof Element ? e.target.closest(CONTROL) : null;
      press = control
        ? { pointerId: e.pointerId, place: control.getBoundingClientRect(), left: false, liftedAt: null }
        : null;
    },
    passive,
  );
  window.addEventListener('pointermove', follow, passive);
  window.addEventListener('pointerup', (e) => lifted(e, false), passive);
  // The browser took the touch over (a scroll).
  window.addEventListener('pointercancel', (e) => lifted(e, true), passive);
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
