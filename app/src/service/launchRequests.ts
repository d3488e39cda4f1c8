import { SettingsKeys } from '@/config/settingsKeys';
import { type AppVersion, versionVerdict } from '@/model/app_version_model';
import { isJsonObject } from '@/model/decode';
import { type PageReader } from '@/platform/page-reader/types';
import { type SettingsStore } from '@/platform/settings-store/types';

export type LaunchRequestPorts = {
  fetchAppVersion: () => Promise<AppVersion>;
  /** The version check the web page asked before this code ran, if it did (`PageRequests`). */
  pageVersionCheck: () => Promise<unknown> | null;
  /** Reads a version check's JSON as `fetchAppVersion` reads its own answer. */
  readAppVersion: (json: unknown) => AppVersion;
  /** The installed version, which the version check is weighed against. */
  installedVersion: () => string;
  settings: Pick<SettingsStore, 'read'>;
  pageReader: Pick<PageReader, 'preload'>;
  /** Fetches home's code and the HTTP client's ahead (web; phones have them). */
  preloadHome: () => void;
};

/** What the launch started, for routing to take. */
export type LaunchRequests = {
  /** The version check started at launch, taken once; any later check asks anew. */
  takeVersionCheck(fetchAppVersion: () => Promise<AppVersion>): Promise<AppVersion>;
  /**
   * The signed-in user, once the version check has let the app on: routing will lead to home,
   * so home's answers can be asked for. Null for anyone else, and when the check failed.
   */
  homeIsNext: Promise<string | null>;
};

/** Nothing started ahead: every check asks the backend (tests, a start without the entry). */
export const noLaunchRequests: LaunchRequests = {
  takeVersionCheck: (fetchAppVersion) => fetchAppVersion(),
  homeIsNext: Promise.resolve(null),
};

/**
 * Starts what launch routing will wait for as soon as the app's code runs, instead of once the
 * splash screen exists: the version check (or takes the one the page asked) and, for a
 * signed-in user, the profile page and home's code. Routing still acts on them in its own order,
 * the profile only after the version check has answered.
 */
export function startLaunchRequests(ports: LaunchRequestPorts): LaunchRequests {
  const started = firstVersionCheck(ports);
  let versionCheck: Promise<AppVersion> | null = started;
  // Its failure is reported where routing takes it.
  started.catch(() => undefined);
  const user = signedInUser(ports.settings);
  user
    .then((userName) => {
      if (userName === null) return;
      ports.pageReader.preload(userName);
      ports.preloadHome();
    })
    .catch(() => undefined);
  const homeIsNext = Promise.all([started, user]).then(([answer, userName]) =>
    userName !== null && versionVerdict(answer, ports.installedVersion()) === 'on'
      ? userName
      : null,
  );
  return {
    takeVersionCheck(fetchAppVersion) {
      const taken = versionCheck;
      versionCheck = null;
      return taken ?? fetchAppVersion();
    },
    // Whatever went wrong, routing meets it again and says so.
    homeIsNext: homeIsNext.catch(() => null),
  };
}

/**
 * The page's answer when it brought a JSON object; without one (none asked, a failure, another
 * status) the backend is asked, so any failure is met and reported as the app's own request's.
 */
function firstVersionCheck(ports: LaunchRequestPorts): Promise<AppVersion> {
  const pageAnswer = ports.pageVersionCheck();
  if (pageAnswer === null) return ports.fetchAppVersion();
  return pageAnswer.then((json) =>
    isJsonObject(json) ? ports.readAppVersion(json) : ports.fetchAppVersion(),
  );
}

/** The user routing would take home: seen the introduction and signed in. */
async function signedInUser(settings: Pick<SettingsStore, 'read'>): Promise<string | null> {
  const onBoard = await settings.read(SettingsKeys.onBoard);
  const userName = (await settings.read(SettingsKeys.userName)) ?? '';
  return onBoard === null || userName === '' ? null : userName;
}
