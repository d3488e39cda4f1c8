/*
 * Runs the splash view model against fakes and checks where a start of the app ends up. `setup`
 * gives the model dependencies that write routes, dialogs, waits and profile reads into one shared
 * event list, so a test can compare both what happened and in which order. Other tests look at the
 * records written to the cache and the values left in the settings store. `navigatorControl`
 * drives nearly all of them, and its result names the outcome, such as "login", "home" or
 * "stopped".
 */
import { AxiosError } from 'axios';

import { type AppVersion, versionNumber } from '@/model/app_version_model';
import { fakeAppInfo } from '@/platform/app-info/testing';
import { fakeDevice } from '@/platform/device/testing';
import { fakePush } from '@/platform/push/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { type ProfileResult } from '@/service/profileReader';
import {
  type CachedProfile,
  type CachedVideos,
  refreshedProfile,
} from '@/view_model/profileResult';

import { SplashViewModel, type SplashDeps } from './SplashViewModel';

type Setup = {
  installed?: string;
  /**
   * An `Error` makes the version check fail; a partial answer replaces just the fields it names.
   */
  answer?: Partial<AppVersion> | Error;
  settings?: Record<string, string>;
  /**
   * Left undefined, it stands for a reader that came back without a profile.
   */
  profile?: ProfileResult;
};

/**
 * The default installed version equals the default answer, 1.2.3, so no version dialog comes up
 * unless a test changes one of them.
 */
function setup({ installed = '1.2.3', answer = {}, settings = {}, profile }: Setup = {}) {
  const events: string[] = [];
  const store = fakeSettingsStore(settings);
  const cache = { videos: [] as CachedVideos[], profiles: [] as CachedProfile[] };
  // Who home's answers were asked for, and how many profile reads had begun by then.
  const askedAhead: [string, number][] = [];
  const deps: SplashDeps = {
    settings: store,
    device: fakeDevice({
      identifier: 'dev-42',
      info: { id: 'BUILD1', device: 'oriole', brand: 'google' },
    }),
    push: fakePush('os-user-7'),
    pushAppId: 'push-app',
    appInfo: fakeAppInfo(installed),
    fetchAppVersion: async () => {
      if (answer instanceof Error) throw answer;
      // `answer` is spread last so that its fields win over the defaults.
      return { version: '1.2.3', newAppBool: false, newAppAppid: 'com.pro.quorvane', ...answer };
    },
    ownStoreId: 'com.pro.quorvane',
    replaceRoute: (route) => void events.push(`route:${route}`),
    // Records the number of reads begun so far next to the name; a 0 proves the request went out
    // before the profile read.
    askHomeAhead: (name) =>
      void askedAhead.push([name, events.filter((e) => e.startsWith('read:')).length]),
    readProfile: async (name) => {
      events.push(`read:${name}`);
      return profile;
    },
    // The real conversion runs here, so the cached records the tests compare are those that
    // `refreshedProfile` produces.
    cacheRecords: async (result, name) => refreshedProfile(result, name),
    // The returned function closes the dialog. Logging both ends shows whether it was closed, and
    // before which step.
    showLoading: () => {
      events.push('loading');
      return () => void events.push('loading-closed');
    },
    cache: {
      addUserVideo: async (v) => void cache.videos.push(v),
      updateUserProfile: async (p) => void cache.profiles.push(p),
    },
    // Confirms at once, as if the user had pressed the button, so the `leave` event follows in the
    // same run.
    showVersionUpdate: (onConfirm) => {
      events.push('dialog:update');
      onConfirm();
    },
    showNewApp: (onConfirm) => {
      events.push('dialog:newApp');
      onConfirm();
    },
    leave: async (storeId) => void events.push(`leave:${storeId}`),
    // Only an `AxiosError` is reported with a dialog. For other failures it returns false and logs
    // nothing, which is why the malformed version expects an empty event list.
    reportVersionFailure: (error) => {
      if (!(error instanceof AxiosError)) return false;
      events.push('error-dialog');
      return true;
    },
    // Resolves without waiting; the 2 s pause shows up only as "wait:2000".
    delay: async (ms) => void events.push(`wait:${ms}`),
  };
  return { model: new SplashViewModel(deps), events, store, cache, askedAhead };
}

