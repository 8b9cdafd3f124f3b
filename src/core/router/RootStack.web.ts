import { Stack } from 'expo-router';
import type { Stack as JsStack } from 'expo-router/js-stack';

// The web: the JS stack animates no page change on the web (the toolkit's
// default there), so the plain web stack does the same work in a fraction of
// the code: the page in view is shown, the others stay mounted but hidden.
// Phone-only options (transition curves, gestures) are ignored here.
export const RootStack = Stack as unknown as typeof JsStack;
