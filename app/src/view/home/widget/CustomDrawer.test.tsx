/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { SettingsKeys } from '@/config/settingsKeys';
import { RootHolders } from '@/global/rootHolders';
import { recordingOutlets } from '@/global/testing/outlets';
import { type FakeAd, fakeAds } from '@/platform/ads/testing';
import { fakeSettingsStore, type FakeSettingsStore } from '@/platform/settings-store/testing';
import { AdRewardQueue } from '@/service/AdRewardQueue';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshAppServices } from '@/testing/appServices';
import { DialogHost } from '@/view/widget/dialogHost';

import { CustomDrawer } from './CustomDrawer';
import { type DrawerDeps, privacyPageUrl, requestAccountDeletion } from './CustomDrawerActions';

/**
 * Shared by the whole module, so beforeEach clears its calls. world() hands it to
 * recordingOutlets, which lets a test count the error dialogs and read their arguments by
 * position.
 */
const shownError = jest.fn();

/**
 * Records what the code sends. The header's balance load is recorded too, so tests that must prove
 * silence count POST requests instead of expecting an empty list.
 */
const backend = recordingBackend();

/**
 * The fakes of one test together with the log they write to. Most assertions compare the complete
 * log, so an extra, lost or reordered step fails the test.
 */
type World = {
  log: string[];
  settings: FakeSettingsStore;
  deps: Partial<DrawerDeps>;
  ads: ReturnType<typeof fakeAds>;
  closed: () => number;
};

/**
 * Builds the fakes and the deps that point at them. Overrides are spread last and so replace the
 * logging version of a port; an overriding port has to log for itself if its test wants to see it.
 */
function world(overrides: Partial<DrawerDeps> = {}): World {
  const log: string[] = [];
  // Sign-out removes userName alone; the other four keys are there to prove that they survive.
  const settings = fakeSettingsStore({
    deviceId: 'dev-1',
    userName: 'lena.moves',
    userFollowing: '12',
    poolInfo: 'seen',
    a: '3',
  });
  // Bound before the property is replaced. Calling settings.remove inside the wrapper instead
  // would make it call itself without end.
  const remove = settings.remove.bind(settings);
  settings.remove = async (key) => {
    // Logged before the removal is awaited, so the log holds the order in which steps start.
    log.push(`remove ${key}`);
    await remove(key);
  };
  const ads = fakeAds({ rewardedDrawer: 'drawer-unit' });
  // Chosen before the queue is built, because both the rating action and the queue's credit go
  // through it. An override therefore reaches both paths.
  const setCoin: DrawerDeps['setCoin'] =
    overrides.setCoin ??
    (async (request) => {
      log.push(`set-coin ${request.type} ${request.deviceId}`);
    });
  // The reward queue over this world's credit call; its credits reload the balance, as the
  // balance holder's listener does in the app.
  const rewards = new AdRewardQueue({
    settings,
    log: () => {},
    // An advertisement credit has type 1 and carries the queue entry's rewardId, while the rating
    // gift has type 8 and no reward id.
    credit: (deviceId, entry, signal) =>
      setCoin({ type: 1, deviceId, rewardId: entry.rewardId }, { signal }),
  });
  rewards.onCredited(() => log.push('reload balance'));
  return {
    log,
    settings,
    ads,
    // Counts on each call, so it reflects the log at the time of the assertion and not at the time
    // the world was built.
    closed: () => log.filter((l) => l === 'close').length,
    deps: {
      settings,
      linking: {
        // The comma expression logs the address and then yields true, the answer for an opened
        // link.
        openUrl: async (url) => (log.push(`open ${url}`), true),
        openStorePage: async (id) => (log.push(`store ${id}`), true),
      },
      setCoin,
      rewards,
      // Logs and then runs the real request, so the recording backend sees its body. The entry is
      // in the log even when the request fails afterwards.
      requestAccountDeletion: async (deviceId) => {
        log.push(`erase ${deviceId}`);
        await requestAccountDeletion(deviceId);
      },
      // Only logs; the order of the two box deletions is not exercised here.
      deleteUserProfile: async () => {
        log.push('delete boxes');
      },
      changeBalance: () => log.push('reload balance'),
      forgetSupport: () => log.push('forget support'),
      showToast: (text) => log.push(`toast ${text}`),
      outlets: recordingOutlets(shownError),
      showLoading: () => () => {},
      // Missing params are logged as {}, which is why a plain page reads "push OrdersView {}".
      pushRoute: (name, params) => log.push(`push ${name} ${JSON.stringify(params ?? {})}`),
      replaceRoute: (name) => log.push(`replace ${name}`),
      navigation: null,
      storeId: 'com.pro.quorvane',
      privacyUrl: 'https://quorvane.example/privacy.html',
      ...overrides,
    },
  };
}

