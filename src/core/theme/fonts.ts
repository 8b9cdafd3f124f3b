import { useFonts } from 'expo-font';

import { FONT_WEIGHTS, ROBOTO_FACES, type FontWeight } from './robotoFaces';

// Each face from its own file: the package's index would ship all eighteen.
const FILES: Record<FontWeight, number> = {
  400: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  500: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
  600: require('@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf'),
  700: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
  800: require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf'),
};

/** The phone's fonts to load, by the family names the text styles use. */
export const ROBOTO = Object.fromEntries(FONT_WEIGHTS.map((w) => [ROBOTO_FACES[w].family, FILES[w]]));

/** Phones wait for Roboto before the first screen; without it the app still runs in the platform's face. */
export function useRoboto(): boolean {
  const [loaded, error] = useFonts(ROBOTO);
  return loaded || !!error;
}
