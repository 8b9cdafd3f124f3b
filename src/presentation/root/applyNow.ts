/** Phones: the state changes render as React schedules them (see applyNow.web.ts). */
export const applyNow = (update: () => void) => update();
