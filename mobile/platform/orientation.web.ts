// Browsers lock the orientation only in fullscreen on mobile devices, so a refusal is the usual
// answer; the caller turns it into its warning.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function screenOrientation(): LockableOrientation {
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  if (!orientation) {
    throw new Error('The Screen Orientation API is not available');
  }
  return orientation as LockableOrientation;
}

export async function lockPortrait(): Promise<void> {
  const orientation = screenOrientation();
  if (!orientation.lock) {
    throw new Error('Locking the screen orientation is not supported');
  }
  await orientation.lock('portrait-primary');
}

export async function unlockOrientation(): Promise<void> {
  screenOrientation().unlock();
}
