import { type Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const orientation: Orientation = {
  async lockPortraitUp() {
    // Browsers only allow the lock in full screen; elsewhere the layout is portrait by design.
    const screenOrientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
    await screenOrientation?.lock?.('portrait-primary').catch(() => undefined);
  },
};
