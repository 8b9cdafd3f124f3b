import { useEffect } from 'react';

import { FONT_WEIGHTS, ROBOTO_FACES, ROBOTO_WEB_RANGES } from './robotoFaces';

/** Runs `then` once the browser has painted the page for the first time. */
function afterFirstPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      once();
    });
    observer.observe({ type: 'paint', buffered: true });
    // A page that is never painted (a tab opened in the background) still gets its fonts.
    setTimeout(once, PAINT_WAIT_MS);
  } else {
    // A timer started from a frame callback runs after that frame.
    requestAnimationFrame(() => setTimeout(once, 0));
  }
}

const PAINT_WAIT_MS = 3000;

let requested = false;

/** Requests the Latin + Turkish WOFF2 faces once the first frame is on screen (once per page). */
function loadAfterFirstPaint(): void {
  if (requested || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  requested = true;
  afterFirstPaint(() => {
    for (const weight of FONT_WEIGHTS) {
      const face = ROBOTO_FACES[weight];
      const font = new FontFace(face.family, `url(/fonts/${face.file}) format('woff2')`, {
        weight: String(weight),
        unicodeRange: ROBOTO_WEB_RANGES,
        display: 'swap',
      });
      document.fonts.add(font);
      font.load().catch(() => undefined); // the platform's face stays
    }
  });
}

/** The web swaps Roboto in when it arrives rather than holding (and later redrawing) the first screen. */
export function useRoboto(): boolean {
  // After a commit, and once: a render React discards or repeats (StrictMode,
  // a first render that suspended) requests nothing.
  useEffect(loadAfterFirstPaint, []);
  return true;
}
