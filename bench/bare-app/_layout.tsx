import { Stack } from 'expo-router';

// A bare Expo Router app of the same SDK: the yardstick for the app's bundle size and start time.
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
