/*
 * Signs a user in from a typed TikTok name. The name is cleaned and kept in shared page state;
 * `checkControlUser` hands it to a profile reader, which answers with a flat profile, a nested
 * model or nothing. Either shape opens a confirmation dialog whose `onConfirm` runs the matching
 * confirmation method. Both methods keep one order: register the customer, fill the cache, write
 * the settings, replace the route. Each step is awaited, so a failure stops the sequence before
 * the route changes.
 */
import { SettingsKeys } from '@/config/settingsKeys';
import { type AppStateStore } from '@/global/appState';
import { HOME_ROUTE } from '@/global/routes';
import { type NewTiktokModel } from '@/model/new_tiktok_model';
import { type TiktokModel } from '@/model/tiktok_model';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type CustomerRegistration } from '@/service/ProductService';
import { isFlatProfile, type ProfileResult } from '@/service/profileReader';
import {
  flatProfile,
  flatVideos,
  MissingProfileMember,
  withoutAt,
  type CachedProfile,
  type CachedVideos,
} from '@/view_model/profileResult';

/** A typed name as TikTok knows it: trimmed, and without the "@" users often type before it. */
export function typedUserName(text: string): string {
  return text.trim().replace(/^@/, '').trim();
}

export type ConfirmationDialog = {
  title: string;
  description: string;
  image: string;
  /** Resolves when the confirmation is done (the dialog then closes); rejects to keep it open. */
  onConfirm: () => Promise<void>;
};

export type LoginDeps = {
  /** Keeps the username being typed, as it keys the page state. */
  state: Pick<AppStateStore, 'typedUserName' | 'setTypedUserName'>;
  settings: SettingsStore;
  /** Shows the profile reader in a dialog; undefined when it closed without a profile. */
  readProfile: (username: string) => Promise<ProfileResult | undefined>;
  /** Shows the confirmation dialog (picture, name, bio, "Ok" / "Back"). */
  showConfirmation: (dialog: ConfirmationDialog) => void;
  appUserId: () => Promise<string | undefined>;
  timeZoneAbbreviation: () => string;
  localeName: () => string;
  registerCustomer: (customer: CustomerRegistration) => Promise<void>;
  cache: {
    addUserProfile(p: CachedProfile): Promise<void>;
    addUserVideo(v: CachedVideos): Promise<void>;
  };
  replaceRoute: (route: typeof HOME_ROUTE) => void;
  log?: (message: string, error?: unknown) => void;
};

/**
 * Only undefined fails; null, 0 and '' pass, so a count of zero is accepted. `path` names the
 * member in the error.
 */
function required<T>(value: T | undefined, path: string): T {
  if (value === undefined) throw new MissingProfileMember(path);
  return value;
}

/** The sign-in steps: read the typed user's profile, confirm it, register, cache, remember. */
export class LoginViewModel {
  constructor(private readonly deps: LoginDeps) {}

  /** The text field's change handler. */
  saveUserName(text: string): void {
    this.deps.state.setTypedUserName(typedUserName(text));
  }

  /** The username being typed, as it keys the page state. */
  getEnteredUserName(): string {
    return this.deps.state.typedUserName;
  }

  async checkControlUser(): Promise<void> {
    const { deps } = this;
    // Awaited outside the try below, so a rejecting reader reaches the caller, while a reader
    // closed without a profile ends here quietly.
    const result = await deps.readProfile(deps.state.typedUserName);
    if (result === undefined) return;
    try {
      if (isFlatProfile(result)) {
        deps.showConfirmation({
          title: withoutAt(result.userTitle) ?? '',
          description: result.userBio ?? '',
          image: result.profileImageURL ?? '',
          // The arrow starts a new run at each confirmation. After a failure the next one begins
          // again at registration, so steps already done are repeated.
          onConfirm: () => this.guard(this.flatConfirmation(result)),
        });
        return;
      }
      const model = result as TiktokModel;
      // Checked before the dialog opens: a model without user or stats is logged and shows no
      // dialog. The cast above checks nothing at run time, hence the optional chaining.
      const user = required(model.mobileUserModule?.users?.info, 'users');
      required(model.mobileUserModule?.stats?.info, 'stats');
      deps.showConfirmation({
        title: user.nickname ?? '',
        description: user.signature ?? '',
        image: user.avatarMedium ?? '',
        onConfirm: () => this.guard(this.stateConfirmation(model)),
      });
    } catch (error) {
      deps.log?.('The profile cannot be confirmed', error);
    }
  }

