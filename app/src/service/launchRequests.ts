import { SettingsKeys } from '@/config/settingsKeys';
import { type AppVersion } from '@/model/app_version_model';
import { type PageReader } from '@/platform/page-reader/types';
import { type SettingsStore } from '@/platform/settings-store/types';

export type LaunchRequestPorts = {
  fetchAppVersion: () => Promise<AppVersion>;
  settings: Pick<SettingsStore, 'read'>;
  pageReader: Pick<PageReader, 'preload'>;
  /** Fetches home's code ahead (web; phones have it). */
  preloadHome: () => void;
};

/** What the launch started, for routing to take. */
export type LaunchRequests = {
  /** The version check started at launch, taken once; any later check asks anew. */
  takeVersionCheck(fetchAppVersion: () => Promise<AppVersion>): Promise<AppVersion>;
};

/** Nothing started ahead: every check asks the backend (tests, a start without the entry). */
export const noLaunchRequests: LaunchRequests = {
  takeVersionCheck: (fetchAppVersion) => fetchAppVersion(),
};

/**
 * Starts what launch routing will wait for as soon as the app's code runs, instead of once the
 * splash screen exists: the version check and, for a signed-in user, the profile page and
 * home's code. Routing
 * still acts on them in its own order, the profile only after the version check has answered.
 */
export function startLaunchRequests(ports: LaunchRequestPorts): LaunchRequests {
  let versionCheck: Promise<AppVersion> | null = ports.fetchAppVersion();
  // Its failure is reported where routing takes it.
  versionCheck.catch(() => undefined);
  preloadProfile(ports).catch(() => undefined);
  return {
    takeVersionCheck(fetchAppVersion) {
      const started = versionCheck;
      versionCheck = null;
      return started ?? fetchAppVersion();
    },
  };
}

async function preloadProfile(ports: LaunchRequestPorts): Promise<void> {
  const onBoard = await ports.settings.read(SettingsKeys.onBoard);
  const userName = (await ports.settings.read(SettingsKeys.userName)) ?? '';
  if (onBoard === null || userName === '') return;
  ports.pageReader.preload(userName);
  ports.preloadHome();
}
