/*
 * Tests the SDK-backed ads port by replaying SDK events by hand and noting which callbacks come
 * out, in order. The load helper puts a fake ad behind one format's mocked class, starts a load
 * and returns the fake, the event log and a way to show. The tests then emit events in chosen
 * orders, repeated and late ones included, to check that each load or show is answered once. The
 * last table swaps the platform to check the choice of units.
 */
import { Platform } from 'react-native';
import {
  AdEventType,
  AppOpenAd,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { ads } from './index.native';
import { type LoadedAd } from './types';

// The SDK's event names, which the shared mock leaves out.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  // The port calls the default export to reach initialize, so the mock has to be a function that
  // returns an object.
  default: () => ({ initialize: () => Promise.resolve([]) }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  InterstitialAd: { createForAdRequest: jest.fn() },
  RewardedAd: { createForAdRequest: jest.fn() },
  AppOpenAd: { createForAdRequest: jest.fn() },
}));

// The SDK cannot run here: a stand-in for its ad object replays the events it would send.
type Listener = (event: { type: string; payload?: unknown }) => void;
/**
 * Nothing is emitted on its own: load and show only count their calls, and the test sends the
 * events. showResult is read at each show, so a test can swap in a rejected promise beforehand.
 */
function sdkAd() {
  let listener: Listener = () => {};
  const ad = {
    loads: 0,
    destroyed: 0,
    shows: 0,
    showResult: Promise.resolve() as Promise<void>,
    addAdEventsListener: (l: Listener) => {
      listener = l;
      return () => {};
    },
    load: () => void ad.loads++,
    show: () => {
      ad.shows++;
      return ad.showResult;
    },
    destroy: () => void ad.destroyed++,
    emit: (type: string, payload?: unknown) => listener({ type, payload }),
  };
  return ad;
}

// jest.setup gives each SDK class a mocked createForAdRequest.
const created = (cls: { createForAdRequest: unknown }) => cls.createForAdRequest as jest.Mock;

function load(format: 'interstitial' | 'rewarded' | 'appOpen') {
  const ad = sdkAd();
  const cls = { interstitial: InterstitialAd, rewarded: RewardedAd, appOpen: AppOpenAd }[format];
  // Once only, so the fake answers this load and is not handed to a later one.
  created(cls).mockReturnValueOnce(ad);
  const events: string[] = [];
  let loaded: LoadedAd | undefined;
  ads.load(format, `unit/${format}`, {
    onLoaded: (l) => {
      loaded = l;
      events.push('loaded');
    },
    onFailedToLoad: () => events.push('load failed'),
  });
  // The argument list must match in full, so this also proves that no request options are passed.
  expect(created(cls)).toHaveBeenLastCalledWith(`unit/${format}`);
  expect(ad.loads).toBe(1);
  // Call this only after a loaded event has been emitted; until then there is no ad to show and it
  // throws.
  const show = () =>
    loaded!.show({
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('show failed'),
      onRewardEarned: () => events.push('reward'),
    });
  return { ad, events, loaded: () => loaded!, show };
}

test('a rewarded ad: loaded once for both loaded events, then reward and close', () => {
  const { ad, events, show, loaded } = load('rewarded');
  ad.emit(RewardedAdEventType.LOADED, { amount: 1 });
  ad.emit(AdEventType.LOADED);
  expect(events).toEqual(['loaded']);
  show();
  ad.emit(RewardedAdEventType.EARNED_REWARD, { amount: 1 });
  ad.emit(AdEventType.CLOSED);
  // The first close ended the show, so the repeated one adds nothing. Disposing twice likewise
  // destroys the SDK ad once.
  ad.emit(AdEventType.CLOSED);
  expect(events).toEqual(['loaded', 'reward', 'dismissed']);
  loaded().dispose();
  loaded().dispose();
  expect(ad.destroyed).toBe(1);
});

test('an error before the load is answered fails the load and frees the ad', () => {
  const { ad, events } = load('interstitial');
  ad.emit(AdEventType.ERROR, new Error('no fill'));
  // The failed load has already destroyed the ad, and its listener ignores whatever arrives after
  // that.
  ad.emit(AdEventType.LOADED);
  expect(events).toEqual(['load failed']);
  expect(ad.destroyed).toBe(1);
});

test('an error while showing fails the show', () => {
  const { ad, events, show } = load('appOpen');
  ad.emit(AdEventType.LOADED);
  show();
  ad.emit(AdEventType.ERROR, new Error('show failed'));
  // SDK ads may still send a close after an error; the show has been answered, so no dismissal may
  // follow.
  ad.emit(AdEventType.CLOSED);
  expect(events).toEqual(['loaded', 'show failed']);
});

test('a show the SDK refuses fails the show; a second show fails at once', async () => {
  const { ad, events, show } = load('interstitial');
  ad.emit(AdEventType.LOADED);
  ad.showResult = Promise.reject(new Error('not ready'));
  show();
  // The rejection reaches its handler in a microtask, so the test has to yield before it looks at
  // the events.
  await Promise.resolve();
  await Promise.resolve();
  expect(events).toEqual(['loaded', 'show failed']);
  // This failure comes during the call itself and never reaches the SDK, which is why shows stays
  // at 1.
  show();
  expect(events).toEqual(['loaded', 'show failed', 'show failed']);
  expect(ad.shows).toBe(1);
});

test('events after dispose are ignored', () => {
  const { ad, events, loaded } = load('rewarded');
  ad.emit(AdEventType.LOADED);
  loaded().dispose();
  ad.emit(RewardedAdEventType.EARNED_REWARD);
  expect(events).toEqual(['loaded']);
});

/**
 * The same mark fills every slot, so looking at one slot is enough to tell which platform's set
 * was chosen.
 */
const units = (m: string) => ({
  interstitial: m,
  rewarded: m,
  rewardedRefill: m,
  rewardedDaily: m,
  rewardedDrawer: m,
  appOpen: m,
});

// On windows unitsFor returns null, which the optional chaining below turns into undefined.
test.each([
  ['android', 'A'],
  ['ios', 'I'],
  ['windows', undefined],
])('on %s the units are that platform’s', (os, mark) => {
  const saved = Platform.OS;
  // unitsFor reads Platform.OS at each call, so replacing the property is enough and the module
  // need not be loaded again. The finally block restores it even if the expectation fails.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  try {
    const all = { android: units('A'), ios: units('I'), web: units('W') };
    expect(ads.unitsFor(all)?.appOpen).toBe(mark);
  } finally {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => saved });
  }
});
