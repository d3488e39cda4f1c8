/*
 * Runs the launch requests against fakes and checks which calls they make and what routing later
 * receives. `startLaunchRequests` stores its version check in a module variable, and
 * `takeVersionCheck` empties it, so the tests share that state. Each test therefore ends with
 * nothing pending, or the next one could be handed an old check.
 */
import { type AppVersion } from '@/model/app_version_model';
import { fakePageReader } from '@/platform/page-reader/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';

import { startLaunchRequests, takeVersionCheck } from './launchRequests';

const answer: AppVersion = { version: '1.0.0', newAppBool: false, newAppAppid: 'com.pro.quorvane' };

/**
 * Five microtask turns are enough for the two settings reads, awaited one after the other, and the
 * preload call that follows them. No timer is involved.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('launch requests', () => {
  it('starts the version check at once and hands that same check to routing, once', async () => {
    const fetchAppVersion = jest.fn(() => Promise.resolve(answer));
    startLaunchRequests({
      fetchAppVersion,
      settings: fakeSettingsStore(),
      pageReader: fakePageReader(),
    });
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    await expect(takeVersionCheck(fetchAppVersion)).resolves.toBe(answer);
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    // Any later check asks the backend again.
    await takeVersionCheck(fetchAppVersion);
    expect(fetchAppVersion).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed early check for routing to report, never as an unhandled rejection', async () => {
    const failure = new Error('offline');
    const fetchAppVersion = jest.fn(() => Promise.reject(failure));
    startLaunchRequests({
      fetchAppVersion,
      settings: fakeSettingsStore(),
      pageReader: fakePageReader(),
    });
    // Lets the rejection happen while the test has not yet attached a handler; the one in the next
    // statement comes too late to count as handling it in time.
    await settle();
    await expect(takeVersionCheck(fetchAppVersion)).rejects.toBe(failure);
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a signed-in user', { onBoard: 'true', userName: 'lena.moves' }, ['lena.moves']],
    ['nobody signed in', { onBoard: 'true' }, []],
    ['an empty name', { onBoard: 'true', userName: '' }, []],
    ['a first start', {}, []],
  ] as const)('for %s, the pages started ahead are %j', async (_case, stored, preloaded) => {
    const pageReader = fakePageReader();
    startLaunchRequests({
      fetchAppVersion: () => Promise.resolve(answer),
      settings: fakeSettingsStore(stored),
      pageReader,
    });
    await settle();
    expect(pageReader.preloaded).toEqual(preloaded);
    // Takes the check this case started, so the module variable is null again for the next row.
    await takeVersionCheck(() => Promise.resolve(answer));
  });
});
