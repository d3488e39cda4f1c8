/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type DailyRewardsModel } from '@/model/daily_reward_model';
import { fakeAds, noAdUnits, type FakeAd } from '@/platform/ads/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { AdMobService } from '@/service/AdMobService';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshOutlets } from '@/testing/appServices';
import { closeAllDialogs, DialogHost, openDialogCount } from '@/view/widget/dialogHost';

import { showDailyReward } from './DailyReward';

/**
 * Shared by all tests here; those that expect no requests, or exactly one, need it to start empty.
 */
const backend = recordingBackend();

afterEach(() => act(() => closeAllDialogs()));

/**
 * Builds an answer whose first `collected` days are already claimed. `week(2)` has days 1 and 2
 * claimed and day 3 open with coin '20'; days past the eighth would get '0'.
 */
function week(collected: number, length = 7): DailyRewardsModel {
  const coins = ['10', '15', '20', '25', '30', '40', '50', '60'];
  return {
    status: true,
    days: Array.from({ length }, (_, i) => ({
      day: String(i + 1),
      coin: coins[i] ?? '0',
      status: i < collected,
    })),
  };
}

/**
 * Opens the sheet over fakes. The host is drawn first because `showDailyReward` is a plain call,
 * not an element, and its dialog appears in that host. The device id and user name given here turn
 * up in the claim's address.
 */
function open(answer: DailyRewardsModel) {
  const ads = fakeAds({ rewardedDaily: 'unit/daily' });
  const settings = fakeSettingsStore({ deviceId: 'device-1', userName: 'alice' });
  const changeBalance = jest.fn();
  render(<DialogHost />);
  act(() =>
    showDailyReward(answer, {
      ads,
      adMob: new AdMobService(ads, { android: noAdUnits, ios: noAdUnits, web: noAdUnits }),
      settingsStore: settings,
      changeBalance,
      outlets: freshOutlets(),
    }),
  );
  return { ads, changeBalance };
}

/**
 * Joins the texts under an element in drawing order, so one string checks both their content and
 * their order.
 */
const textOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .join(' | ');
const claimButton = () => screen.getByTestId('daily-claim');
const claimLabel = () => within(claimButton()).UNSAFE_getByType(Text).props.children;

describe('the tiles', () => {
  test('seven days, two collected: six tiles, ✓ on the first two, the banner for day 7', () => {
    open(week(2));
    // A claimed day has a ✓ and an open one its coin: with two claimed, the third badge is '+20'
    // from the third coin.
    const badges = [0, 1, 2, 3, 4, 5].map((i) => textOf(`daily-tile-${i}-badge`));
    expect(badges).toEqual(['✓', '✓', '+20', '+25', '+30', '+40']);
    // Tiles count from 0, so this would be day 7, which the banner shows instead.
    expect(screen.queryByTestId('daily-tile-6')).toBeNull();
    expect(textOf('daily-tile-0')).toContain('1.Days');
    expect(textOf('daily-tile-5')).toContain('6.Days');
    expect(textOf('daily-banner')).toBe('7.Days | 50 Follower | +50');
    expect(screen.getByTestId('daily-banner-gift')).toBeTruthy();
    expect(screen.getByText('Log in every day for more rewards')).toBeTruthy();
  });

  test('the banner shows day 7 whatever its status', () => {
    open(week(7));
    // All seven days are claimed here, yet the banner keeps its amount where a tile would have ✓.
    expect(textOf('daily-banner-badge')).toBe('+50');
  });

  test.each([
    [3, 3],
    [1, 1],
    [0, 0],
  ])('a week of %d days shows %d tiles and no banner', (length, tiles) => {
    // With length 0 there is no day to mark as claimed, and the sheet still opens with its claim
    // button.
    open(week(1, length));
    // The pattern is anchored at both ends so that ids such as `daily-tile-0-badge` are not
    // counted as tiles.
    expect(screen.queryAllByTestId(/^daily-tile-\d+$/)).toHaveLength(tiles);
    expect(screen.queryByTestId('daily-banner')).toBeNull();
    expect(claimLabel()).toBe('Please wait...');
  });

  test('an answer with status false opens nothing', () => {
    // `status` comes after the spread, so it replaces the true set by `week`.
    open({ ...week(0), status: false });
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByTestId('daily-reward-sheet')).toBeNull();
  });
});

