import { type TabLock } from './types';

// A phone runs one copy of the app.
export const tabLock: TabLock = {
  onTakenOver: () => () => undefined,
  onHeldElsewhere: () => () => undefined,
  async takeOver() {},
  started() {},
};
