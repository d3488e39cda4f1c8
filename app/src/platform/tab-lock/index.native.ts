import { type TabLock } from './types';

// A phone runs one copy of the app.
export const tabLock: TabLock = {
  onTakenOver: () => () => undefined,
  async takeOver() {},
  started() {},
};