describe('navigatorControl routing', () => {
  // Each row gives a title, the setup, the expected result and the full event list. In the update
  // row 1.2.9 reads as 129 and 1.3.0 as 130, so the install is older. The moved-application row
  // has no `onBoard` setting and still ends in the dialog, so that case is decided ahead of
  // onboarding. The row without a profile has no wait before sign-in, unlike the rows without a
  // user.
  test.each([
    ['first start opens onboarding at once', {}, 'onboarding', ['route:OnBoardingView']],
    [
      'no user opens sign-in after 2 s',
      { settings: { onBoard: '1' } },
      'login',
      ['wait:2000', 'route:LoginView'],
    ],
    [
      'an empty user name opens sign-in',
      { settings: { onBoard: '1', userName: '' } },
      'login',
      ['wait:2000', 'route:LoginView'],
    ],
    [
      'an older install shows the update dialog after 2 s',
      { installed: '1.2.9', answer: { version: '1.3.0' }, settings: { onBoard: '1' } },
      'update',
      ['wait:2000', 'dialog:update', 'leave:com.pro.quorvane'],
    ],
    [
      'digits only: 1.10.0 is newer than 1.9.9',
      { installed: '1.10.0', answer: { version: '1.9.9' }, settings: { onBoard: '1' } },
      'login',
      ['wait:2000', 'route:LoginView'],
    ],
    [
      'the moved application wins over an up-to-date version',
      { answer: { newAppBool: true, newAppAppid: 'com.example.next' } },
      'newApp',
      ['wait:2000', 'dialog:newApp', 'leave:com.example.next'],
    ],
    [
      'a client failure shows the error dialog',
      { answer: new AxiosError('down', AxiosError.ERR_NETWORK) },
      'stopped',
      ['error-dialog'],
    ],
    ['a malformed version stops silently', { answer: { version: 'v2' } }, 'stopped', []],
    [
      'a reader without a profile falls back to sign-in',
      { settings: { onBoard: '1', userName: 'lena.moves' } },
      'login',
      ['read:lena.moves', 'route:LoginView'],
    ],
  ] as [string, Setup, string, string[]][])('%s', async (_name, given, route, events) => {
    const run = setup(given);
    await expect(run.model.navigatorControl()).resolves.toBe(route);
    // Compares the whole list, so an extra, missing or misplaced step fails the row.
    expect(run.events).toEqual(events);
  });

  test.each([
    [
      'a signed-in user, before the profile is read',
      { onBoard: '1', userName: 'lena.moves' },
      [['lena.moves', 0]],
    ],
    ['nobody signed in: nothing', { onBoard: '1' }, []],
    ['before onboarding: nothing', {}, []],
  ] as [string, Record<string, string>, [string, number][]][])(
    "home's answers are asked for ahead: %s",
    async (_name, settings, asked) => {
      // No profile is given, so the signed-in row ends at sign-in; the request ahead has been made
      // by then all the same.
      const run = setup({ settings });
      await run.model.navigatorControl();
      expect(run.askedAhead).toEqual(asked);
    },
  );

  test('an old install asks for nothing ahead', async () => {
    // A user is signed in here, so it is the older version alone that keeps the request from going
    // out.
    const run = setup({
      installed: '1.2.9',
      answer: { version: '1.3.0' },
      settings: { onBoard: '1', userName: 'lena.moves' },
    });
    await expect(run.model.navigatorControl()).resolves.toBe('update');
    expect(run.askedAhead).toEqual([]);
  });

  test('versions read as their digits', () => {
    expect(versionNumber('1.2.3')).toBe(123);
    // The dots are dropped and the digits read as one number: 1.10.0 becomes 1100, above the 199
    // of 1.9.9.
    expect(versionNumber('1.10.0')).toBe(1100);
    expect(() => versionNumber('1.2-beta')).toThrow();
  });
});