describe('the claim', () => {
  // Opens a sheet whose advertisement has already loaded, so the claim button is ready to be
  // pressed.
  function loaded() {
    const setup = open(week(2));
    let ad!: FakeAd;
    act(() => void (ad = setup.ads.last('rewarded').fill()));
    return { ...setup, ad };
  }

  test('waits with "Please wait..." until its ad loads, and after a failed load', () => {
    const { ads } = open(week(2));
    expect(ads.last('rewarded').unitId).toBe('unit/daily');
    expect(claimLabel()).toBe('Please wait...');
    expect(claimButton().props.accessibilityState?.disabled).toBe(true);
    // There is no second placement to try, so the button just goes on waiting, without a label of
    // its own for the failure.
    act(() => ads.last('rewarded').fail());
    expect(claimLabel()).toBe('Please wait...');
    expect(claimButton().props.accessibilityState?.disabled).toBe(true);
  });

  test('the reward records the claim, closes the sheet, reloads the balance and shows the completion dialog', async () => {
    const { ad, changeBalance } = loaded();
    expect(claimLabel()).toBe('Get your reward');
    fireEvent.press(claimButton());
    act(() => ad.reward());
    // The claim is sent asynchronously; once this text is there, the request, the closed sheet and
    // the reload can be checked.
    await screen.findByText('Your reward has been uploaded to your account');
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/set-daily-reward/device-1?username=alice',
    ]);
    expect(screen.queryByTestId('daily-reward-sheet')).toBeNull();
    expect(changeBalance).toHaveBeenCalledTimes(1);
    // The completion dialog closes with a tap outside.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(openDialogCount()).toBe(0);
  });

  test('a failed claim shows "Please check your internet connection."; its Ok closes the sheet too', async () => {
    // Must be in place before the reward, which sends the claim.
    backend.reply({ status: 500, json: {} });
    const { ad, changeBalance } = loaded();
    fireEvent.press(claimButton());
    act(() => ad.reward());
    await screen.findByText('Please check your internet connection.');
    expect(screen.getByText('Error')).toBeTruthy();
    const barriers = screen.getAllByTestId('dialog-barrier');
    // Two dialogs are open, the sheet and the error over it, and the last barrier belongs to the
    // upper one. Tapping it closes neither, so the count stays at 2.
    fireEvent.press(barriers[barriers.length - 1]!);
    expect(openDialogCount()).toBe(2);
    fireEvent.press(screen.getByTestId('custom-dialog-ok'));
    // A single Ok takes the count from 2 to 0, closing the error and the sheet beneath it.
    expect(openDialogCount()).toBe(0);
    expect(changeBalance).not.toHaveBeenCalled();
  });

  test('a failed show disposes the ad and loads nothing: the button waits', () => {
    const { ad, ads } = loaded();
    ad.failShow = true;
    fireEvent.press(claimButton());
    expect(ad.disposed).toBe(1);
    // Unlike a close before the reward, a failed show is not followed by a new load.
    expect(ads.pending()).toHaveLength(0);
    expect(claimLabel()).toBe('Please wait...');
    expect(claimButton().props.accessibilityState?.disabled).toBe(true);
  });

  test('closing the ad before the reward claims nothing and loads a new one', async () => {
    const { ad, ads } = loaded();
    fireEvent.press(claimButton());
    // The second press finds the slot already emptied by the first, so no other advertisement is
    // shown.
    fireEvent.press(claimButton());
    expect(ads.ads.filter((a) => a.shown)).toHaveLength(1);
    await act(async () => ad.dismiss());
    expect(ad.disposed).toBe(1);
    expect(backend.requests).toHaveLength(0);
    expect(ads.pending('rewarded')).toHaveLength(1);
    // The sheet stays open, so the user can try again once the new advertisement has loaded.
    expect(screen.getByTestId('daily-reward-sheet')).toBeTruthy();
  });

  test('a load that completes after the sheet closed is dropped', () => {
    const { ads } = open(week(2));
    // Kept from before the sheet closes, so that the same load can be completed afterwards.
    const load = ads.last('rewarded');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('daily-reward-sheet')).toBeNull();
    const late = load.fill();
    // No sheet is left to hold the advertisement, so it is disposed as soon as it arrives.
    expect(late.disposed).toBe(1);
  });
});
