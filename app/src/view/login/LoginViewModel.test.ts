/*
 * Exercises the sign-in model on fakes, with two profile shapes: a nested page state and a flat
 * record. The usual path is to run `checkControlUser`, take the dialog it asked for and call its
 * `onConfirm`, which does the registering and storing. The fakes write to one shared event list,
 * so the order across registration, cache, settings and navigation can be checked.
 */
import { AppStateStore } from '@/global/appState';
import { TiktokModel } from '@/model/tiktok_model';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { type CustomerRegistration } from '@/service/ProductService';
import { type ProfileResult } from '@/service/profileReader';
import { type CachedProfile, type CachedVideos } from '@/view_model/profileResult';

import { LoginViewModel, type ConfirmationDialog, type LoginDeps } from './LoginViewModel';

/**
 * Builds a fresh model and recorders per call. `profile` is what a read returns whatever the name;
 * `register` lets a test make the registration fail.
 */
function setup(
  profile: ProfileResult | undefined,
  register: (c: CustomerRegistration) => Promise<void> = async () => {},
) {
  const events: string[] = [];
  const dialogs: ConfirmationDialog[] = [];
  const customers: CustomerRegistration[] = [];
  const cache = { profiles: [] as CachedProfile[], videos: [] as CachedVideos[] };
  const store = fakeSettingsStore({
    deviceId: 'dev-1',
    deviceIdNew: 'B1',
    deviceModel: 'Pixel 8',
    deviceBrand: 'google',
  });
  const deps: LoginDeps = {
    state: new AppStateStore(),
    settings: {
      ...store,
      // Logs the key, then passes the write on to the fake store, so tests can read the values
      // back through `store`.
      write: async (key, value) => {
        events.push(`write:${key}`);
        await store.write(key, value);
      },
    },
    readProfile: async (name) => {
      events.push(`read:${name}`);
      return profile;
    },
    // Only collects the dialog: nothing is confirmed until a test calls `onConfirm`, as pressing
    // "Ok" would.
    showConfirmation: (dialog) => void dialogs.push(dialog),
    appUserId: async () => '$RCAnonymousID:abc',
    timeZoneAbbreviation: () => 'CET',
    localeName: () => 'de_DE',
    registerCustomer: async (customer) => {
      // Recorded before `register` runs, so a refused registration still appears in `events` and
      // `customers`.
      events.push('register');
      customers.push(customer);
      await register(customer);
    },
    cache: {
      addUserProfile: async (p) => void (events.push('cache:profile'), cache.profiles.push(p)),
      addUserVideo: async (v) => void (events.push('cache:videos'), cache.videos.push(v)),
    },
    replaceRoute: (route) => void events.push(`route:${route}`),
  };
  return { model: new LoginViewModel(deps), events, dialogs, customers, cache, store };
}

/**
 * Counts come as display text here and reach the cache as numbers: '2.5K' becomes 2500 and '310'
 * becomes 310.
 */
const flat: ProfileResult = {
  isNewJs: true,
  uniqueId: 'tomas.trail',
  userTitle: '@Tomas',
  userBio: 'Trails and peaks',
  followersCount: '2.5K',
  followingCount: '310',
  likesCount: '1.2K',
  profileImageURL: 'http://pic/t.png',
  video: [],
};

/**
 * Users and stats are keyed by the username, and the same key is passed as the second argument.
 * One post is enough to fill every column of the cached videos.
 */
const state = TiktokModel.fromJson(
  {
    MobileUserModule: {
      users: {
        'lena.moves': {
          uniqueId: 'lena.moves',
          nickname: 'Lena',
          signature: 'Dance',
          avatarMedium: 'http://a',
        },
      },
      stats: { 'lena.moves': { followerCount: 5, followingCount: 9, heart: 77 } },
    },
    MobileItemList: {
      'user-post': {
        videoList: [
          { id: 'p1', desc: 'hi', video: { cover: 'c' }, stats: { diggCount: 4, playCount: 40 } },
        ],
      },
    },
  },
  'lena.moves',
);

test.each([
  ['  lena.moves  ', 'lena.moves'],
  ['@lena.moves', 'lena.moves'],
  [' @lena.moves ', 'lena.moves'],
  ['@ lena.moves', 'lena.moves'],
  // Only one "@" is the user's habit; more is a name TikTok will refuse.
  ['@@lena', '@lena'],
  ['@', ''],
  ['lena@moves', 'lena@moves'],
])('the typed name %j keys the page state as %j', (typed, kept) => {
  const { model } = setup(undefined);
  model.saveUserName(typed);
  expect(model.getEnteredUserName()).toBe(kept);
});

