import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AppStateStore } from '@/global/appState';
import { type DailyRewardsModel } from '@/model/daily_reward_model';
import { type Pool } from '@/model/pool_model';
import { fakeAds } from '@/platform/ads/testing';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { fakeLinking } from '@/platform/linking/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { AdMobService } from '@/service/AdMobService';
import { type SetCoinRequest } from '@/service/ProductService';
import { ToastHost } from '@/view/widget/toast';

import { PoolScreen, type PoolPorts } from './PoolView';

jest.mock('@/view/widget/CustomAppBar', () => ({ CustomAppBar: () => null }));
// The buttons' own behaviour is tested with them; here "Next" only moves the stack on.
jest.mock('./widget/BottomButtonsColumn', () => {
  // Jest hoists this factory above the imports, so it fetches its components itself, under names
  // starting with "Mock" as the hoisting check requires.
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
  return {
    BottomButtonsColumn: ({ moveOn }: { moveOn: (d: string) => void }) => (
      <MockPressable accessibilityRole="button" onPress={() => moveOn('right')} testID="next">
        <MockText>Next</MockText>
      </MockPressable>
    ),
  };
});

// Swipes complete at once.
beforeEach(() => {
  // Starting the animation sets the end value and reports completion in the same call, so no
  // timers have to be advanced. The value is treated as an x/y pair, which is the only kind this
  // replacement handles.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done) => {
      (value as Animated.ValueXY).setValue(config.toValue as { x: number; y: number });
      done?.({ finished: true });
    },
    stop: () => {},
    reset: () => {},
  }));
  // The hook runs after the whole module has been evaluated, so `state` is already initialised
  // although it is declared further down.
  state = new AppStateStore();
});
// The app's store, fresh for each test: no follow pending, the app in front.
let state = new AppStateStore();
afterEach(() => jest.restoreAllMocks());

const user = (username: string): Pool => ({
  username,
  profileLink: `http://127.0.0.1/sim/tiktok/@${username}`,
  avatarLink: `http://127.0.0.1/sim/media/avatar/${username}.png`,
});

/**
 * By default poolInfo is stored, which keeps the first-visit dialog shut, and the profile reports
 * 121 followed accounts against the stored 120.
 */
function setup(options: { pool?: Pool[]; poolInfo?: boolean; following?: string } = {}) {
  const ads = fakeAds({ interstitial: 'unit-interstitial', appOpen: 'unit-app-open' });
  const pool = options.pool ?? [user('a'), user('b'), user('c')];
  const settings = fakeSettingsStore({
    userName: 'me',
    deviceId: 'device-1',
    userFollowing: '120',
    ...(options.poolInfo === false ? {} : { poolInfo: '1' }),
  });
  const lifecycle = fakeLifecycle();
  const linking = fakeLinking();
  const credits: SetCoinRequest[] = [];
  const removed: number[] = [];
  const daily: DailyRewardsModel[] = [];
  // Replaced by the promise's resolver once the screen calls fetchDailyRewards. That call follows
  // an awaited settings read, so a test must settle before it answers; an earlier answer would
  // reach this no-op and be lost.
  let dailyAnswer: (answer: DailyRewardsModel) => void = () => {};
  // The screen and its follow ports share one store and one settings object, so the target a card
  // records is the one moveOn reads.
  const ports: PoolPorts = {
    ads,
    adMob: new AdMobService(ads),
    lifecycle,
    linking,
    settings,
    state,
    fetchDailyRewards: () => new Promise((resolve) => (dailyAnswer = resolve)),
    showDailyReward: (answer) => daily.push(answer),
    showPoolInfo: jest.fn(async (onOk) => onOk()),
    follow: {
      state,
      settings,
      setCoin: async (request) => {
        credits.push(request);
      },
      readProfile: async () => ({ isNewJs: true, followingCount: options.following ?? '121' }),
      changeBalance: jest.fn(async () => {}),
      outlets: { toast: jest.fn(), refusal: jest.fn(), failure: jest.fn() },
    },
  };
  const view = render(
    <>
      <PoolScreen
        pool={pool}
        removeItem={(index) => {
          removed.push(index);
          // Changes the array the screen already holds, without a render of its own; the screen's
          // cursor update redraws the cards. The index counts unusable entries too.
          pool.splice(index, 1);
        }}
        ports={ports}
      />
      <ToastHost />
    </>,
  );
  return {
    ads,
    pool,
    settings,
    lifecycle,
    linking,
    credits,
    removed,
    daily,
    ports,
    view,
    answerDaily: (answer: DailyRewardsModel) => act(() => dailyAnswer(answer)),
  };
}

