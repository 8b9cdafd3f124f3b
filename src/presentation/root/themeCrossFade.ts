/** The colour properties a theme switch fades. */
const FADED = ['background-color', 'border-color', 'color', 'fill', 'stroke', 'box-shadow'];
const CLASS = 'velmora-theme-switching';
const STYLE_ID = 'velmora-theme-switch';
const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;

const isFaded = (property: string) =>
  FADED.includes(property) || /^border-(top|right|bottom|left)-color$/.test(property);

let swallowing = false;
const installed = new WeakSet<Document>();
/** The running fade's end, moved on by a switch made during it. */
const ends = new WeakMap<Document, number>();

/**
 * Web: every colour on the page cross-fades for `ms`. The fade's own
 * transition events (several per element) are stopped at the window: passed
 * on, each one would run through React's event system, and the safe-area
 * provider would re-measure and redraw the whole tree on the first.
 * Returns a cancel function that ends the fade at once.
 */
export function startThemeCrossFade(doc: Document, ms: number): () => void {
  const view = doc.defaultView;
  if (!view) return () => undefined;
  if (!installed.has(doc)) {
    installed.add(doc);
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    const each = FADED.map((p) => `${p} ${ms}ms linear`).join(', ');
    style.textContent = `.${CLASS}, .${CLASS} * { transition: ${each} !important; }`;
    doc.head.appendChild(style);
    const stop = (e: Event) => {
      if (swallowing && isFaded((e as TransitionEvent).propertyName ?? '')) e.stopImmediatePropagation();
    };
    for (const type of TRANSITION_EVENTS) view.addEventListener(type, stop, { capture: true });
  }
  const root = doc.documentElement;
  swallowing = true;
  root.classList.add(CLASS);
  view.clearTimeout(ends.get(doc));
  // A little past the fade, so its last transition events are still stopped.
  const end = view.setTimeout(() => {
    root.classList.remove(CLASS);
    view.setTimeout(() => {
      if (!root.classList.contains(CLASS)) swallowing = false;
    }, 50);
  }, ms + 50);
  ends.set(doc, end);
  return () => view.clearTimeout(end);
}

const VIEW_TRANSITION_STYLE_ID = 'velmora-theme-view-transition';
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * Applies a theme switch with a cross-fade of `ms`. Where the browser has view
 * transitions, the page as it was is faded out over the new one by the
 * compositor: one redraw, nothing restyled per frame, and taps pass through
 * to the new page. The old page is captured in the frame that draws the
 * switch's own new state, so the fade is timed from that frame: its first
 * drawing, a frame later, is already one frame into the fade, as a colour
 * transition started with the switch would be. Elsewhere on the web every
 * colour is faded by CSS; phones apply at once (the root fades the old
 * background out itself). `apply` resolves once the new theme is on the page.
 *
 * Resolves once the fade's first frame is on the screen (or the switch was
 * dropped for a later one): work left for the parts out of view waits for
 * it, so it cannot hold that frame back.
 */
export function crossFadeTheme(apply: () => Promise<void>, ms: number, doc?: Document): Promise<void> {
  if (!doc) return apply();
  if (typeof doc.startViewTransition === 'function') {
    if (!doc.getElementById(VIEW_TRANSITION_STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = VIEW_TRANSITION_STYLE_ID;
      style.textContent =
        `::view-transition { pointer-events: none; }\n` +
        `::view-transition-group(root), ::view-transition-old(root), ::view-transition-new(root) { animation-duration: ${ms}ms; animation-delay: -${FRAME_MS.toFixed(1)}ms; animation-timing-function: linear; }`;
      doc.head.appendChild(style);
    }
    const transition = doc.startViewTransition(apply);
    const ready = transition?.ready ?? Promise.resolve();
    // A switch dropped for a later one (or a page that cannot animate) rejects `ready`.
    return ready.then(nextFrame(doc), nextFrame(doc));
  }
  startThemeCrossFade(doc, ms);
  return apply().then(nextFrame(doc));
}

/** Resolves once the frame being drawn is done (soon, on a hidden page, which draws none). */
const nextFrame = (doc: Document) => () =>
  new Promise<void>((resolve) => {
    const view = doc.defaultView;
    if (!view) return resolve();
    const late = view.setTimeout(resolve, 100);
    view.requestAnimationFrame(() => {
      view.clearTimeout(late);
      view.setTimeout(resolve, 0);
    });
  });
