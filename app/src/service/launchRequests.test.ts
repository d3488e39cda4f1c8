/*
 * Checks that the version check and a signed-in user's preloads start at once, and that routing
 * can later take what they gave. The tests build their ports with ports(), replacing what the case
 * needs, then read takeVersionCheck and homeIsNext and count calls on jest mocks. The first take
 * hands over the check already started and later takes call the function passed in, so the counts
 * before and after a take tell a shared check from a new one. The last group supplies the page's
 * own answer through pageVersionCheck.
 */
import { appVersionFromJson, type AppVersion } from '@/model/app_version_model';
import { DecodeError } from '@/model/decode';
import { fakePageReader } from '@/platform/page-reader/testing';
import { fakePageRequests } from '@/platform/page-requests/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';

import { type LaunchRequestPorts, startLaunchRequests } from './launchRequests';

/**
 * Its version equals the default installed one and the app has not moved, so a signed-in user is
 * let on to home unless a case changes one side.
 */
const answer: AppVersion = { version: '1.0.0', newAppBool: false, newAppAppid: 'com.pro.quorvane' };

/**
 * Gives promise chains that nobody awaits five rounds of microtasks, so the settings reads and the
 * preload after them are done before a test looks. A longer chain of awaits in the code under test
 * would need more rounds.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * `given` is spread last so that its entries win over the defaults.
 */
function ports(given: Partial<LaunchRequestPorts> = {}): LaunchRequestPorts {
  return {
    fetchAppVersion: () => Promise.resolve(answer),
    pageVersionCheck: () => null,
    readAppVersion: (json) => appVersionFromJson(json, 'com.pro.quorvane'),
    installedVersion: () => '1.0.0',
    settings: fakeSettingsStore(),
    pageReader: fakePageReader(),
    preloadHome: () => undefined,
    ...given,
  };
}

