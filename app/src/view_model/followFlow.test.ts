/*
 * Checks the follow flow against fakes: trackingControl's comparison and credit, verifyFollow's
 * read and store, and followingCountOf on both profile forms. setup builds the deps around the
 * module-level `state`, which is replaced before each test, so a test changes that store directly
 * and the flow sees it. `events` is one ordered list shared by card moves, balance reloads and
 * outlets, while `requests` holds the credit calls. verifyFollow starts the comparison without
 * awaiting it, so tests that look at `events` after it call settle first.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { AppStateStore } from '@/global/appState';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { loadAxios } from '@/service/axiosLoader';
import { type SetCoinRequest } from '@/service/ProductService';
import { type ProfileResult } from '@/service/profileReader';

import { followingCountOf, trackingControl, verifyFollow, type FollowDeps } from './followFlow';

/**
 * With no `read` given, readProfile resolves to undefined, which verifyFollow takes as a failed
 * read. `deps.state` is the current `state` instance, so a test may change the store before or
 * after calling this.
 */
function setup(
  options: { stored?: string; read?: ProfileResult; setCoin?: () => Promise<void> } = {},
) {
  // The spread leaves `userFollowing` out altogether when no count is given, instead of storing an
  // undefined value.
  const settings = fakeSettingsStore({
    userName: 'lena.moves',
    deviceId: 'device-1',
    ...(options.stored === undefined ? {} : { userFollowing: options.stored }),
  });
  const events: string[] = [];
  const requests: SetCoinRequest[] = [];
  const moveOn = jest.fn((direction: string) => events.push(`move ${direction}`));
  const deps: FollowDeps = {
    state,
    settings,
    setCoin: jest.fn(async (request: SetCoinRequest) => {
      // Recorded before `options.setCoin` runs, so a credit that is then rejected still shows up
      // in `requests`.
      requests.push(request);
      await options.setCoin?.();
    }),
    readProfile: jest.fn(async () => options.read),
    changeBalance: jest.fn(async () => {
      events.push('balance');
    }),
    outlets: {
      toast: (text) => events.push(`toast ${text}`),
      refusal: () => events.push('refusal'),
      failure: (error) => events.push(`failure ${(error as AxiosError).response?.status}`),
    },
  };
  return { settings, events, requests, moveOn, deps };
}

/**
 * Called without an argument, the property exists but is undefined, which followingCountOf reads
 * as "0".
 */
const flat = (followingCount?: string): ProfileResult => ({ isNewJs: true, followingCount });

// Each test starts from a fresh store: no follow pending, the app in front, this card's user last.
let state = new AppStateStore();
// startFollow followed by endFollow leaves a target name without a pending follow. The tests rely
// on endFollow keeping that name: the credit sends it, and the verifyFollow tests pass it to
// startFollow again.
beforeEach(() => {
  state = new AppStateStore();
  state.startFollow('@chef_marco');
  state.endFollow();
});

describe('trackingControl', () => {
  it('credits a grown count: type 2 without "@", the card leaves downwards, balance and toast', async () => {
    const { deps, events, requests, moveOn } = setup();
    await trackingControl('120', '121', deps, moveOn);
    expect(requests).toEqual([
      { type: 2, deviceId: 'device-1', customerUsername: 'lena.moves', username: '@chef_marco' },
    ]);
    // The balance event precedes the toast although setFollow does not await the reload: an async
    // function runs synchronously up to its first await, so the fake has pushed its entry before
    // the toast is shown.
    expect(events).toEqual(['move down', 'balance', 'toast 💎 Diamonds added to your account']);
  });

  // Growth must be strict. Neither 120 < 120 nor 120 < 119 holds, so both pairs reach the refusal
  // and setFollow is not called.
  it.each([
    ['120', '120'],
    ['120', '119'],
  ])('refuses %s → %s and moves nothing', async (previous, current) => {
    const { deps, events, requests, moveOn } = setup();
    await trackingControl(previous, current, deps, moveOn);
    expect(requests).toEqual([]);
    expect(events).toEqual(['refusal']);
  });

  it('does nothing when the app went to the background again while reading', async () => {
    const { deps, events, requests, moveOn } = setup();
    // trackingControl tests this flag before it parses the counts, so even a grown count gives
    // neither a credit nor a refusal.
    state.setWentToBackground(true);
    await trackingControl('120', '121', deps, moveOn);
    expect([...events, ...requests]).toEqual([]);
  });

  // Each pair has one count that parseWhole cannot use, so the check returns before comparing.
  // "12O" ends in a capital letter O, not a zero. "-1" is refused because signs are not allowed;
  // otherwise -1 to 3 would count as growth and be credited.
  it.each([
    [null, '121'],
    ['120', null],
    ['12O', '121'],
    ['120', '1.2K'],
    ['-1', '3'],
  ])('neither credits nor refuses unusable counts %p → %p', async (previous, current) => {
    const { deps, events, moveOn } = setup();
    await trackingControl(previous, current, deps, moveOn);
    expect(events).toEqual([]);
  });

  // The app meets a client failure only once the client's code has loaded.
  beforeAll(() => loadAxios());

  // Builds an error that carries an HTTP response, since setFollow picks its outlet by
  // `response.status`. The code 'ERR_BAD_REQUEST' stays the same for every status and plays no
  // part in that choice.
  const answered = (status: number) => {
    const config = { headers: new AxiosHeaders() };
    return new AxiosError(`status ${status}`, 'ERR_BAD_REQUEST', config, null, {
      status,
      statusText: '',
      data: {},
      headers: {},
      config,
    });
  };

  // 422 equals FOLLOW_NOT_FOUND_STATUS and goes to the refusal; the other two go to `failure`. In
  // each case setFollow returns from its catch block, so the card move, the balance reload and the
  // toast are not reached.
  it.each([
    // Followed before; the verifier cannot answer now (the Part's error dialog either way).
    [401, 'failure 401'],
    [503, 'failure 503'],
    // The backend found no such follow on TikTok: the same refusal as a count that did not grow.
    [422, 'refusal'],
  ])('a credit answered %i shows %s and moves nothing', async (status, shown) => {
    const { deps, events, moveOn } = setup({
      setCoin: () => Promise.reject(answered(status)),
    });
    await trackingControl('120', '121', deps, moveOn);
    expect(events).toEqual([shown]);
    expect(moveOn).not.toHaveBeenCalled();
  });
});