/**
 * Searches inside the top card because the cards kept beneath carry the same name testID.
 */
const topName = () => screen.getByTestId('pool-card-top').findByProps({ testID: 'pool-card-name' });
/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function next(times = 1) {
  for (let i = 0; i < times; i++) {
    fireEvent.press(screen.getByTestId('next'));
    // Each swipe starts an asynchronous interstitialDue check, which gets time to finish before
    // the next press.
    await settle();
  }
}

describe('the pool screen', () => {
  it('shows the interstitial at the 4th completed swipe, and its slot reloads', async () => {
    const { ads, settings } = setup();
    await settle();
    const ad = ads.last('interstitial').fill();
    await next(3);
    // Counts 1 to 3 show nothing; the fourth swipe passes 4 to interstitialDue, and the settings
    // then hold '4'.
    expect(ad.shown).toBe(false);
    await next();
    expect(ad.shown).toBe(true);
    expect(settings.values.get('a')).toBe('4');
    act(() => ad.dismiss());
    await settle();
    expect(ad.disposed).toBe(1);
    expect(ads.pending('interstitial')).toHaveLength(1);
  });

  it('with an empty interstitial slot the swipes complete and nothing shows or reloads', async () => {
    const { ads } = setup();
    await settle();
    act(() => ads.last('interstitial').fail());
    await next(8);
    expect(ads.ads.filter((a) => a.format === 'interstitial')).toEqual([]);
    expect(ads.pending('interstitial')).toEqual([]);
    expect(topName().props.children).toBe('@c');
  });

  it('swipes other than a credit never remove: the same user comes back after n swipes', async () => {
    const { removed } = setup();
    expect(topName().props.children).toBe('@a');
    await next(3);
    expect(topName().props.children).toBe('@a');
    expect(removed).toEqual([]);
  });

  it('the follow button toasts "No active ads now" while the card has no app-open ad', async () => {
    const { ads, linking } = setup();
    await settle();
    // Every kept card has its own load, so failing all of them surely leaves the top card without
    // an ad.
    for (const load of ads.pending('appOpen')) act(() => load.fail());
    fireEvent.press(
      screen.getByTestId('pool-card-top').findByProps({ testID: 'pool-card-follow' }),
    );
    expect(await screen.findByText('No active ads now')).toBeTruthy();
    expect(linking.opened).toEqual([]);
    expect(state.followPending).toBe(false);
  });

  it('a credited follow: profile opened, ad on return, check, credit, and the card leaves downwards', async () => {
    const { ads, lifecycle, linking, credits, removed, pool } = setup();
    await settle();
    // Every kept card loads its own app-open ad; the top card registered first.
    const loads = ads.pending('appOpen');
    expect(loads).toHaveLength(3);
    for (const load of loads) act(() => void load.fill());
    const follow = screen.getByTestId('pool-card-top').findByProps({ testID: 'pool-card-follow' });
    // A double tap: one profile tab.
    fireEvent.press(follow);
    fireEvent.press(follow);
    expect(linking.opened).toEqual(['http://127.0.0.1/sim/tiktok/@a']);
    expect({
      followPending: state.followPending,
      followTargetUsername: state.followTargetUsername,
    }).toEqual({ followPending: true, followTargetUsername: '@a' });

    // Leaving for the profile and coming back.
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    const shown = ads.ads.filter((a) => a.shown);
    // The oldest card shows its ad: the top one, created first.
    expect(shown).toEqual([ads.ads[0]]);
    // Closing the ad sets off the profile read, the credit and the move down, all through
    // promises, hence the async act and the settle after it.
    await act(async () => shown[0]?.dismiss());
    await settle();
    expect(credits).toEqual([
      { type: 2, deviceId: 'device-1', customerUsername: 'me', username: '@a' },
    ]);
    expect(removed).toEqual([0]);
    expect(pool.map((p) => p.username)).toEqual(['b', 'c']);
    // The card that was beneath comes up with its user: the stack moved once, nobody skipped.
    expect(topName().props.children).toBe('@b');
    // Kept off screen, hidden from assistive technology.
    expect(screen.getByTestId('pool-card-gone-down', { includeHiddenElements: true })).toBeTruthy();
    expect(shown[0]?.disposed).toBe(1);
    await next(1);
    expect(topName().props.children).toBe('@c');
    await next(1);
    expect(topName().props.children).toBe('@b');
  });

  it('a credit that arrives after the tab was left still takes the user out of the list', async () => {
    const { ads, lifecycle, credits, pool, view } = setup();
    await settle();
    for (const load of ads.pending('appOpen')) act(() => void load.fill());
    fireEvent.press(
      screen.getByTestId('pool-card-top').findByProps({ testID: 'pool-card-follow' }),
    );
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    const [shown] = ads.ads.filter((a) => a.shown);
    // With the screen gone there is no stack to move, so moveOn('down') falls back to the list: it
    // strips the "@" from the stored target, finds 'a' and removes that entry directly.
    view.unmount();
    await act(async () => shown?.dismiss());
    await settle();
    expect(credits).toHaveLength(1);
    expect(pool.map((p) => p.username)).toEqual(['b', 'c']);
  });

  // Of the two bad entries, the first lacks a profileLink and the second a username; a card needs
  // both.
  it.each([
    ['an empty list', []],
    [
      'only entries a card cannot show',
      [{ username: 'x' }, { profileLink: 'http://127.0.0.1/@y' }],
    ],
  ])('shows the empty text for %s, with the buttons below', (_, pool) => {
    setup({ pool: pool as Pool[] });
    expect(screen.getByText('No user\nto show at this time')).toBeTruthy();
    expect(screen.getByTestId('next')).toBeTruthy();
    expect(screen.queryByTestId('card-stack')).toBeNull();
  });

  it('skips bad entries in the stack and removes the right list entry', async () => {
    const pool = [user('a'), { username: 'no-link' }, user('b')];
    const { removed } = setup({ pool });
    expect(topName().props.children).toBe('@a');
    await next();
    expect(topName().props.children).toBe('@b');
    await next();
    expect(topName().props.children).toBe('@a');
    expect(removed).toEqual([]);
  });
});

