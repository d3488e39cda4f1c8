import { type SimulatedAdSettings } from '@/config/settings';
import {
  type AdFormat,
  type LoadCallbacks,
  type LoadedAd,
  type ShowCallbacks,
} from '@/platform/ads/types';

import { type PresentedAd } from './overlayStore';

/** A rate for every format, or one per format (an absent format keeps the setting). */
export type RateOverride = number | Partial<Record<AdFormat, number>>;

/** What a journey may change at run time. */
export type SimulatedAdOverrides = {
  fillRate?: RateOverride;
  loadDelayMs?: number;
  showFailureRate?: RateOverride;
  rewardSeconds?: number;
};

export type SimulatedNetworkOptions = {
  settings: SimulatedAdSettings;
  /** Read at every load and show, so a change applies at once. */
  overrides?: () => SimulatedAdOverrides;
  present: (ad: PresentedAd) => void;
  dismiss: (id: number) => void;
  random?: () => number;
  schedule?: (run: () => void, ms: number) => void;
};

function rateFor(format: AdFormat, fallback: number, override: RateOverride | undefined): number {
  const value = typeof override === 'number' ? override : override?.[format];
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.min(1, Math.max(0, value))
    : fallback;
}

function wholeOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.floor(value)
    : fallback;
}

/** Draws true with probability `rate`; 0 and 1 never draw at random. */
function draw(rate: number, random: () => number): boolean {
  if (rate <= 0) return false;
  if (rate >= 1) return true;
  return random() < rate;
}

/**
 * An advertising network of our own: loads fill after a delay at the configured rate,
 * and a show puts a full-screen test advertisement on the overlay host.
 */
export function createSimulatedNetwork(options: SimulatedNetworkOptions) {
  const random = options.random ?? Math.random;
  const schedule = options.schedule ?? ((run, ms) => void setTimeout(run, ms));
  let nextId = 1;

  function current() {
    const overrides = options.overrides?.() ?? {};
    return {
      fillRate: (format: AdFormat) =>
        rateFor(format, options.settings.fillRate, overrides.fillRate),
      showFailureRate: (format: AdFormat) =>
        rateFor(format, options.settings.showFailureRate, overrides.showFailureRate),
      loadDelayMs: wholeOr(overrides.loadDelayMs, options.settings.loadDelayMs),
      rewardSeconds: wholeOr(overrides.rewardSeconds, options.settings.rewardSeconds),
    };
  }

  function createAd(format: AdFormat, unitId: string): LoadedAd {
    let used = false;
    let disposed = false;
    return {
      format,
      show(callbacks: ShowCallbacks) {
        const config = current();
        if (used || disposed || draw(config.showFailureRate(format), random)) {
          used = true;
          // Like the SDK: the failure arrives as a callback, never during show().
          schedule(() => callbacks.onFailedToShow(new Error('The test ad could not be shown')), 0);
          return;
        }
        used = true;
        const id = nextId++;
        let earned = false;
        let closed = false;
        options.present({
          id,
          format,
          unitId,
          rewardSeconds: format === 'rewarded' ? config.rewardSeconds : 0,
          earn() {
            if (earned || closed || format !== 'rewarded') return;
            earned = true;
            callbacks.onRewardEarned?.();
          },
          close() {
            if (closed) return;
            closed = true;
            options.dismiss(id);
            callbacks.onDismissed();
          },
        });
      },
      dispose() {
        disposed = true;
      },
    };
  }

  return {
    load(format: AdFormat, unitId: string, callbacks: LoadCallbacks): void {
      const config = current();
      const fills = draw(config.fillRate(format), random);
      schedule(() => {
        if (fills) callbacks.onLoaded(createAd(format, unitId));
        else callbacks.onFailedToLoad(new Error('No test ad to fill this request'));
      }, config.loadDelayMs);
    },
  };
}