describe('navigateToHome', () => {
  test('the flat form stores counts by their rules, likes as a plain number', async () => {
    // In the flat form the counts arrive as text. The second, empty video checks the defaults.
    const profile: ProfileResult = {
      isNewJs: true,
      uniqueId: 'tomas.trail',
      userTitle: '@Tomas Trail',
      followersCount: '1.2K',
      followingCount: '87',
      likesCount: '1.2K',
      profileImageURL: 'http://pic/tomas.png',
      video: [
        { imageSrc: 'c1', description: 'd1', playCount: '3K', viewCount: '12', videoId: 'v1' },
        {},
      ],
    };
    const run = setup({ settings: { onBoard: '1', userName: 'tomas.trail' }, profile });
    await expect(run.model.navigatorControl()).resolves.toBe('home');
    // The follower count "1.2K" is expanded to 1200, while the same text as a like count is not a
    // plain number and gives 0. The nickname loses its leading "@".
    expect(run.cache.profiles).toEqual([
      {
        profileImageUrl: 'http://pic/tomas.png',
        followerCount: 1200,
        followingCount: 87,
        likeCount: 0,
        nickname: 'Tomas Trail',
        userName: 'tomas.trail',
      },
    ]);
    // One record holds parallel arrays, where index i in each belongs to the same video. The empty
    // video keeps its place with blanks and zeros, so the indexes stay aligned. The input's
    // `playCount` "3K" lands in `likeCount` as 3000, and `viewCount` "12" in `playCount`.
    expect(run.cache.videos).toEqual([
      {
        desc: ['d1', ''],
        likeCount: [3000, 0],
        id: ['v1', ''],
        playCount: [12, 0],
        userName: 'tomas.trail',
        cover: ['c1', ''],
      },
    ]);
    expect(run.store.values.get('userFollowing')).toBe('87');
    // The loading dialog is closed before the route changes.
    expect(run.events).toEqual(['read:tomas.trail', 'loading', 'loading-closed', 'route:HomeView']);
  });

  test('the state form walks the state by the stored name', async () => {
    // Here users and stats are both keyed by user name, so the stored name has to match a key in
    // each. Counts are already numbers; `heart` becomes the profile's `likeCount` and `diggCount`
    // that of a video.
    const state = {
      isNewJs: false,
      MobileUserModule: {
        users: {
          'lena.moves': { uniqueId: 'lena.moves', nickname: 'Lena', avatarMedium: 'http://a' },
        },
        stats: { 'lena.moves': { followerCount: 5, followingCount: 9, heart: 77 } },
      },
      MobileItemList: {
        'user-post': {
          videoList: [
            {
              id: 'p1',
              desc: 'hi',
              video: { cover: 'cov' },
              stats: { diggCount: 4, playCount: 40 },
            },
          ],
        },
      },
    };
    const run = setup({ settings: { onBoard: '1', userName: 'lena.moves' }, profile: state });
    await expect(run.model.navigatorControl()).resolves.toBe('home');
    expect(run.cache.profiles[0]).toEqual({
      profileImageUrl: 'http://a',
      followerCount: 5,
      followingCount: 9,
      likeCount: 77,
      nickname: 'Lena',
      userName: 'lena.moves',
    });
    expect(run.cache.videos[0]).toEqual({
      desc: ['hi'],
      likeCount: [4],
      id: ['p1'],
      playCount: [40],
      userName: 'lena.moves',
      cover: ['cov'],
    });
    // The number 9 is stored as text, as settings values are strings.
    expect(run.store.values.get('userFollowing')).toBe('9');
  });

  test('a state without the stored user stays on the splash screen', async () => {
    // A profile did arrive but has no entry for the stored name. That stops the start with nothing
    // cached and no route, whereas a missing profile leads to sign-in.
    const run = setup({
      settings: { onBoard: '1', userName: 'lena.moves' },
      profile: { isNewJs: false, MobileUserModule: { users: {}, stats: {} } },
    });
    await expect(run.model.navigatorControl()).resolves.toBe('stopped');
    expect(run.events).toEqual(['read:lena.moves']);
    expect(run.cache.profiles).toEqual([]);
  });
});

test('device identity and push id are written in order', async () => {
  const run = setup();
  await run.model.saveDeviceInfo();
  await run.model.oneSignalOpened();
  // Compares the entire store, so a stray extra key would fail too. The device's `identifier` goes
  // to `deviceId` and its build `id` to `deviceIdNew`.
  expect(Object.fromEntries(run.store.values)).toEqual({
    deviceId: 'dev-42',
    deviceIdNew: 'BUILD1',
    deviceModel: 'oriole',
    deviceBrand: 'google',
    osUserID: 'os-user-7',
  });
});
