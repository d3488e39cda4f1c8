import { simulatedAdSettings } from '../../config/settings';

import { createSimulatedNetwork } from './simulated/network';
import { presentAd, removePresentedAd } from './simulated/overlayStore';
import { readSimulatedAdOverrides } from './simulated/overrides';
import { type AdsPort } from './types';

// The web build has no ad SDK: our simulated network stands in, and only when the build
// was given web units of its own; without them no placement loads.
const network = createSimulatedNetwork({
  settings: simulatedAdSettings,
  overrides: readSimulatedAdOverrides,
  present: presentAd,
  dismiss: removePresentedAd,
});

export const ads: AdsPort = {
  async initialize() {},
  unitsFor: (all) => (Object.values(all.web).some((unit) => unit !== '') ? all.web : null),
  load: (format, unitId, callbacks) => network.load(format, unitId, callbacks),
};
