/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { SettingsKeys } from '@/config/settingsKeys';
import { fakeAds, noAdUnits } from '@/platform/ads/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { AdMobService } from '@/service/AdMobService';
import { AdRewardQueue } from '@/service/AdRewardQueue';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshOutlets } from '@/testing/appServices';
import { closeAllDialogs, DialogHost } from '@/view/widget/dialogHost';
import { ToastHost } from '@/view/widget/toast';
import * as toast from '@/view/widget/toast';

import { BottomButtonsColumnBody } from './BottomButtonsColumn';

/**
 * One recorder serves the whole file. Tests that compare the full request list count on it being
 * empty when they start.
 */
const backend = recordingBackend();

/**
 * Each placement has its own id, so a test can tell from a load's `unitId` whether the first
 * placement or the refill was asked for.
 */
const units = {
  interstitial: 'unit/interstitial',
  rewarded: 'unit/rewarded',
  rewardedRefill: 'unit/refill',
};

// The exhausted button's 8-second fade completes at once; its target is what matters.
const fades: number[] = [];
beforeEach(() => {
  fades.length = 0;
  // Stands in for the real animation: `start` notes the duration (-1 if none was given) and jumps
  // to the target, so the final opacity can be checked without timers.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done) => {
      fades.push(config.duration ?? -1);
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => {},
    reset: () => {},
  }));
});
afterEach(() => {
  act(() => closeAllDialogs());
  // Puts back the real `Animated.timing`, and `showToast` where a test spied on it.
  jest.restoreAllMocks();
});

/**
 * Draws the column's body over fakes and returns them for checking. `initial` is spread after the
 * default device id, so it can replace it; `noUnits` gives an ad network without any placement.
 */
function setup(
  initial: Partial<Record<(typeof SettingsKeys)[keyof typeof SettingsKeys], string>> = {},
  noUnits = false,
) {
  const ads = fakeAds(noUnits ? null : units);
  // The service's own tables hold no units, so the ids seen in the tests can come only from the
  // fake ad network.
  const adMob = new AdMobService(ads, {
    android: { ...noAdUnits },
    ios: { ...noAdUnits },
    web: { ...noAdUnits },
  });
  const settings = fakeSettingsStore({ deviceId: 'device-1', ...initial });
  const moveOn = jest.fn();
  const changeBalance = jest.fn();
  // The queue writes to the same store that the test gets back, so a kept reward can be read from
  // `settings.values`.
  const rewards = new AdRewardQueue({ settings, log: () => {} });
  // As the balance holder does: every acknowledged reward reloads the balance.
  rewards.onCredited(changeBalance);
  // The body takes all it needs as props, whereas `BottomButtonsColumn` would look up the app's
  // services. The two hosts are drawn beside it so that dialogs and toasts can be found on the
  // screen.
  render(
    <>
      <BottomButtonsColumnBody
        moveOn={moveOn}
        ads={ads}
        adMob={adMob}
        settingsStore={settings}
        rewards={rewards}
        outlets={freshOutlets()}
      />
      <DialogHost />
      <ToastHost />
    </>,
  );
  return { ads, settings, moveOn, changeBalance, rewards };
}

/**
 * Looked up anew on each call: the column draws one of two different buttons under this id,
 * depending on whether an advertisement is held.
 */
const rewardButton = () => screen.getByTestId('pool-free-diamonds');
const label = () => screen.getByTestId('pool-free-diamonds').findByType(Text).props.children;
const disabled = () => rewardButton().props.accessibilityState?.disabled === true;

