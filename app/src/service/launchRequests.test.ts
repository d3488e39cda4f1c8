import { type AppVersion } from '@/model/app_version_model';
import { fakePageReader } from '@/platform/page-reader/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';

import { startLaunchRequests } from './launchRequests';

const answer: AppVersion = { version: '1.0.0', newAppBool: false, newAppAppid: 'com.pro.quorvane' };

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('launch requests', () => {
  it('starts the version check at once and hands that same check to routing, once', async () => {
    const fetchAppVersion = jest.fn(() => Promise.resolve(answer));
    const launch = startLaunchRequests({
      fetchAppVersion,
      settings: fakeSettingsStore(),
      pageReader: fakePageReader(),
      preloadHome: () => undefined,
    });
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    await expect(launch.takeVersionCheck(fetchAppVersion)).resolves.toBe(answer);
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    // Any later check asks the backend again.
    await launch.takeVersionCheck(fetchAppVersion);
    expect(fetchAppVersion).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed early check for routing to report, never as an unhandled rejection', async () => {
    const failure = new Error('offline');
    const fetchAppVersion = jest.fn(() => Promise.reject(failure));
    const launch = startLaunchRequests({
      fetchAppVersion,
      settings: fakeSettingsStore(),
      pageReader: fakePageReader(),
      preloadHome: () => undefined,
    });
    await settle();
    await expect(launch.takeVersionCheck(fetchAppVersion)).rejects.toBe(failure);
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a signed-in user', { onBoard: 'true', userName: 'lena.moves' }, ['lena.moves']],
    ['nobody signed in', { onBoard: 'true' }, []],
    ['an empty name', { onBoard: 'true', userName: '' }, []],
    ['a first start', {}, []],
  ] as const)('for %s, the pages started ahead are %j', async (_case, stored, preloaded) => {
    const pageReader = fakePageReader();
    const preloadHome = jest.fn();
    const launch = startLaunchRequests({
      fetchAppVersion: () => Promise.resolve(answer),
      settings: fakeSettingsStore(stored),
      pageReader,
      preloadHome,
    });
    await settle();
    expect(pageReader.preloaded).toEqual(preloaded);
    // Home's code comes ahead exactly when home is where routing will go.
    expect(preloadHome).toHaveBeenCalledTimes(preloaded.length);
    await launch.takeVersionCheck(() => Promise.resolve(answer));
  });
});
