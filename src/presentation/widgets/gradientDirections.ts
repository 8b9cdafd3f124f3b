// Where a linear gradient runs, as its start and end points: shared objects, so
// a memoised part drawing one is given the same props at every render.

/** Left to right. */
export const HORIZONTAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } } as const;

/** From the top-left corner to the bottom-right one. */
export const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
