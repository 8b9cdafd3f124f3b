import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/**
 * Phones keep the native splash (brand tile on the theme's background) up
 * through start-up, so no blank view shows between it and the first screen.
 * Called once, when the root layout is loaded.
 */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the splash go once `ready` (the first screen or the start-up error can be drawn). */
export function useReleaseSplash(ready: boolean): void {
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
}