describe('launch requests', () => {
  it('starts the version check at once and hands that same check to routing, once', async () => {
    const fetchAppVersion = jest.fn(() => Promise.resolve(answer));
    const launch = startLaunchRequests(ports({ fetchAppVersion }));
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    await expect(launch.takeVersionCheck(fetchAppVersion)).resolves.toBe(answer);
    // Still one call: the function passed to the first take is not used while the started check is
    // there to hand over.
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    // Any later check asks the backend again.
    await launch.takeVersionCheck(fetchAppVersion);
    expect(fetchAppVersion).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed early check for routing to report, never as an unhandled rejection', async () => {
    const failure = new Error('offline');
    const fetchAppVersion = jest.fn(() => Promise.reject(failure));
    const launch = startLaunchRequests(
      ports({ fetchAppVersion, settings: fakeSettingsStore({ onBoard: '1', userName: 'amy' }) }),
    );
    // The failure stays untaken through these rounds. homeIsNext then turns it into null, while
    // the take must still reject with the very same error object.
    await settle();
    await expect(launch.homeIsNext).resolves.toBeNull();
    await expect(launch.takeVersionCheck(fetchAppVersion)).rejects.toBe(failure);
    expect(fetchAppVersion).toHaveBeenCalledTimes(1);
  });

  // Signed in means that onBoard has a stored value and userName is not empty. The last column
  // lists the names the page reader should have been given, one or none, so its length also serves
  // as the expected number of preloadHome calls.
  it.each([
    ['a signed-in user', { onBoard: 'true', userName: 'lena.moves' }, ['lena.moves']],
    ['nobody signed in', { onBoard: 'true' }, []],
    ['an empty name', { onBoard: 'true', userName: '' }, []],
    ['a first start', {}, []],
  ] as const)('for %s, the pages started ahead are %j', async (_case, stored, preloaded) => {
    const pageReader = fakePageReader();
    const preloadHome = jest.fn();
    const launch = startLaunchRequests(
      ports({ settings: fakeSettingsStore(stored), pageReader, preloadHome }),
    );
    await settle();
    expect(pageReader.preloaded).toEqual(preloaded);
    // Home's code comes ahead exactly when home is where routing will go.
    expect(preloadHome).toHaveBeenCalledTimes(preloaded.length);
    await expect(launch.homeIsNext).resolves.toBe(preloaded[0] ?? null);
  });

  // The user is signed in throughout, so the version alone decides. Installed 1.0.1 against an
  // answer of 1.0.0 still leads home, 0.9.9 does not, and a version that cannot be read gives null
  // instead of a rejection.
  it.each([
    ['the same version', '1.0.0', answer, 'amy'],
    ['a newer install', '1.0.1', answer, 'amy'],
    ['an update due', '0.9.9', answer, null],
    ['a moved app', '1.0.0', { ...answer, newAppBool: true }, null],
    ['a version that does not read', '1.0.0', { ...answer, version: 'soon' }, null],
  ] as const)(
    'home is next for a signed-in user with %s: %j',
    async (_case, installed, given, next) => {
      const launch = startLaunchRequests(
        ports({
          fetchAppVersion: () => Promise.resolve(given),
          installedVersion: () => installed,
          settings: fakeSettingsStore({ onBoard: '1', userName: 'amy' }),
        }),
      );
      await expect(launch.homeIsNext).resolves.toBe(next);
    },
  );

  describe('with the version check the page asked', () => {
    it("takes the page's answer and asks nothing, once; a later check asks", async () => {
      const fetchAppVersion = jest.fn(() => Promise.resolve(answer));
      const launch = startLaunchRequests(
        ports({
          fetchAppVersion,
          pageVersionCheck: fakePageRequests({ version: '2.0.0', new_app_bool: false })
            .takeVersionCheck,
        }),
      );
      // The page's JSON brings no app id, so the one that ports() passes to appVersionFromJson
      // fills the gap. The object is built from that JSON, hence toEqual where the backend's
      // answer is compared with toBe.
      await expect(launch.takeVersionCheck(fetchAppVersion)).resolves.toEqual({
        version: '2.0.0',
        newAppBool: false,
        newAppAppid: 'com.pro.quorvane',
      });
      expect(fetchAppVersion).not.toHaveBeenCalled();
      await launch.takeVersionCheck(fetchAppVersion);
      expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    });

    // Only a JSON object counts as the page's answer. Anything else leads to exactly one backend
    // call, and the take resolves to that call's object.
    it.each([
      ['a failed one', null],
      ['a list', [{ version: '2.0.0' }]],
      ['a text', '2.0.0'],
    ])('with %s, asks the backend itself', async (_case, json) => {
      const fetchAppVersion = jest.fn(() => Promise.resolve(answer));
      const launch = startLaunchRequests(
        ports({ fetchAppVersion, pageVersionCheck: fakePageRequests(json).takeVersionCheck }),
      );
      await expect(launch.takeVersionCheck(fetchAppVersion)).resolves.toBe(answer);
      expect(fetchAppVersion).toHaveBeenCalledTimes(1);
    });

    // A number as the version still sits in a JSON object, so the answer goes to readAppVersion,
    // which throws, and the backend is not asked instead. homeIsNext hides the error as null; the
    // take passes it on.
    it("hands routing a wrongly typed answer as the decoding error the backend's own would be", async () => {
      const fetchAppVersion = jest.fn(() => Promise.resolve(answer));
      const launch = startLaunchRequests(
        ports({
          fetchAppVersion,
          pageVersionCheck: fakePageRequests({ version: 2 }).takeVersionCheck,
          settings: fakeSettingsStore({ onBoard: '1', userName: 'amy' }),
        }),
      );
      await expect(launch.homeIsNext).resolves.toBeNull();
      await expect(launch.takeVersionCheck(fetchAppVersion)).rejects.toBeInstanceOf(DecodeError);
      expect(fetchAppVersion).not.toHaveBeenCalled();
    });
  });
});
