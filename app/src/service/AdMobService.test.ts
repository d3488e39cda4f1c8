/*
 * Exercises the advertisement logic without an SDK. Slot tests start a load, then play the
 * network's part through `fakeAds`, filling, failing or dismissing by hand and checking what the
 * slot does next. The remaining tests cover unit lookup, the single SDK start, the interstitial
 * counter and the app-open observers, using fake settings and lifecycle ports where needed.
 */
import { AppStateStore } from '@/global/appState';
import { fakeAds } from '@/platform/ads/testing';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';

import { AdMobService, AdSlot, interstitialDue, observeAppOpen } from './AdMobService';

/**
 * Leaving out `reloadAfterFailedShow` passes undefined, which the slot treats as on; only an
 * explicit false turns the reload off.
 */
function slotWith(units: (string | undefined)[], reloadAfterFailedShow?: boolean) {
  const ads = fakeAds();
  const changes = jest.fn();
  const slot = new AdSlot({
    ads,
    format: 'rewarded',
    units: () => units,
    onChange: changes,
    reloadAfterFailedShow,
  });
  return { ads, slot, changes };
}

describe('AdSlot', () => {
  it('holds a loaded ad, empties at once on show, disposes and reloads after the dismissal', async () => {
    const { ads, slot, changes } = slotWith(['u1']);
    slot.load();
    expect(slot.isLoading).toBe(true);
    const ad = ads.last().fill();
    expect(slot.isLoaded).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    const reward = jest.fn();
    expect(slot.show({ onRewardEarned: reward })).toBe(true);
    // `show` empties the slot before the advertisement is dismissed, so the second press below
    // returns false and cannot show the same one twice.
    expect(slot.isLoaded).toBe(false);
    expect(slot.show()).toBe(false);
    ad.reward();
    ad.dismiss();
    // Disposal sits behind a `catch` and a `finally`, each costing one microtask, so two turns are
    // needed before `disposed` and the new load can be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(reward).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(1);
    expect(ads.last().unitId).toBe('u1');
  });

  it('falls back to the next placement, then ends exhausted; a show restarts from the first', () => {
    const { ads, slot, changes } = slotWith(['first', 'refill']);
    slot.load();
    ads.last().fail();
    expect(ads.last().unitId).toBe('refill');
    // Moving from index 0 to index 1 is silent. Only the second failure, with no index 2 left,
    // clears `isLoading` and reports the change, hence the single call below.
    expect(changes).not.toHaveBeenCalled();
    ads.last().fail();
    expect(slot.isLoading).toBe(false);
    expect(slot.isLoaded).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(ads.pending()).toHaveLength(0);

    slot.load();
    ads.last().fail();
    const ad = ads.last().fill();
    slot.show();
    // The failure is delivered by hand after `show` has returned. It disposes the advertisement
    // and calls `load`, which begins at index 0 again although the shown one came from the refill.
    ad.failShow = true;
    ad.callbacks?.onFailedToShow(new Error('x'));
    expect(ad.disposed).toBe(1);
    expect(ads.last().unitId).toBe('first');
  });

  it('a failed show disposes only where reloading after it is off', () => {
    const { ads, slot } = slotWith(['daily'], false);
    slot.load();
    const ad = ads.last().fill();
    // Set before `show` here, so the failure is expected to have been handled by the time `show`
    // returns.
    ad.failShow = true;
    slot.show();
    expect(ad.disposed).toBe(1);
    expect(ads.pending()).toHaveLength(0);
  });

  it('runs the dismissal handler before the disposal and reload, even when it fails', async () => {
    const { ads, slot } = slotWith(['open']);
    slot.load();
    const ad = ads.last().fill();
    const order: string[] = [];
    slot.show({
      onDismissed: async () => {
        // Records the disposal count as the handler sees it: 0 means the advertisement still
        // exists while the handler runs.
        order.push(`handler disposed=${ad.disposed}`);
        throw new Error('check failed');
      },
    });
    // The slot logs the rejected handler through `console.error`; the spy keeps that expected
    // message out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    ad.dismiss();
    // A timer fires only after the pending microtasks are done, so the rejection, its logging and
    // the `finally` have all run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    error.mockRestore();
    expect(order).toEqual(['handler disposed=0']);
    expect(ad.disposed).toBe(1);
    expect(ads.pending()).toHaveLength(1);
  });

  it('no unit on this platform loads nothing; a disposed slot drops late loads', () => {
    const { ads, slot, changes } = slotWith([undefined]);
    slot.load();
    expect(ads.pending()).toHaveLength(0);
    // Index 0 has no unit and index 1 is past the end, so the slot reports itself exhausted
    // without asking for a load.
    expect(changes).toHaveBeenCalledTimes(1);

    const other = slotWith(['u']);
    other.slot.load();
    other.slot.dispose();
    const late = other.ads.last().fill();
    // The late advertisement never enters the slot, so the load callback itself must dispose it or
    // nobody would.
    expect(late.disposed).toBe(1);
    expect(other.slot.isLoaded).toBe(false);
    expect(other.changes).not.toHaveBeenCalled();
  });
});

describe('placements', () => {
  it('read the platform units; a platform without ads has none', () => {
    let placements = new AdMobService(fakeAds({ appOpen: 'open-unit', interstitial: '' }));
    expect(placements.appOpenUnitId).toBe('open-unit');
    expect(placements.interstitialAdUnitId).toBeUndefined();
    placements = new AdMobService(fakeAds(null));
    expect(placements.appOpenUnitId).toBeUndefined();
    expect(placements.rewardedAdUnitId).toBeUndefined();
  });

  it('starts the SDK once, however often start-up asks', async () => {
    const ads = fakeAds({ appOpen: 'open-unit' });
    const placements = new AdMobService(ads);
    // The second call comes before the first has settled and gets the same stored promise.
    await Promise.all([placements.initialize(), placements.initialize()]);
    expect(ads.initialized).toBe(1);
  });
});

describe('interstitialDue', () => {
  // The rule tests the two lowest bits: 4 & 3 and 8 & 3 are 0, so due; 10 & 3 is 2, so not due.
  it.each([
    [1, false],
    [3, false],
    [4, true],
    [8, true],
    [10, false],
  ])('counter %i → %s, written to key a', async (counter, due) => {
    const store = fakeSettingsStore();
    expect(await interstitialDue(store, counter)).toBe(due);
    expect(await store.read('a')).toBe(String(counter));
  });
});

describe('observeAppOpen', () => {
  it('shows once per return, in registration order, and clears the flag without an ad', () => {
    const appOpenState = new AppStateStore();
    const lifecycle = fakeLifecycle();
    const shown: string[] = [];
    const stopFirst = observeAppOpen(lifecycle, appOpenState, () => shown.push('first'));
    observeAppOpen(lifecycle, appOpenState, () => shown.push('second'));
    lifecycle.emit('resumed');
    // No pause came first, so the flag is unset and this resume shows nothing.
    expect(shown).toEqual([]);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Both observers share one flag. The first shows and clears it, so the second finds it false
    // during the same resume.
    expect(shown).toEqual(['first']);
    expect(appOpenState.wentToBackground).toBe(false);
    stopFirst();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // With the first unregistered, the second is the one that finds the flag set.
    expect(shown).toEqual(['first', 'second']);
    expect(lifecycle.observers).toBe(1);
  });
});
