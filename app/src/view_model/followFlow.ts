// The follow-and-earn check: after the user followed a pool user outside the app, the
// user's own following count is read again and only a grown count asks for the credit.

import { SettingsKeys } from '@/config/settingsKeys';
import { messageOf } from '@/generated';
import { type AppStateStore } from '@/global/appState';
import { isJsonObject, usernameKey } from '@/model/decode';
import { parseWhole } from '@/model/wholeNumber';
import { type SettingsStore } from '@/platform/settings-store/types';
import { isClientFailure } from '@/service/DioExceptions';
import { type SetCoinRequest } from '@/service/ProductService';
import { isFlatProfile, type ProfileResult } from '@/service/profileReader';

/** Moves the card stack on; a credited follow's card leaves downwards. */
export type MoveOn = (direction: 'down') => void;

/** What the check shows; the app's dialogs and toast by default, stand-ins in tests. */
export type FollowOutlets = {
  toast(text: string): void;
  /** The count did not grow, or the backend found no such follow on TikTok. */
  refusal(): void;
  /** The credit call failed; a client failure gets the "Error" dialog. */
  failure(error: unknown): void;
};

export type FollowDeps = {
  /** The pending follow and its target; the app-open screens' background flag. */
  state: Pick<
    AppStateStore,
    'followPending' | 'followTargetUsername' | 'endFollow' | 'wentToBackground'
  >;
  settings: Pick<SettingsStore, 'read' | 'write'>;
  setCoin(request: SetCoinRequest): Promise<void>;
  /** The hidden reader in a dialog nobody can close; undefined when the read failed. */
  readProfile(userName: string): Promise<ProfileResult | undefined>;
  changeBalance(): Promise<void>;
  /** Keeps the profile just read in the cache, so the profile's counts show it. */
  storeProfile?(result: ProfileResult, userName: string): Promise<void>;
  outlets: FollowOutlets;
};

/**
 * The following count in a read profile, as text: the flat form's `followingCount` ("0"
 * when absent), or the page state's MobileUserModule → stats → user → followingCount.
 * Undefined when the state lacks that path.
 */
export function followingCountOf(result: ProfileResult, userName: string): string | undefined {
  if (isFlatProfile(result)) return result.followingCount ?? '0';
  const module = (result as Record<string, unknown>).MobileUserModule;
  const stats = isJsonObject(module) ? module.stats : undefined;
  const user = isJsonObject(stats) ? stats[usernameKey(stats, userName)] : undefined;
  const count = isJsonObject(user) ? user.followingCount : undefined;
  if (typeof count === 'number' || typeof count === 'string') return String(count);
  return undefined;
}

/** The backend's answer to a type 2 credit when TikTok does not show the follow. */
export const FOLLOW_NOT_FOUND_STATUS = 422;

/** Asks the backend for the type 2 credit; on success the card leaves downwards. */
export async function setFollow(deps: FollowDeps, moveOn: MoveOn): Promise<void> {
  const userName = (await deps.settings.read(SettingsKeys.userName)) ?? '';
  const deviceId = (await deps.settings.read(SettingsKeys.deviceId)) ?? '';
  try {
    await deps.setCoin({
      type: 2,
      deviceId,
      customerUsername: userName,
      username: deps.state.followTargetUsername,
    });
  } catch (error) {
    if (isClientFailure(error) && error.response?.status === FOLLOW_NOT_FOUND_STATUS) {
      deps.outlets.refusal();
    } else {
      deps.outlets.failure(error);
    }
    return;
  }
  moveOn('down');
  void deps.changeBalance().catch((error: unknown) => console.error(error));
  deps.outlets.toast(`💎 ${messageOf('added_to_your_diamond_account')}`);
}

/** Credits a grown count, refuses one that did not grow; nothing while the app is away again. */
export async function trackingControl(
  previous: string | null | undefined,
  current: string | null | undefined,
  deps: FollowDeps,
  moveOn: MoveOn,
): Promise<void> {
  if (deps.state.wentToBackground) return;
  const before = parseWhole(previous, { signed: false });
  const now = parseWhole(current, { signed: false });
  if (before === undefined || now === undefined) return;
  if (before < now) {
    await setFollow(deps, moveOn);
    return;
  }
  deps.outlets.refusal();
}

/**
 * Runs when a card's app-open advertisement is dismissed: with a follow pending, reads
 * the user's own profile again, stores the count and starts the comparison. A failed
 * read leaves the follow pending, so the next dismissed advertisement checks again.
 */
export async function verifyFollow(
  deps: FollowDeps,
  moveOn: MoveOn,
  onChange?: () => void,
): Promise<void> {
  if (!deps.state.followPending) return;
  const previous = await deps.settings.read(SettingsKeys.userFollowing);
  const userName = (await deps.settings.read(SettingsKeys.userName)) ?? '';
  const result = await deps.readProfile(userName);
  if (!result) return;
  const current = followingCountOf(result, userName);
  if (current === undefined) return;
  // The profile tab shows the cached counts; a failure to cache only leaves them older.
  void deps
    .storeProfile?.(result, userName)
    .catch((error: unknown) => console.warn('The profile read could not be cached', error));
  await deps.settings.write(SettingsKeys.userFollowing, current);
  const stored = await deps.settings.read(SettingsKeys.userFollowing);
  void trackingControl(previous, stored, deps, moveOn).catch((error: unknown) =>
    console.error(error),
  );
  deps.state.endFollow();
  onChange?.();
}
