/*
 * Drives the simulated network with time and chance in the test's hands. The network helper queues
 * scheduled work instead of setting timers, fixes the random draw and records what is presented
 * and dismissed. Nothing queued runs until flush, so a test loads, flushes to receive the ad,
 * shows it, and then calls earn and close on the presented ad as the overlay would.
 */
import { type SimulatedAdSettings } from '@/config/settings';
import { type AdFormat, type LoadedAd } from '@/platform/ads/types';

import { createSimulatedNetwork, type SimulatedAdOverrides } from './network';
import { type PresentedAd } from './overlayStore';

const defaults: SimulatedAdSettings = {
  fillRate: 1,
  loadDelayMs: 300,
  showFailureRate: 0,
  rewardSeconds: 5,
};

function network(
  settings: Partial<SimulatedAdSettings> = {},
  overrides: SimulatedAdOverrides = {},
) {
  const timers: { run: () => void; ms: number }[] = [];
  const presented: PresentedAd[] = [];
  const dismissed: number[] = [];
  const net = createSimulatedNetwork({
    settings: { ...defaults, ...settings },
    overrides: () => overrides,
    present: (ad) => presented.push(ad),
    dismiss: (id) => dismissed.push(id),
    // With the draw fixed at 0.5, a rate of 0.6 fills (0.5 < 0.6) and 0.4 does not. Rates of 0 and
    // 1 are settled without a draw.
    random: () => 0.5,
    schedule: (run, ms) => timers.push({ run, ms }),
  });
  // Runs work in the order it was queued, whatever its delay. The length is read again each round,
  // so work queued by a callback runs in the same flush.
  const flush = () => {
    while (timers.length) timers.shift()!.run();
  };
  const load = (format: AdFormat) => {
    // Returned before the load is answered and filled in later by the callbacks, so an empty
    // object means no answer yet.
    const outcome: { ad?: LoadedAd; failed?: boolean } = {};
    net.load(format, `unit/${format}`, {
      onLoaded: (ad) => (outcome.ad = ad),
      onFailedToLoad: () => (outcome.failed = true),
    });
    return outcome;
  };
  return { load, flush, timers, presented, dismissed, overrides };
}

function showCallbacks() {
  const events: string[] = [];
  return {
    events,
    callbacks: {
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
      onRewardEarned: () => events.push('reward'),
    },
  };
}

describe('loads', () => {
  test('fill after the load delay, never during load()', () => {
    const n = network();
    const outcome = n.load('interstitial');
    // Still empty here, which proves that load() does not call back before it returns.
    expect(outcome).toEqual({});
    expect(n.timers.map((t) => t.ms)).toEqual([300]);
    n.flush();
    expect(outcome.ad?.format).toBe('interstitial');
  });

  // Each row gives settings, run-time overrides, the format asked for and whether it should fill.
  // In the last row the override is a string, which is neither a number nor holds a rate for the
  // format, so the default rate of 1 applies.
  test.each<[string, Partial<SimulatedAdSettings>, SimulatedAdOverrides, AdFormat, boolean]>([
    ['fill rate 0', { fillRate: 0 }, {}, 'rewarded', false],
    ['a rate above the draw', { fillRate: 0.6 }, {}, 'rewarded', true],
    ['a rate below the draw', { fillRate: 0.4 }, {}, 'rewarded', false],
    ['a run-time rate for every format', {}, { fillRate: 0 }, 'appOpen', false],
    [
      'a run-time rate for rewarded only, asked for rewarded',
      {},
      { fillRate: { rewarded: 0 } },
      'rewarded',
      false,
    ],
    [
      'a run-time rate for rewarded only, asked for interstitial',
      {},
      { fillRate: { rewarded: 0 } },
      'interstitial',
      true,
    ],
    [
      'a nonsense run-time rate keeps the setting',
      {},
      { fillRate: 'x' as unknown as number },
      'rewarded',
      true,
    ],
  ])('%s', (_name, settings, overrides, format, fills) => {
    const n = network(settings, overrides);
    const outcome = n.load(format);
    n.flush();
    expect(outcome.ad !== undefined).toBe(fills);
    // Checked along with the line above so that exactly one of the two callbacks has answered.
    expect(outcome.failed === true).toBe(!fills);
  });

  test('a run-time load delay replaces the setting', () => {
    const n = network({}, { loadDelayMs: 20 });
    n.load('rewarded');
    expect(n.timers.map((t) => t.ms)).toEqual([20]);
  });
});

describe('shows', () => {
  test('a rewarded ad grants its reward once, and not after it was closed', () => {
    const n = network({}, { rewardSeconds: 2 });
    const outcome = n.load('rewarded');
    n.flush();
    const { events, callbacks } = showCallbacks();
    outcome.ad!.show(callbacks);
    const shown = n.presented[0]!;
    expect(shown.rewardSeconds).toBe(2);
    // earn and close are each called twice because the ad itself must ignore repeats; dismiss,
    // too, may run only once.
    shown.earn();
    shown.earn();
    shown.close();
    shown.close();
    expect(events).toEqual(['reward', 'dismissed']);
    expect(n.dismissed).toEqual([shown.id]);
  });

  test('closed early, a rewarded ad grants nothing', () => {
    const n = network();
    const outcome = n.load('rewarded');
    n.flush();
    const { events, callbacks } = showCallbacks();
    outcome.ad!.show(callbacks);
    n.presented[0]!.close();
    // A reward that comes after the close is refused by the ad itself, whatever the overlay's
    // timer does.
    n.presented[0]!.earn();
    expect(events).toEqual(['dismissed']);
  });

  test('an interstitial has no reward', () => {
    const n = network();
    const outcome = n.load('interstitial');
    n.flush();
    const { events, callbacks } = showCallbacks();
    outcome.ad!.show(callbacks);
    // The setting is 5 seconds, but formats other than rewarded get 0, and earn does nothing for
    // them.
    expect(n.presented[0]!.rewardSeconds).toBe(0);
    n.presented[0]!.earn();
    n.presented[0]!.close();
    expect(events).toEqual(['dismissed']);
  });

  test.each<[string, Partial<SimulatedAdSettings>, SimulatedAdOverrides]>([
    ['the show failure setting', { showFailureRate: 1 }, {}],
    ['a run-time show failure', {}, { showFailureRate: { rewarded: 1 } }],
  ])('%s fails the show by callback, showing nothing', (_name, settings, overrides) => {
    const n = network(settings, overrides);
    const outcome = n.load('rewarded');
    n.flush();
    const { events, callbacks } = showCallbacks();
    outcome.ad!.show(callbacks);
    // The failure is scheduled with a delay of 0, so show() returns before any callback and the
    // event appears only after the flush.
    expect(events).toEqual([]);
    n.flush();
    expect(events).toEqual(['failed']);
    expect(n.presented).toHaveLength(0);
  });

  test('an ad shows once; a second show or a show after dispose fails', () => {
    const n = network();
    const first = n.load('interstitial');
    const second = n.load('interstitial');
    n.flush();
    const a = showCallbacks();
    first.ad!.show(a.callbacks);
    // The first show is still open and stays so: only this second call fails, which is why the log
    // holds one failure and no dismissal.
    first.ad!.show(a.callbacks);
    // Never shown, so it is the dispose alone that makes the show below fail.
    second.ad!.dispose();
    const b = showCallbacks();
    second.ad!.show(b.callbacks);
    n.flush();
    expect(n.presented).toHaveLength(1);
    expect(a.events).toEqual(['failed']);
    expect(b.events).toEqual(['failed']);
  });
});