describe('the rewarded slot', () => {
  test('waits, then is ready when the first placement loads', () => {
    const { ads } = setup();
    expect(label()).toBe('Please wait...');
    expect(disabled()).toBe(true);
    expect(ads.pending('rewarded').map((l) => l.unitId)).toEqual(['unit/rewarded']);
    // `void` drops the advertisement that `fill` returns, so `act` gets a callback without a
    // result.
    act(() => void ads.last('rewarded').fill());
    expect(label()).toBe('Get Free Diamonds');
    expect(disabled()).toBe(false);
  });

  test('a failed first placement falls back to the refill; the reload after watching starts at the first again', async () => {
    const { ads } = setup();
    // The slot is loading again at once, this time the refill, so the column is told neither
    // "loaded" nor "exhausted" and keeps its waiting label.
    act(() => ads.last('rewarded').fail());
    expect(label()).toBe('Please wait...');
    expect(ads.last('rewarded').unitId).toBe('unit/refill');
    // Assigned inside the `act` callback, which the type checker does not follow, hence the `!`.
    let ad!: ReturnType<ReturnType<typeof ads.last>['fill']>;
    act(() => void (ad = ads.last('rewarded').fill()));
    expect(label()).toBe('Get Free Diamonds');
    fireEvent.press(rewardButton());
    await act(async () => ad.dismiss());
    expect(ad.disposed).toBe(1);
    expect(ads.last('rewarded').unitId).toBe('unit/rewarded');
  });

  test('both placements failing leaves "No active ads now", disabled, fading out over 8 seconds', () => {
    const { ads } = setup();
    act(() => ads.last('rewarded').fail());
    // The first failure moved on to the refill; this one leaves nothing to try. The slot is then
    // neither loaded nor loading, which is what marks the column exhausted and starts the fade.
    act(() => ads.last('rewarded').fail());
    expect(label()).toBe('No active ads now');
    expect(disabled()).toBe(true);
    // A single entry also shows that the fade was started just once.
    expect(fades).toEqual([8000]);
    expect(screen.getByTestId('pool-free-diamonds-fade')).toHaveStyle({ opacity: 0 });
    // Exhausted for good: nothing loads again.
    expect(ads.pending('rewarded')).toHaveLength(0);
  });

  test('a failed show disposes the ad once and reloads from the first placement, crediting nothing', async () => {
    const { ads, changeBalance } = setup();
    let ad!: ReturnType<ReturnType<typeof ads.last>['fill']>;
    act(() => void (ad = ads.last('rewarded').fill()));
    // Must be set before the press, because the show is attempted during it: the disposal and the
    // new load are checked right afterwards, without waiting.
    ad.failShow = true;
    fireEvent.press(rewardButton());
    expect(ad.disposed).toBe(1);
    expect(ads.pending('rewarded').map((l) => l.unitId)).toEqual(['unit/rewarded']);
    // Lets waiting promises run, so that a credit started by mistake would be recorded before the
    // checks below.
    await act(async () => {});
    expect(backend.requests).toHaveLength(0);
    expect(changeBalance).not.toHaveBeenCalled();
  });

  test('two quick presses show one advertisement', () => {
    const { ads } = setup();
    act(() => void ads.last('rewarded').fill());
    fireEvent.press(rewardButton());
    // The button can still be pressed because showing an advertisement empties the slot without a
    // redraw.
    fireEvent.press(rewardButton());
    expect(ads.ads.filter((a) => a.shown)).toHaveLength(1);
    // The label stays until the column redraws; the second press found the slot empty.
    expect(label()).toBe('Get Free Diamonds');
    // The next load waits until the shown advertisement is closed.
    expect(ads.pending('rewarded')).toHaveLength(0);
  });

  test('the reward credits one watched advertisement, reloads the balance and shows the toast', async () => {
    const { ads, changeBalance, settings } = setup();
    let ad!: ReturnType<ReturnType<typeof ads.last>['fill']>;
    act(() => void (ad = ads.last('rewarded').fill()));
    fireEvent.press(rewardButton());
    act(() => ad.reward());
    // The credit is asynchronous, and the toast is told only after its outcome is known, so the
    // request can be checked from here on.
    await screen.findByText('💎 Diamonds added to your account');
    // The reward id is generated anew for each reward, so only its shape can be compared.
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      expect.stringMatching(
        /^POST \/api\/set-coin\?device_id=device-1&type=1&reward_id=[a-z0-9]+-[0-9a-f]{16}$/,
      ),
    ]);
    // The call comes through the queue's `onCredited` listener; the column itself ignores the
    // result of the credit.
    expect(changeBalance).toHaveBeenCalledTimes(1);
    // Acknowledged, so nothing is kept.
    expect(settings.values.has(SettingsKeys.pendingAdRewards)).toBe(false);
    // The reward arrives while the advertisement is still open; only closing it brings the reload.
    await act(async () => ad.dismiss());
    expect(ads.last('rewarded').unitId).toBe('unit/rewarded');
  });

  test('a failed credit shows the "Error" dialog saying the reward is kept: no balance reload, no toast', async () => {
    // Set before the press, so the first credit request is the one that gets this answer.
    backend.reply({ status: 500, json: { message: 'down' } });
    // The spy still calls the real function; it is there to show that no toast was asked for.
    const toasts = jest.spyOn(toast, 'showToast');
    const { ads, changeBalance, settings, rewards } = setup();
    let ad!: ReturnType<ReturnType<typeof ads.last>['fill']>;
    act(() => void (ad = ads.last('rewarded').fill()));
    fireEvent.press(rewardButton());
    act(() => ad.reward());
    await screen.findByText('Error');
    expect(screen.getByTestId('custom-dialog')).toBeTruthy();
    // Not closable by a tap outside.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('custom-dialog')).toBeTruthy();
    expect(
      screen.getByText(/Your reward is kept and will be credited to your account\./),
    ).toBeTruthy();
    expect(changeBalance).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('custom-dialog-ok'));
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    // Kept under its id; the next pass (the server answering again) asks with the same id.
    const [kept] = JSON.parse(settings.values.get(SettingsKeys.pendingAdRewards)!) as {
      rewardId: string;
    }[];
    backend.reply({ status: 200, json: { status: true, amount: 10, balance: '10' } });
    // Nothing is pressed here: the queue itself sends the kept reward again.
    await act(async () => void (await rewards.flush()));
    expect(backend.requests.map((r) => r.url)).toEqual([
      `/api/set-coin?device_id=device-1&type=1&reward_id=${kept!.rewardId}`,
      `/api/set-coin?device_id=device-1&type=1&reward_id=${kept!.rewardId}`,
    ]);
    // Two requests but one reload: the listener runs for the acknowledged credit, not for the
    // failed one.
    expect(changeBalance).toHaveBeenCalledTimes(1);
    expect(settings.values.has(SettingsKeys.pendingAdRewards)).toBe(false);
  });

  test('closing the advertisement before the reward credits nothing and reloads', async () => {
    const { ads } = setup();
    let ad!: ReturnType<ReturnType<typeof ads.last>['fill']>;
    act(() => void (ad = ads.last('rewarded').fill()));
    fireEvent.press(rewardButton());
    await act(async () => ad.dismiss());
    expect(backend.requests).toHaveLength(0);
    expect(ads.pending('rewarded')).toHaveLength(1);
  });
});

