import { type AdsPort } from './types';

// Placeholder until the simulated network lands: the web build loads no advertisement.
export const ads: AdsPort = {
  async initialize() {},
  unitsFor: () => null,
  load(_format, _unitId, callbacks) {
    callbacks.onFailedToLoad(new Error('No advertising network on this platform'));
  },
};