/**
 * Plays the parent that owns the open state. DialogHost stays mounted outside the condition
 * because confirmations appear after the menu has closed. The deps hold no confirm port, so the
 * drawer's own confirmBox is used and the tests press real dialog buttons.
 */
function Harness({ w }: { w: World }) {
  const [open, setOpen] = useState(true);
  return (
    <RootHolders services={freshAppServices({ platform: { ads: w.ads } })}>
      {open ? (
        <CustomDrawer
          ads={w.ads}
          deps={w.deps}
          onClose={() => {
            w.log.push('close');
            setOpen(false);
          }}
        />
      ) : null}
      <DialogHost />
    </RootHolders>
  );
}

/**
 * Waits for the balance 120 before returning, so a test can change the backend's reply afterwards
 * without disturbing the first load. That load does not pass through deps.changeBalance and leaves
 * no log entry.
 */
async function openMenu(w: World) {
  render(<Harness w={w} />);
  // The header's balance load, answered.
  await waitFor(() => expect(screen.getByTestId('drawer-balance')).toHaveTextContent('120'));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Answers the confirmation box on screen. */
async function answer(title: string, yes: boolean) {
  // Waits for the title, since a box opens only after earlier promises have settled. The title
  // also tells the first deletion box from the second.
  await screen.findByText(title);
  fireEvent.press(
    screen.getByTestId(yes ? 'custom-dialog-box-confirm' : 'custom-dialog-box-cancel'),
  );
}

beforeEach(() => {
  shownError.mockClear();
  // Balance requests get 120 and everything else succeeds. A test that needs a failure replaces
  // this reply after opening the menu.
  backend.reply((request) =>
    request.path.startsWith('/api/get-balance')
      ? { status: 200, json: { status: true, balance: '120' } }
      : { status: 200, json: { status: true } },
  );
});

/**
 * Reads the surviving keys in a fixed order, so an untouched store gives dev-1, 12, seen, 3.
 */
const kept = (settings: FakeSettingsStore) =>
  [SettingsKeys.deviceId, SettingsKeys.userFollowing, SettingsKeys.poolInfo, SettingsKeys.a].map(
    (key) => settings.values.get(key),
  );

describe('log out', () => {
  test('closes the menu, asks once, then removes the name and both boxes and goes to sign-in', async () => {
    const w = world();
    await openMenu(w);
    press('Log out');
    await answer('Are you sure you want to log out?', true);
    await waitFor(() => expect(w.log).toContain('replace LoginView'));
    // The close comes first because the entry closes the menu before starting its action; the
    // route changes only after the name and boxes are dealt with.
    expect(w.log).toEqual(['close', 'remove userName', 'delete boxes', 'replace LoginView']);
    expect(kept(w.settings)).toEqual(['dev-1', '12', 'seen', '3']);
    // Local only: the backend heard nothing of it.
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('"No" keeps everything', async () => {
    const w = world();
    await openMenu(w);
    press('Log out');
    await answer('Are you sure you want to log out?', false);
    // Lets pending promises run, so a step wrongly taken after "No" would reach the log before it
    // is checked.
    await act(async () => {});
    expect(w.log).toEqual(['close']);
    expect(w.settings.values.get(SettingsKeys.userName)).toBe('lena.moves');
  });
});

describe('delete my account', () => {
  test('two confirmations, then the erasure request, then the local steps and sign-in', async () => {
    const w = world();
    await openMenu(w);
    press('Delete my account');
    await answer('Are you sure you want to delete your account?', true);
    await answer('Your account will be deleted', true);
    await waitFor(() => expect(w.log).toContain('replace LoginView'));
    // The balance reload and the support cache follow the accepted request and precede the
    // sign-out steps shared with log-out.
    expect(w.log).toEqual([
      'close',
      'erase dev-1',
      'reload balance',
      'forget support',
      'remove userName',
      'delete boxes',
      'replace LoginView',
    ]);
    const post = backend.requests.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/api/supports');
    expect(JSON.parse(post.body.toString())).toEqual({ device_id: 'dev-1', type: 2, question: '' });
    expect(kept(w.settings)).toEqual(['dev-1', '12', 'seen', '3']);
  });

  test.each([
    ['"No" in the first box', [false]],
    ['"No" in the second box', [true, false]],
  ])('%s removes nothing and asks the backend nothing', async (_, answers) => {
    const w = world();
    await openMenu(w);
    press('Delete my account');
    const titles = [
      'Are you sure you want to delete your account?',
      'Your account will be deleted',
    ];
    // Answers and titles pair up by index: [false] stops at the first box, while [true, false]
    // accepts the first and refuses the second.
    for (const [i, yes] of answers.entries()) await answer(titles[i]!, yes);
    await act(async () => {});
    expect(w.log).toEqual(['close']);
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('a failed erasure request shows the error and deletes nothing', async () => {
    const w = world();
    await openMenu(w);
    // Set after the menu has opened, because the header's balance load needs the successful reply.
    backend.reply({ status: 500, json: { status: false } });
    press('Delete my account');
    await answer('Are you sure you want to delete your account?', true);
    await answer('Your account will be deleted', true);
    await waitFor(() => expect(shownError).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(w.log).toEqual(['close', 'erase dev-1']);
    expect(w.settings.values.get(SettingsKeys.userName)).toBe('lena.moves');
    // Picks the outlet's arguments by position: index 1 is the title, 4 the dismissible flag and 6
    // the options.
    const [, title, , , dismissible, , options] = shownError.mock.calls[0]!;
    expect([title, dismissible, options]).toEqual(['Error', false, { onepop: true }]);
  });
});

describe('the rewarded entry', () => {
  test('waits for its load, then offers the advertisement, whose reward credits type 1', async () => {
    const w = world();
    await openMenu(w);
    expect(screen.getByRole('button', { name: 'Please wait...' })).toBeDisabled();
    expect(screen.getByTestId('drawer-reward-wait')).toBeOnTheScreen();
    const load = w.ads.last('rewarded');
    expect(load.unitId).toBe('drawer-unit');
    let ad!: FakeAd;
    // The fill changes the drawer's state through the slot's callback, so it runs inside act.
    act(() => {
      ad = load.fill();
    });
    expect(screen.queryByTestId('drawer-reward-wait')).toBeNull();
    press('Get Free Diamonds');
    expect(ad.shown).toBe(true);
    await act(async () => ad.reward());
    await waitFor(() => expect(w.log).toContain('toast 💎 Diamonds added to your account'));
    // The queue announces the credit before earn() resolves, so the reload precedes the toast. No
    // "close" appears, as this entry leaves the menu open.
    expect(w.log).toEqual([
      'set-coin 1 dev-1',
      'reload balance',
      'toast 💎 Diamonds added to your account',
    ]);
    // Dismissed: disposed and loaded again.
    act(() => ad.dismiss());
    // One new load is pending while the dismissed advertisement has been disposed exactly once.
    await waitFor(() => expect(w.ads.pending('rewarded')).toHaveLength(1));
    expect(ad.disposed).toBe(1);
  });

  test('a failed credit for the watched advertisement keeps the reward and says so; nothing reloads', async () => {
    const w = world({
      setCoin: async () => {
        throw new Error('no answer');
      },
    });
    await openMenu(w);
    let ad!: FakeAd;
    act(() => {
      ad = w.ads.last('rewarded').fill();
    });
    press('Get Free Diamonds');
    await act(async () => ad.reward());
    await waitFor(() => expect(shownError).toHaveBeenCalled());
    expect(shownError.mock.calls[0]?.[2]).toContain(
      'Your reward is kept and will be credited to your account.',
    );
    // The override throws without logging, so an empty log means neither a reload nor a toast
    // happened.
    expect(w.log).toEqual([]);
    // The queue keeps unacknowledged rewards as a JSON array in the settings; one failed credit
    // leaves one entry.
    const kept = JSON.parse(w.settings.values.get(SettingsKeys.pendingAdRewards)!) as unknown[];
    expect(kept).toHaveLength(1);
  });

  test('an empty slot reads "No active ads now" and cannot be tapped; the next opening waits again', async () => {
    const w = world();
    await openMenu(w);
    act(() => w.ads.last('rewarded').fail());
    expect(screen.getByRole('button', { name: 'No active ads now' })).toBeDisabled();
    // A second opening has to be a new mount, since the slot and its finished flag live as long as
    // the component.
    screen.unmount();
    await openMenu(w);
    expect(screen.getByRole('button', { name: 'Please wait...' })).toBeDisabled();
    expect(w.ads.pending('rewarded')).toHaveLength(1);
  });

  test('a load that ends after the menu closed is dropped', async () => {
    const w = world();
    await openMenu(w);
    const load = w.ads.last('rewarded');
    fireEvent.press(screen.getByTestId('side-menu-barrier'));
    // The fill arrives after the barrier press has unmounted the drawer, so the advertisement is
    // disposed at once instead of being offered.
    const ad = load.fill();
    expect(ad.disposed).toBe(1);
  });
});

describe('rating', () => {
  test.each([
    [
      'granted',
      true,
      'We are waiting for your good comments, your gift diamond has already been added.',
    ],
    [
      'refused',
      false,
      'We are waiting for your good comments, you have already received your gift.',
    ],
  ])(
    'a %s gift gives its toast, then the store page; the menu stays open',
    async (_, ok, toast) => {
      const w = world({
        setCoin: async (request) => {
          w.log.push(`set-coin ${request.type}`);
          if (!ok) throw new Error('already granted');
        },
      });
      await openMenu(w);
      press('Rate the app');
      await waitFor(() => expect(w.log).toContain('store com.pro.quorvane'));
      // Both cases reach the store page; only a granted gift adds the balance reload in front of
      // its toast.
      expect(w.log).toEqual([
        'set-coin 8',
        ...(ok ? ['reload balance'] : []),
        `toast 💎 ${toast}`,
        'store com.pro.quorvane',
      ]);
      expect(w.closed()).toBe(0);
    },
  );
});

test('the other entries close the menu and open their page', async () => {
  for (const [entry, expected] of [
    ['Order History', 'push OrdersView {}'],
    ['Support', 'push SupportView {}'],
    ['Privacy Policy', 'open https://quorvane.example/privacy.html'],
  ] as const) {
    const w = world();
    await openMenu(w);
    press(entry);
    await waitFor(() => expect(w.log).toEqual(['close', expected]));
    // Removes the finished menu so that the next round finds a single one on screen.
    screen.unmount();
  }
  const w = world();
  await openMenu(w);
  await screen.findByText('120');
  press('120 💎');
  // Checked without waiting, because closing and pushing the page both happen during the press.
  expect(w.log).toEqual(['close', 'push ShoppingView {"showBackButton":true}']);
});

test.each([
  // web: the backend on the page's own site
  ['/privacy.html', '/api', 'http://127.0.0.1:8080/#/home', 'http://127.0.0.1:8080/privacy.html'],
  // web: the backend on a site of its own
  [
    '/privacy.html',
    'https://api.example/api',
    'http://127.0.0.1:8080/home',
    'https://api.example/privacy.html',
  ],
  // a phone: no page address, the backend's address decides
  [
    '/privacy.html',
    'https://backend.example/api',
    undefined,
    'https://backend.example/privacy.html',
  ],
  [
    'https://quorvane.example/privacy.html',
    '/api',
    undefined,
    'https://quorvane.example/privacy.html',
  ],
  // relative everywhere (a phone built with the demo's settings): nothing to open
  ['/privacy.html', '/api', undefined, undefined],
])(
  'the privacy setting %s with backend %s under %s opens %s',
  (setting, backend, page, expected) => {
    // In the first row /api resolves against the page, and /privacy.html then resolves against
    // that result on the same site. In the last row /api has no base and gives undefined, which
    // leaves the relative setting without a base as well. An absolute setting needs no base, so
    // the row before it still succeeds.
    expect(privacyPageUrl(setting, backend, page)).toBe(expected);
  },
);
