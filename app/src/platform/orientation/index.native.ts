/*
 * Locks the screen upright through expo-screen-orientation; a lock that fails rejects to the
 * caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { type Orientation } from './types';

export const orientation: Orientation = {
  async lockPortraitUp() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
};
