// The browser's own orientation lock, so the native module stays out of the web bundle.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/** Portrait only. Rejects where the browser cannot lock (desktops, pages not in full screen). */
export async function lockPortrait(): Promise<void> {
  const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
  if (typeof orientation?.lock !== 'function') throw new Error('Orientation lock is not supported here.');
  await orientation.lock('portrait');
}