test('a platform without units loads nothing: "No active ads now", and "Next" still moves on', async () => {
  const { ads, moveOn } = setup({}, true);
  // With no unit to ask for, the slot counts as exhausted from the start and no load is even
  // attempted.
  expect(ads.loads).toHaveLength(0);
  expect(label()).toBe('No active ads now');
  expect(disabled()).toBe(true);
  // `onNext` waits for the settings store before it calls `moveOn`, so the press needs an awaited
  // `act`.
  await act(async () => {
    fireEvent.press(screen.getByTestId('pool-next'));
  });
  expect(moveOn).toHaveBeenCalledWith('right');
});

describe('"Next"', () => {
  async function pressNext(times: number) {
    for (let i = 0; i < times; i++) {
      // One `act` per press lets its write and read finish before the next press begins;
      // overlapping presses could read each other's values.
      await act(async () => {
        fireEvent.press(screen.getByTestId('pool-next'));
      });
    }
  }

  test('moves the stack right on every press and shows its interstitial on the 4th', async () => {
    const { ads, settings, moveOn } = setup();
    // No `act` is needed here, since nothing the column draws depends on the interstitial.
    const interstitial = ads.last('interstitial').fill();
    await pressNext(3);
    expect(interstitial.shown).toBe(false);
    // Three presses store '3' and nothing is due; the fourth stores '4' and the advertisement is
    // shown.
    expect(settings.values.get(SettingsKeys.a)).toBe('3');
    await pressNext(1);
    expect(interstitial.shown).toBe(true);
    expect(settings.values.get(SettingsKeys.a)).toBe('4');
    // The fourth press moves the stack as well, so the advertisement comes on top of the move and
    // does not replace it.
    expect(moveOn.mock.calls).toEqual([['right'], ['right'], ['right'], ['right']]);
  });

  test('decides on the value read back from key a, which the pool screen shares', async () => {
    const { ads, settings } = setup();
    const interstitial = ads.last('interstitial').fill();
    // The pool screen's swipe counter wrote 8 between our write and read.
    const write = settings.write.bind(settings);
    // Goes through the bound original, as calling `settings.write` here would call this
    // replacement again without end.
    settings.write = async (key, value) => {
      await write(key, value);
      if (key === SettingsKeys.a) await write(key, '8');
    };
    // The first press writes '1', which alone would show nothing, but '8' is read back and makes
    // the interstitial due.
    await pressNext(1);
    expect(interstitial.shown).toBe(true);
  });

  test('an interstitial that failed to load shows nothing at the 4th press and the stack still moves', async () => {
    const { ads, moveOn } = setup();
    // This slot has a single unit, so one failure leaves nothing to fall back on.
    ads.last('interstitial').fail();
    await pressNext(4);
    expect(ads.ads).toHaveLength(0);
    // Asking the empty slot to show at the fourth press does not start a new load either.
    expect(ads.pending('interstitial')).toHaveLength(0);
    expect(moveOn).toHaveBeenCalledTimes(4);
  });
});