  // A failed confirmation says nothing and leaves the dialog open for another "Ok".
  private async guard(work: Promise<void>): Promise<void> {
    // `work` is already running when it arrives here. The error must be rethrown: swallowing it
    // would resolve `onConfirm` and close the dialog.
    try {
      await work;
    } catch (error) {
      this.deps.log?.('Sign-in did not complete', error);
      throw error;
    }
  }

  /**
   * Confirms the nested model. User, stats, video list, id and avatar are demanded before the
   * first await, so a model lacking one of them registers nobody.
   */
  async stateConfirmation(model: TiktokModel): Promise<void> {
    const { deps } = this;
    const user = required(model.mobileUserModule?.users?.info, 'users');
    const stats = required(model.mobileUserModule?.stats?.info, 'stats');
    const posts = required(model.mobileItemList?.userPost?.videoList, 'videoList');
    const uniqueId = required(user.uniqueId, 'uniqueId');
    const avatar = required(user.avatarMedium, 'avatarMedium');
    await this.postCustomer(uniqueId, avatar);
    // Parallel lists: index i is the same post in each. One post without a cover, say, rejects
    // here, after registration but before either cache write. No posts give empty lists.
    const videos: CachedVideos = {
      desc: posts.map((p) => required(p.desc, 'desc')),
      likeCount: posts.map((p) => required(p.stats?.diggCount, 'diggCount')),
      id: posts.map((p) => required(p.id, 'id')),
      playCount: posts.map((p) => required(p.stats?.playCount, 'playCount')),
      userName: uniqueId,
      cover: posts.map((p) => required(p.video?.cover, 'cover')),
    };
    const followingCount = required(stats.followingCount, 'followingCount');
    await deps.cache.addUserProfile({
      profileImageUrl: avatar,
      followerCount: stats.followerCount,
      followingCount,
      likeCount: stats.heart,
      nickname: user.nickname,
      userName: uniqueId,
    });
    await deps.cache.addUserVideo(videos);
    await deps.settings.write(SettingsKeys.userFollowing, String(followingCount));
    await deps.settings.write(SettingsKeys.userName, uniqueId);
    await deps.settings.write(SettingsKeys.userProfileUrl, avatar);
    deps.replaceRoute(HOME_ROUTE);
  }

  async flatConfirmation(model: NewTiktokModel): Promise<void> {
    const { deps } = this;
    required(model.video, 'video');
    // The data API fills userTitle from the nickname; the account is the confirmed uniqueId.
    const username = model.uniqueId || model.userTitle || '';
    // The `||` above also passes over an empty string: uniqueId '' with userTitle 'Bob' registers
    // 'Bob'; with both absent the name is ''.
    await this.postCustomer(username, model.profileImageURL ?? null);
    // Converted before the first cache write, so an error thrown here leaves the cache as it was.
    const videos = flatVideos(model);
    await deps.cache.addUserProfile(flatProfile(model));
    await deps.cache.addUserVideo(videos);
    await deps.settings.write(SettingsKeys.userFollowing, model.followingCount ?? '0');
    await deps.settings.write(SettingsKeys.userName, model.uniqueId ?? null);
    await deps.settings.write(SettingsKeys.userProfileUrl, model.profileImageURL ?? null);
    deps.replaceRoute(HOME_ROUTE);
  }

  /**
   * Joins the stored device values to the account and sends them. A failing settings read or
   * registration rejects, which keeps both confirmation methods from caching anything.
   */
  async postCustomer(username: string, profileUrl: string | null): Promise<void> {
    const { deps } = this;
    const deviceId = await deps.settings.read(SettingsKeys.deviceId);
    const newDeviceId = await deps.settings.read(SettingsKeys.deviceIdNew);
    const deviceModel = await deps.settings.read(SettingsKeys.deviceModel);
    const deviceBrand = await deps.settings.read(SettingsKeys.deviceBrand);
    // Optional: a rejected lookup counts as no id and is sent as null.
    const appUserId = await deps.appUserId().catch(() => undefined);
    await deps.registerCustomer({
      username,
      deviceId,
      newDeviceId,
      deviceModel,
      deviceBrand,
      country: deps.localeName(),
      profileUrl,
      timezone: deps.timeZoneAbbreviation(),
      appUserId: appUserId ?? null,
    });
  }
}
