import { flushSync } from 'react-dom';

/**
 * Web: runs `update` and renders its state changes at once, in this task,
 * rather than in a task of React's own that other tasks could come before.
 */
export const applyNow = (update: () => void) => flushSync(update);
