import { simulatedAdSettings } from '@/config/settings';

import { type createSimulatedNetwork } from './simulated/network';
import { presentAd, removePresentedAd } from './simulated/overlayStore';
import { type AdsPort } from './types';

type Network = ReturnType<typeof createSimulatedNetwork>;

let network: Promise<Network> | undefined;

// The simulated network's code is fetched with the first ad request, not at start-up; a
// failed fetch is forgotten so the next request tries again.
function simulatedNetwork(): Promise<Network> {
  network ??= Promise.all([import('./simulated/network'), import('./simulated/overrides')]).then(
    ([network, { readSimulatedAdOverrides }]) =>
      network.createSimulatedNetwork({
        settings: simulatedAdSettings,
        overrides: readSimulatedAdOverrides,
        present: presentAd,
        dismiss: removePresentedAd,
      }),
    (error: unknown) => {
      network = undefined;
      throw error;
    },
  );
  return network;
}

// The web build has no ad SDK: our simulated network stands in, and only when the build
// was given web units of its own; without them no placement loads.
export const ads: AdsPort = {
  async initialize() {},
  unitsFor: (all) => (Object.values(all.web).some((unit) => unit !== '') ? all.web : null),
  load: (format, unitId, callbacks) => {
    simulatedNetwork().then(
      (loaded) => loaded.load(format, unitId, callbacks),
      (error: unknown) => callbacks.onFailedToLoad(error),
    );
  },
};