describe('verifyFollow', () => {
  // A zero timer fires after the promise callbacks already queued, which lets the unawaited
  // trackingControl run through the fakes before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads the own profile, stores the count, compares with the stored one and clears the pending follow', async () => {
    // Makes the follow pending with the same target; without this verifyFollow returns at once.
    state.startFollow(state.followTargetUsername);
    const { deps, events, settings, moveOn } = setup({ stored: '120', read: flat('121') });
    const changed = jest.fn();
    await verifyFollow(deps, moveOn, changed);
    expect(deps.readProfile).toHaveBeenCalledWith('lena.moves');
    expect(settings.values.get('userFollowing')).toBe('121');
    // Holds before settle: verifyFollow ends the follow itself and does not wait for the outcome
    // of the credit.
    expect(state.followPending).toBe(false);
    expect(changed).toHaveBeenCalled();
    await settle();
    expect(events[0]).toBe('move down');
  });

  // The previous count is read before the new one is written, so 120 is compared with 119 and
  // refused while 119 becomes the baseline. A later read of 120 would then count as growth.
  it('stores a lower count, so the next follow compares against it', async () => {
    state.startFollow(state.followTargetUsername);
    const { deps, events, settings, moveOn } = setup({ stored: '120', read: flat('119') });
    await verifyFollow(deps, moveOn);
    await settle();
    expect(events).toEqual(['refusal']);
    expect(settings.values.get('userFollowing')).toBe('119');
  });

  it('stores the count but credits nothing when the app is away again', async () => {
    state.startFollow(state.followTargetUsername);
    const { deps, events, settings, moveOn } = setup({ stored: '120', read: flat('121') });
    // The flag stops trackingControl but not verifyFollow, so 121 is still written and becomes the
    // count the next follow is compared with.
    state.setWentToBackground(true);
    await verifyFollow(deps, moveOn);
    await settle();
    expect(events).toEqual([]);
    expect(settings.values.get('userFollowing')).toBe('121');
  });

  // Both cases return before the write and before endFollow, which is what allows a later check to
  // compare with 120 again.
  it.each([
    ['the read failed', undefined],
    ['the state lacks the count', { isNewJs: false, MobileUserModule: { stats: {} } }],
  ])('keeps the follow pending and the stored count when %s', async (_, read) => {
    state.startFollow(state.followTargetUsername);
    const { deps, events, settings, moveOn } = setup({ stored: '120', read });
    await verifyFollow(deps, moveOn);
    await settle();
    expect(state.followPending).toBe(true);
    expect(settings.values.get('userFollowing')).toBe('120');
    expect(events).toEqual([]);
  });

  it('does not read anything without a pending follow', async () => {
    const { deps, moveOn } = setup({ stored: '120', read: flat('121') });
    await verifyFollow(deps, moveOn);
    expect(deps.readProfile).not.toHaveBeenCalled();
  });
});

describe('followingCountOf', () => {
  // The two forms treat a gap differently: a flat profile without a count gives "0", a real value
  // to store, while a page state without the path gives undefined, which makes verifyFollow stop.
  // Numbers come back as text, so 212 becomes "212".
  it.each([
    ['the flat form', flat('88'), '88'],
    ['the flat form without a count', flat(undefined), '0'],
    [
      'the page state',
      { isNewJs: false, MobileUserModule: { stats: { 'lena.moves': { followingCount: 212 } } } },
      '212',
    ],
    [
      'a page state without the user',
      { isNewJs: false, MobileUserModule: { stats: {} } },
      undefined,
    ],
    ['a page state without the module', { isNewJs: false }, undefined],
    [
      'a page state that spells the name in other capitals',
      { isNewJs: false, MobileUserModule: { stats: { 'Lena.Moves': { followingCount: 5 } } } },
      '5',
    ],
  ])('%s', (_, result, expected) => {
    expect(followingCountOf(result as ProfileResult, 'lena.moves')).toBe(expected);
  });
});
