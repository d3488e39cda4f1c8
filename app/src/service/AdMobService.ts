import { settings, type AdUnits } from '@/config/settings';
import { SettingsKeys } from '@/config/settingsKeys';
import { parseWhole } from '@/model/wholeNumber';
import { type AdFormat, type AdsPort, type LoadedAd } from '@/platform/ads/types';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { type SettingsStore } from '@/platform/settings-store/types';

/**
 * The six placements: the unit of the platform the app runs on, or nothing. One per app (the
 * composition root builds it over the ads port); it also starts the SDK, once.
 */
export class AdMobService {
  private readonly units: AdUnits | null;
  private started: Promise<void> | null = null;

  constructor(
    private readonly ads: AdsPort,
    all = settings.adUnits,
  ) {
    this.units = ads.unitsFor(all);
  }

  private unit(name: keyof AdUnits): string | undefined {
    const id = this.units?.[name];
    return id ? id : undefined;
  }

  get interstitialAdUnitId() {
    return this.unit('interstitial');
  }
  get rewardedAdUnitId() {
    return this.unit('rewarded');
  }
  get rewardedAdRefilUnitId() {
    return this.unit('rewardedRefill');
  }
  get rewardedDailyAdUnitId() {
    return this.unit('rewardedDaily');
  }
  get rewardedDrawerUnitId() {
    return this.unit('rewardedDrawer');
  }
  get appOpenUnitId() {
    return this.unit('appOpen');
  }

  /** Start-up: the SDK started once, however often it is asked. */
  initialize(): Promise<void> {
    this.started ??= this.ads.initialize();
    return this.started;
  }
}

export type AdSlotOptions = {
  ads: AdsPort;
  format: AdFormat;
  /** The placements to try in order: a failed load moves on to the next (the refill fallback). */
  units: () => (string | undefined)[];
  /** Screens whose controls depend on the slot refresh here (loaded, failed, exhausted). */
  onChange?: () => void;
  /** False for the daily sheet: a failed show disposes and loads nothing. */
  reloadAfterFailedShow?: boolean;
};

export type ShowHandlers = {
  onRewardEarned?: () => void;
  /** Runs before the disposal and the reload, whatever it does (the follow check). */
  onDismissed?: () => void | Promise<void>;
};

/**
 * One placement of one screen: empty, loading, or holding one loaded advertisement
 * that has not been shown. load → hold → show → empty → reload.
 */
export class AdSlot {
  private ad: LoadedAd | null = null;
  private loadingNow = false;
  private generation = 0;
  private disposed = false;

  constructor(private readonly options: AdSlotOptions) {}

  get isLoaded(): boolean {
    return this.ad !== null;
  }

  get isLoading(): boolean {
    return this.loadingNow;
  }

  /** Starts loading the first placement into the slot (`_create…`). */
  load(): void {
    this.loadFrom(0);
  }

  private loadFrom(index: number): void {
    if (this.disposed) return;
    const unitIds = this.options.units();
    const unitId = unitIds[index];
    if (index >= unitIds.length) {
      this.loadingNow = false;
      this.options.onChange?.();
      return;
    }
    if (!unitId) {
      // No unit on this platform for this placement: nothing loads, like a failed load.
      this.loadFrom(index + 1);
      return;
    }
    const generation = ++this.generation;
    this.loadingNow = true;
    this.options.ads.load(this.options.format, unitId, {
      onLoaded: (ad) => {
        if (this.disposed || generation !== this.generation) {
          ad.dispose();
          return;
        }
        this.loadingNow = false;
        this.ad?.dispose();
        this.ad = ad;
        this.options.onChange?.();
      },
      onFailedToLoad: () => {
        if (this.disposed || generation !== this.generation) return;
        this.ad = null;
        if (index + 1 < unitIds.length) {
          this.loadFrom(index + 1);
          return;
        }
        this.loadingNow = false;
        this.options.onChange?.();
      },
    });
  }

  /** Shows the held advertisement (`_show…`); false, doing nothing, when the slot is empty. */
  show(handlers: ShowHandlers = {}): boolean {
    const ad = this.ad;
    if (!ad) return false;
    let finished = false;
    const finish = (reload: boolean) => {
      if (finished) return;
      finished = true;
      ad.dispose();
      if (reload) this.load();
    };
    ad.show({
      onDismissed: () => {
        if (finished) return;
        let pending: void | Promise<void> = undefined;
        try {
          pending = handlers.onDismissed?.();
        } catch (error) {
          console.error('Advertisement dismissal handler failed', error);
        }
        void Promise.resolve(pending)
          .catch((error: unknown) => console.error('Advertisement dismissal handler failed', error))
          .finally(() => finish(true));
      },
      onFailedToShow: () => finish(this.options.reloadAfterFailedShow !== false),
      onRewardEarned: handlers.onRewardEarned,
    });
    // Emptied at once and without a refresh: a second press finds nothing to show.
    this.ad = null;
    return true;
  }

  /** The owning screen is gone: drop a waiting advertisement and ignore late callbacks. */
  dispose(): void {
    this.disposed = true;
    this.loadingNow = false;
    this.ad?.dispose();
    this.ad = null;
  }
}

/**
 * The interstitial frequency rule: write the counter to key `a`, read it back, and
 * answer whether the value read is a multiple of 4.
 */
export async function interstitialDue(
  settingsStore: Pick<SettingsStore, 'read' | 'write'>,
  counter: number,
): Promise<boolean> {
  await settingsStore.write(SettingsKeys.a, String(counter));
  const value = parseWhole(await settingsStore.read(SettingsKeys.a));
  return value !== undefined && (value & 3) === 0;
}

/** Whether the app went to the background since the last app-open screen handled a resume. */
export type WentToBackground = {
  readonly wentToBackground: boolean;
  setWentToBackground(value: boolean): void;
};

/**
 * Registers an app-open screen as a lifecycle observer: paused sets the flag, resumed
 * shows the slot's advertisement (when it holds one) and clears the flag, so one
 * advertisement at most shows per return. The flag is the app's, shared by every such
 * screen. Returns the unregistration.
 */
export function observeAppOpen(
  lifecycle: Lifecycle,
  flag: WentToBackground,
  showAppOpenAd: () => void,
): () => void {
  return lifecycle.subscribe((state) => {
    if (state === 'paused') {
      flag.setWentToBackground(true);
      return;
    }
    if (!flag.wentToBackground) return;
    showAppOpenAd();
    flag.setWentToBackground(false);
  });
}
