import { useFonts } from 'expo-font';

// Each face from its own file: the package's index would ship all eighteen.
export const ROBOTO = {
  Roboto_400Regular: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  Roboto_500Medium: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
  Roboto_600SemiBold: require('@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf'),
  Roboto_700Bold: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
  Roboto_800ExtraBold: require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf'),
};

/** Phones wait for Roboto before the first screen; without it the app still runs in the platform's face. */
export function useRoboto(): boolean {
  const [loaded, error] = useFonts(ROBOTO);
  return loaded || !!error;
}
