import { type AdUnits } from '@/config/settings';

export type AdFormat = 'interstitial' | 'rewarded' | 'appOpen';

/** The callbacks of an advertisement on screen; each arrives at most once. */
export type ShowCallbacks = {
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
  /** Rewarded advertisements only: the user watched long enough. */
  onRewardEarned?(): void;
};

/** A loaded advertisement that has not been shown. */
export type LoadedAd = {
  readonly format: AdFormat;
  show(callbacks: ShowCallbacks): void;
  /** Frees the advertisement; called exactly once, after it was shown or when it is dropped. */
  dispose(): void;
};

export type LoadCallbacks = {
  onLoaded(ad: LoadedAd): void;
  onFailedToLoad(error: unknown): void;
};

/** The advertising network: one SDK, three full-screen formats, default requests only. */
export type AdsPort = {
  /** Starts the SDK; called once at start-up before the first screen. */
  initialize(): Promise<void>;
  /** The unit set of the platform the app runs on, or null where no advertisement loads. */
  unitsFor(all: { android: AdUnits; ios: AdUnits; web: AdUnits }): AdUnits | null;
  /** Starts a load; exactly one of the callbacks follows. */
  load(format: AdFormat, unitId: string, callbacks: LoadCallbacks): void;
};
