import { type TabLock } from '@/platform/tab-lock/types';

/** A tab lock driven by the test: `takeOvers` counts presses, `loseToOtherTab` stops this copy. */
export function fakeTabLock(): TabLock & { takeOvers: number; loseToOtherTab(): Promise<void> } {
  const listeners = new Set<() => Promise<void> | void>();
  const fake = {
    takeOvers: 0,
    onTakenOver(listener: () => Promise<void> | void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onHeldElsewhere: () => () => undefined,
    async takeOver() {
      fake.takeOvers++;
    },
    started() {},
    async loseToOtherTab() {
      await Promise.all([...listeners].map(async (listener) => listener()));
    },
  };
  return fake;
}
