/*
 * Adapts the Google mobile ads SDK to the app's ads port. A load creates the SDK ad for its
 * format, attaches one listener for all its events and then starts loading. The listener and the
 * handle passed to onLoaded share a phase that only moves forward, from loading through loaded and
 * showing to done, and an event that does not fit the phase is dropped. So a load is answered
 * once, and an accepted show ends at most once, in a dismissal or a failure.
 */
import { Platform } from 'react-native';
import mobileAds, {
  AdEventType,
  AppOpenAd,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { type AdFormat, type AdsPort, type LoadCallbacks, type ShowCallbacks } from './types';

type Sdk = InterstitialAd | RewardedAd | AppOpenAd;
type SdkEvent = { type: AdEventType | RewardedAdEventType; payload: unknown };
type ListenAll = (listener: (event: SdkEvent) => void) => () => void;

/**
 * No default case on purpose: with strict checks, a format added to AdFormat but not here fails to
 * compile.
 */
function create(format: AdFormat, unitId: string): Sdk {
  // A default request: no targeting of our own.
  switch (format) {
    case 'interstitial':
      return InterstitialAd.createForAdRequest(unitId);
    case 'rewarded':
      return RewardedAd.createForAdRequest(unitId);
    case 'appOpen':
      return AppOpenAd.createForAdRequest(unitId);
  }
}

function loadInto(format: AdFormat, unitId: string, callbacks: LoadCallbacks): void {
  const ad = create(format, unitId);
  // The SDK reports load and show failures through the same error event.
  let phase: 'loading' | 'loaded' | 'showing' | 'done' = 'loading';
  let show: ShowCallbacks | null = null;
  let destroyed = false;
  // Serves both a failed load and the caller's dispose, so it must bear a second call. The flag is
  // set before the SDK call so that events sent during destruction are already ignored.
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    ad.destroy();
  };

  // The three classes share one event stream; only the rewarded one adds its own events.
  const listen = ad.addAdEventsListener.bind(ad) as unknown as ListenAll;
  // Attached before ad.load() so that no event can be missed.
  listen(({ type, payload }) => {
    if (destroyed) return;
    if (type === AdEventType.LOADED || type === RewardedAdEventType.LOADED) {
      // A rewarded ad sends both loaded events; the first one counts.
      if (phase !== 'loading') return;
      phase = 'loaded';
      callbacks.onLoaded({
        format,
        show(showCallbacks) {
          // A refused show answers its own callbacks and leaves the stored ones alone, so an
          // earlier show still on screen keeps reporting to its caller.
          if (phase !== 'loaded') {
            showCallbacks.onFailedToShow(new Error('The advertisement was already shown'));
            return;
          }
          // Phase and callbacks are set before ad.show(), so an event sent during that call finds
          // them in place.
          phase = 'showing';
          show = showCallbacks;
          // One refusal may arrive as a throw, a rejected promise or an error event, even as two
          // of them; the phase check passes on only the first.
          const failed = (error: unknown) => {
            if (phase !== 'showing') return;
            phase = 'done';
            showCallbacks.onFailedToShow(error);
          };
          try {
            void Promise.resolve(ad.show()).catch(failed);
          } catch (error) {
            failed(error);
          }
        },
        dispose: destroy,
      });
      return;
    }
    if (type === RewardedAdEventType.EARNED_REWARD) {
      // The phase stays at showing, because the close is still to come.
      if (phase === 'showing') show?.onRewardEarned?.();
      return;
    }
    if (type === AdEventType.CLOSED) {
      if (phase !== 'showing') return;
      phase = 'done';
      show?.onDismissed();
      return;
    }
    if (type === AdEventType.ERROR) {
      // The phase decides which callback an error belongs to; once loaded but not shown, or when
      // done, it is ignored.
      if (phase === 'loading') {
        phase = 'done';
        destroy();
        callbacks.onFailedToLoad(payload);
      } else if (phase === 'showing') {
        phase = 'done';
        show?.onFailedToShow(payload);
      }
    }
  });
  ad.load();
}

export const ads: AdsPort = {
  async initialize() {
    await mobileAds().initialize();
  },
  unitsFor: (all) =>
    Platform.OS === 'android' ? all.android : Platform.OS === 'ios' ? all.ios : null,
  load: loadInto,
};
