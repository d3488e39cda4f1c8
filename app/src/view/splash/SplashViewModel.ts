import { SettingsKeys } from '@/config/settingsKeys';
import { ChangeNotifier } from '@/global/ChangeNotifier';
import { HOME_ROUTE, LOGIN_ROUTE, ONBOARDING_ROUTE } from '@/global/routes';
import { type AppVersion, versionVerdict } from '@/model/app_version_model';
import { type AppInfo } from '@/platform/app-info/types';
import { type DevicePort } from '@/platform/device/types';
import { type PushPort } from '@/platform/push/types';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type ProfileResult } from '@/service/profileReader';
import {
  type CachedProfile,
  type CachedVideos,
  type RefreshedProfile,
} from '@/view_model/profileResult';

export type SplashDeps = {
  settings: SettingsStore;
  device: DevicePort;
  push: PushPort;
  pushAppId: string;
  appInfo: AppInfo;
  fetchAppVersion: () => Promise<AppVersion>;
  /** The app's own store identifier (where "Update" leads). */
  ownStoreId: string;
  replaceRoute: (route: typeof ONBOARDING_ROUTE | typeof LOGIN_ROUTE | typeof HOME_ROUTE) => void;
  /** Asks for home's first answers (catalogue, pool, balance) while the profile is read. */
  askHomeAhead: (username: string) => void;
  /** Shows the profile reader in a dialog; resolves with its result, undefined without one. */
  readProfile: (username: string) => Promise<ProfileResult | undefined>;
  /** What the cache keeps of the read's result (`refreshedProfile`); throws for a result short of it. */
  cacheRecords: (result: ProfileResult, username: string) => Promise<RefreshedProfile>;
  /** Shows the loading page in a dialog the back button cannot close; returns its closer. */
  showLoading: () => () => void;
  cache: {
    addUserVideo(v: CachedVideos): Promise<void>;
    updateUserProfile(p: CachedProfile): Promise<void>;
  };
  /** The two blocking dialogs; `onConfirm` runs the leaving action with the store identifier. */
  showVersionUpdate: (onConfirm: () => void) => void;
  showNewApp: (onConfirm: () => void) => void;
  /** Forget the catalogue, sign out, delete the cache, open the store page, end the app. */
  leave: (storeId: string) => Promise<void>;
  /** Client failures of the version check: the "Error" dialog whose "Ok" ends the app. */
  reportVersionFailure: (error: unknown) => boolean;
  delay: (ms: number) => Promise<void>;
  log?: (message: string, error?: unknown) => void;
};

export type Route = 'onboarding' | 'login' | 'home' | 'update' | 'newApp' | 'stopped';

/** The logic of the launch screen: device identity, push registration, version check, routing. */
export class SplashViewModel extends ChangeNotifier {
  loading = false;
  userName = '';

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  private setLoading(value: boolean) {
    this.loading = value;
    this.notifyListeners();
  }

  /** Started once when the screen is created; the three run side by side. */
  start(): Promise<unknown> {
    return Promise.all([this.saveDeviceInfo(), this.navigatorControl(), this.oneSignalOpened()]);
  }

  async saveDeviceInfo(): Promise<void> {
    const { settings, device } = this.deps;
    try {
      const [identifier, info] = await Promise.all([
        device.deviceIdentifier(),
        device.deviceInfo(),
      ]);
      await settings.write(SettingsKeys.deviceId, identifier);
      await settings.write(SettingsKeys.deviceIdNew, info.id ?? null);
      await settings.write(SettingsKeys.deviceModel, info.device ?? null);
      await settings.write(SettingsKeys.deviceBrand, info.brand ?? null);
    } catch (error) {
      this.deps.log?.('Device information could not be saved', error);
    }
  }

  async oneSignalOpened(): Promise<void> {
    const { push, settings } = this.deps;
    try {
      push.initialize(this.deps.pushAppId);
      await settings.write(SettingsKeys.osUserID, await push.userId());
      push.onNotificationOpened((json) => console.log(`Notification opened: ${json}`));
    } catch (error) {
      this.deps.log?.('Push registration failed', error);
    }
  }

  /** The version check and the routing decision; resolves with where it led. */
  async navigatorControl(): Promise<Route> {
    const { deps } = this;
    try {
      const installed = deps.appInfo.versionName();
      const answer = await deps.fetchAppVersion();
      const verdict = versionVerdict(answer, installed);
      if (verdict === 'newApp') {
        await this.newApp(answer.newAppAppid);
        return 'newApp';
      }
      if (verdict === 'update') {
        await this.versionUpdate();
        return 'update';
      }
      const onBoard = await deps.settings.read(SettingsKeys.onBoard);
      this.userName = (await deps.settings.read(SettingsKeys.userName)) ?? '';
      if (onBoard === null) {
        deps.replaceRoute(ONBOARDING_ROUTE);
        return 'onboarding';
      }
      if (this.userName !== '') return await this.navigateToHome(this.userName);
      await this.navigateToLogin();
      return 'login';
    } catch (error) {
      if (!deps.reportVersionFailure(error)) deps.log?.('Launch routing stopped', error);
      return 'stopped';
    }
  }

  async versionUpdate(): Promise<void> {
    await this.deps.delay(2000);
    this.deps.showVersionUpdate(() => void this.deps.leave(this.deps.ownStoreId));
  }

  async newApp(storeId: string): Promise<void> {
    await this.deps.delay(2000);
    this.deps.showNewApp(() => void this.deps.leave(storeId));
  }

  async navigateToLogin(): Promise<void> {
    await this.deps.delay(2000);
    this.deps.replaceRoute(LOGIN_ROUTE);
  }

  async navigateToHome(username: string): Promise<Route> {
    const { deps } = this;
    deps.askHomeAhead(username);
    const result = await deps.readProfile(username);
    if (result === undefined) {
      // The reader has already said why; a signed-in user whose profile cannot be read
      // would otherwise wait on the launch screen forever, so let them sign in again.
      deps.replaceRoute(LOGIN_ROUTE);
      return 'login';
    }
    this.setLoading(true);
    let closeLoading: (() => void) | undefined;
    try {
      const { videos, profile, following } = await deps.cacheRecords(result, username);
      closeLoading = deps.showLoading();
      await deps.settings.write(SettingsKeys.userFollowing, following);
      await deps.cache.addUserVideo(videos);
      await deps.cache.updateUserProfile(profile);
    } catch (error) {
      closeLoading?.();
      this.setLoading(false);
      deps.log?.('The refreshed profile could not be stored', error);
      return 'stopped';
    }
    this.setLoading(false);
    closeLoading();
    deps.replaceRoute(HOME_ROUTE);
    return 'home';
  }
}