describe('first visit and daily reward', () => {
  it('shows the pool information once: "Ok" stores poolInfo', async () => {
    const { ports, settings } = setup({ poolInfo: false });
    await settle();
    expect(ports.showPoolInfo).toHaveBeenCalledTimes(1);
    expect(settings.values.get('poolInfo')).toBe('1');
    // A later visit on the same device (poolInfo stored).
    const later = setup({ poolInfo: true });
    // The second setup has its own settings store, seeded with poolInfo, and does not reuse the
    // first one's.
    await settle();
    expect(later.ports.showPoolInfo).not.toHaveBeenCalled();
  });

  it('opens the daily sheet with the whole answer when it offers one', async () => {
    const { answerDaily, daily } = setup();
    await settle();
    const answer = { status: true, days: [{ day: '1', coin: '5', status: false }] };
    answerDaily(answer);
    await settle();
    expect(daily).toEqual([answer]);
  });

  // Each row isolates one condition: the first stays mounted with status false, the second has
  // status true but unmounts before the answer.
  it.each([
    ['an answer with status false', false, { status: false, days: [] }],
    ['an answer after the user left the tab', true, { status: true, days: [] }],
  ])('opens nothing for %s', async (_, leave, answer) => {
    const { answerDaily, daily, view } = setup();
    await settle();
    if (leave) view.unmount();
    answerDaily(answer);
    // Lets the code after the awaited fetch run; without this the list would be empty whatever the
    // screen did.
    await settle();
    expect(daily).toEqual([]);
  });
});
