/*
 * Replaces the screen lock in tests: locking only sets a flag the test can read.
 */
import { type Orientation } from '@/platform/orientation/types';

export function fakeOrientation(): Orientation & { locked: boolean } {
  const fake = {
    locked: false,
    async lockPortraitUp() {
      fake.locked = true;
    },
  };
  return fake;
}
