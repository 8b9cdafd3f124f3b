import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait only. Rejects where the platform cannot lock. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
