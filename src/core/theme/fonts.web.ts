import { useState } from 'react';

import { ROBOTO_WEB_FACES, ROBOTO_WEB_RANGES } from './robotoFaces';

/** Requests the Latin + Turkish WOFF2 faces once the first frame is on screen. */
function loadAfterFirstPaint(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  // A timer started from a frame callback runs after that frame has been painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const face of ROBOTO_WEB_FACES) {
        const font = new FontFace(face.family, `url(/fonts/${face.file}) format('woff2')`, {
          weight: face.weight,
          unicodeRange: ROBOTO_WEB_RANGES,
          display: 'swap',
        });
        document.fonts.add(font);
        font.load().catch(() => undefined); // the platform's face stays
      }
    }, 0),
  );
}

/** The web swaps Roboto in when it arrives rather than holding (and later redrawing) the first screen. */
export function useRoboto(): boolean {
  useState(loadAfterFirstPaint);
  return true;
}