test('the state form confirms with nickname, bio and picture, then registers, caches and remembers in order', async () => {
  const run = setup(state);
  run.model.saveUserName(' lena.moves ');
  await run.model.checkControlUser();
  expect(run.dialogs).toHaveLength(1);
  const dialog = run.dialogs[0]!;
  expect([dialog.title, dialog.description, dialog.image]).toEqual(['Lena', 'Dance', 'http://a']);
  await dialog.onConfirm();
  // Registration comes before any storing, so a failure leaves nothing cached or remembered; the
  // route changes last, once the settings are written.
  expect(run.events).toEqual([
    'read:lena.moves',
    'register',
    'cache:profile',
    'cache:videos',
    'write:userFollowing',
    'write:userName',
    'write:userProfileUrl',
    'route:HomeView',
  ]);
  expect(run.customers[0]).toEqual({
    username: 'lena.moves',
    deviceId: 'dev-1',
    newDeviceId: 'B1',
    deviceModel: 'Pixel 8',
    deviceBrand: 'google',
    country: 'de_DE',
    profileUrl: 'http://a',
    timezone: 'CET',
    appUserId: '$RCAnonymousID:abc',
  });
  // Videos are cached as parallel arrays: index 0 of each belongs to post p1, so their order has
  // to match.
  expect(run.cache.videos[0]).toEqual({
    desc: ['hi'],
    likeCount: [4],
    id: ['p1'],
    playCount: [40],
    userName: 'lena.moves',
    cover: ['c'],
  });
  // Settings values are text: the following count 9 is stored as '9'.
  expect(Object.fromEntries(run.store.values)).toMatchObject({
    userFollowing: '9',
    userName: 'lena.moves',
    userProfileUrl: 'http://a',
  });
});

test('the flat form shows the title without "@" and registers the confirmed username', async () => {
  const run = setup(flat);
  // No name is typed in this test, so the registered 'tomas.trail' can only come from the profile.
  await run.model.checkControlUser();
  const dialog = run.dialogs[0]!;
  expect([dialog.title, dialog.description]).toEqual(['Tomas', 'Trails and peaks']);
  await dialog.onConfirm();
  // The data API's title is the nickname: the account is the uniqueId.
  expect(run.customers[0]?.username).toBe('tomas.trail');
  expect(run.cache.profiles[0]).toEqual({
    profileImageUrl: 'http://pic/t.png',
    followerCount: 2500,
    followingCount: 310,
    likeCount: 0,
    nickname: 'Tomas',
    userName: 'tomas.trail',
  });
  // A profile without videos signs in with an empty list.
  expect(run.cache.videos[0]?.id).toEqual([]);
  expect(run.store.values.get('userName')).toBe('tomas.trail');
});

test('a flat profile without a uniqueId registers its title', async () => {
  // With the id blank the title is the fallback, and it is registered with its "@" still on.
  const run = setup({ ...flat, uniqueId: '' } as ProfileResult);
  await run.model.checkControlUser();
  await run.dialogs[0]!.onConfirm();
  expect(run.customers[0]?.username).toBe('@Tomas');
});

test('a failed registration stores nothing and "Ok" may be pressed again', async () => {
  let attempts = 0;
  // Fails on the first call only, so the same dialog can be confirmed twice.
  const run = setup(flat, async () => {
    attempts++;
    if (attempts === 1) throw new Error('503');
  });
  await run.model.checkControlUser();
  const dialog = run.dialogs[0]!;
  // The rejection has to reach the caller: it is what keeps the real dialog open for another
  // press.
  await expect(dialog.onConfirm()).rejects.toThrow('503');
  expect(run.cache.profiles).toEqual([]);
  expect(run.store.values.has('userName')).toBe(false);
  await dialog.onConfirm();
  expect(attempts).toBe(2);
  expect(run.events.at(-1)).toBe('route:HomeView');
});

// Both cases must end without a dialog: a read that gave nothing, and a state whose `users` is
// empty, so there is no entry to confirm.
test.each([
  ['no result', undefined],
  [
    'a state without the entered user',
    TiktokModel.fromJson({ MobileUserModule: { users: {}, stats: {} } }, 'x'),
  ],
])('%s shows no confirmation', async (_name, profile) => {
  const run = setup(profile);
  await run.model.checkControlUser();
  expect(run.dialogs).toEqual([]);
});
