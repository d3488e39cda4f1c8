import { SettingsKeys } from '@/config/settingsKeys';
import { type AppVersion } from '@/model/app_version_model';
import { type PageReader } from '@/platform/page-reader/types';
import { type SettingsStore } from '@/platform/settings-store/types';

export type LaunchRequestPorts = {
  fetchAppVersion: () => Promise<AppVersion>;
  settings: Pick<SettingsStore, 'read'>;
  pageReader: Pick<PageReader, 'preload'>;
};

let versionCheck: Promise<AppVersion> | null = null;

/**
 * Starts what launch routing will wait for as soon as the app's code runs, instead of once the
 * splash screen exists: the version check and, for a signed-in user, the profile page. Routing
 * still acts on them in its own order, the profile only after the version check has answered.
 */
export function startLaunchRequests(ports: LaunchRequestPorts): void {
  const check = ports.fetchAppVersion();
  // Its failure is reported where routing takes it.
  check.catch(() => undefined);
  versionCheck = check;
  preloadProfile(ports).catch(() => undefined);
}

async function preloadProfile({ settings, pageReader }: LaunchRequestPorts): Promise<void> {
  const onBoard = await settings.read(SettingsKeys.onBoard);
  const userName = (await settings.read(SettingsKeys.userName)) ?? '';
  if (onBoard !== null && userName !== '') pageReader.preload(userName);
}

/** The version check started at launch, taken once; any later check asks anew. */
export function takeVersionCheck(fetchAppVersion: () => Promise<AppVersion>): Promise<AppVersion> {
  const started = versionCheck;
  versionCheck = null;
  return started ?? fetchAppVersion();
}
