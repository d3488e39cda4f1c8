/*
 * A hand-driven ad network for tests. A call to load puts an entry in the list of waiting loads
 * and calls nothing back until the test fills or fails that entry. Filling it records a fake ad
 * and hands the code under test a loaded ad tied to it, so a later show stores the callbacks that
 * dismiss and reward then fire. Answering takes the entry off the waiting list, while ads stay
 * recorded after disposal.
 */
import { type AdUnits } from '@/config/settings';
import {
  type AdFormat,
  type AdsPort,
  type LoadCallbacks,
  type ShowCallbacks,
} from '@/platform/ads/types';

export type FakeLoad = {
  format: AdFormat;
  unitId: string;
  /** Answers the load with an advertisement that the test can then drive. */
  fill(): FakeAd;
  fail(error?: unknown): void;
};

export type FakeAd = {
  format: AdFormat;
  unitId: string;
  shown: boolean;
  disposed: number;
  callbacks: ShowCallbacks | null;
  /** Set before the show to make it fail instead. */
  failShow: boolean;
  dismiss(): void;
  reward(): void;
};

/** Every unit unset: a platform without advertisements. */
export const noAdUnits: AdUnits = {
  interstitial: '',
  rewarded: '',
  rewardedRefill: '',
  rewardedDaily: '',
  rewardedDrawer: '',
  appOpen: '',
};

/** An ad network driven by hand: every load waits until the test fills or fails it. */
export function fakeAds(units: Partial<Record<keyof AdUnits, string>> | null = {}) {
  const loads: FakeLoad[] = [];
  const ads: FakeAd[] = [];
  let initialized = 0;
  const port: AdsPort & {
    loads: FakeLoad[];
    ads: FakeAd[];
    readonly initialized: number;
    pending(format?: AdFormat): FakeLoad[];
    last(format?: AdFormat): FakeLoad;
  } = {
    loads,
    ads,
    // A getter, because a plain property would copy the count at creation and stay 0.
    get initialized() {
      return initialized;
    },
    async initialize() {
      initialized++;
    },
    // Given units are laid over the Android set, so the default empty object yields that set
    // unchanged; null stands for a platform without ads.
    unitsFor: (all) =>
      units === null ? null : { ...all.android, ...(units as Record<string, string>) },
    load(format, unitId, callbacks: LoadCallbacks) {
      let answered = false;
      // Shared by fill and fail, so a load gets one answer at most and a second attempt throws
      // before any callback runs.
      const answer = () => {
        if (answered) throw new Error(`load of ${unitId} answered twice`);
        answered = true;
        const index = port.loads.indexOf(load);
        if (index >= 0) port.loads.splice(index, 1);
      };
      const load: FakeLoad = {
        format,
        unitId,
        fill() {
          answer();
          const ad: FakeAd = {
            format,
            unitId,
            shown: false,
            disposed: 0,
            callbacks: null,
            failShow: false,
            dismiss() {
              if (!ad.callbacks) throw new Error('dismiss of an ad not shown');
              ad.callbacks.onDismissed();
            },
            reward() {
              ad.callbacks?.onRewardEarned?.();
            },
          };
          ads.push(ad);
          callbacks.onLoaded({
            format,
            show(showCallbacks) {
              ad.shown = true;
              ad.callbacks = showCallbacks;
              // A failing show still leaves the ad marked as shown with its callbacks stored.
              if (ad.failShow) showCallbacks.onFailedToShow(new Error('show failed'));
            },
            dispose() {
              ad.disposed++;
            },
          });
          return ad;
        },
        fail(error = new Error('no fill')) {
          answer();
          callbacks.onFailedToLoad(error);
        },
      };
      loads.push(load);
    },
    pending: (format) => loads.filter((l) => !format || l.format === format),
    last(format) {
      // The newest waiting load wins when several match.
      const found = port.pending(format).at(-1);
      if (!found) throw new Error(`no pending ${format ?? ''} load`);
      return found;
    },
  };
  return port;
}
