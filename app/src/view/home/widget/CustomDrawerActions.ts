import { SettingsKeys } from '@/config/settingsKeys';
import { S } from '@/generated';
import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { LOGIN_ROUTE, type Navigate } from '@/global/routes';
import { type LinkingPort } from '@/platform/linking/types';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type AdRewardQueue } from '@/service/AdRewardQueue';
import { perRequest } from '@/service/backendClient';
import { type CallOptions, type setCoin } from '@/service/ProductService';
import { tellAdReward } from '@/view_model/adRewardOutcome';
import { errorDialogForms, reportFailure } from '@/view_model/callerConvention';

/** The support request type the backend treats as "erase everything of this device". */
export const DELETION_REQUEST_TYPE = 2;

/** POST "/supports" with type 2: asks the backend to erase this device's account. */
export async function requestAccountDeletion(
  deviceId: string,
  options: CallOptions = {},
): Promise<void> {
  await perRequest('/supports', {
    method: 'POST',
    signal: options.signal,
    data: { device_id: deviceId, type: DELETION_REQUEST_TYPE, question: '' },
  });
}

function absolute(address: string, base?: string): string | undefined {
  try {
    return new URL(address, base).toString();
  } catch {
    return undefined;
  }
}

/**
 * The privacy page as an absolute address. A relative setting lies on the backend's site: the
 * backend address decides, itself resolved against the page the app came from (web only; a
 * phone has no page, and its backend address is absolute).
 */
export function privacyPageUrl(
  setting: string,
  backendUrl: string,
  pageAddress?: string,
): string | undefined {
  return absolute(setting, absolute(backendUrl, pageAddress));
}

/** What the menu's actions need from the rest of the app. */
export type DrawerDeps = {
  settings: Pick<SettingsStore, 'read' | 'remove'>;
  linking: Pick<LinkingPort, 'openUrl' | 'openStorePage'>;
  setCoin: typeof setCoin;
  /** Keeps an earned ad reward until the backend acknowledges it; its credits reload the balance. */
  rewards: Pick<AdRewardQueue, 'earn'>;
  requestAccountDeletion: (deviceId: string) => Promise<void>;
  /** Deletes both profile boxes from disk: the profile box, then the videos box. */
  deleteUserProfile: () => Promise<void>;
  /** Reloads the balance (callers do not wait). */
  changeBalance: () => void;
  /** The cached bubbles of the support chat are gone with an erased account. */
  forgetSupport: () => void;
  showToast: (text: string) => void;
  /** Where a failed action is shown. */
  outlets: Pick<Outlets, 'message'>;
  /** Shows the two-button confirmation; resolves true on "Yes", false when it closed otherwise. */
  confirm: (title: string, description?: string) => Promise<boolean>;
  showLoading: () => () => void;
  pushRoute: Navigate;
  replaceRoute: (name: typeof LOGIN_ROUTE) => void;
  navigation: NavigationLike | null;
  storeId: string;
  iosAppId?: string;
  privacyUrl: string | undefined;
};

async function deviceIdOf(deps: DrawerDeps): Promise<string> {
  return (await deps.settings.read(SettingsKeys.deviceId)) ?? '';
}

/** POST "/set-coin" with a credit type; failures reach the caller. */
export async function fetchBalanceItem(deps: DrawerDeps, type: 8): Promise<void> {
  const deviceId = await deviceIdOf(deps);
  await deps.setCoin({ type, deviceId });
}

/**
 * The watched advertisement's reward, through the reward queue: the toast once credited
 * (the queue's credit reloads the balance), otherwise the "Error" dialog saying it is kept.
 */
export async function creditRewardedAd(deps: DrawerDeps): Promise<void> {
  tellAdReward(await deps.rewards.earn(), { message: deps.outlets.message, toast: deps.showToast });
}

/** "Rate the app": the gift is asked for first; the store page opens either way. */
export async function rateTheApp(deps: DrawerDeps): Promise<void> {
  try {
    await fetchBalanceItem(deps, 8);
    deps.changeBalance();
    deps.showToast(`💎 ${S.current.rate_the_app_desc}`);
  } catch {
    // Refused (already granted) or failed: the same kind note.
    deps.showToast(`💎 ${S.current.rate_the_app_desc2}`);
  }
  await deps.linking.openStorePage(deps.storeId, deps.iosAppId).catch(() => false);
}

export async function openPrivacyPolicy(deps: DrawerDeps): Promise<void> {
  if (!deps.privacyUrl) return;
  await deps.linking.openUrl(deps.privacyUrl).catch(() => false);
}

/** The local part of leaving: the user name and both boxes go, every other key stays. */
async function signOutLocally(deps: DrawerDeps): Promise<void> {
  await deps.settings.remove(SettingsKeys.userName);
  try {
    await deps.deleteUserProfile();
  } catch (error) {
    console.error('Profile cache not deleted', error);
  }
  deps.replaceRoute(LOGIN_ROUTE);
}

/** Log-out: one confirmation, then local steps only (the backend keeps the device's account). */
export async function logOut(deps: DrawerDeps): Promise<void> {
  if (!(await deps.confirm(S.current.are_you_sure_you_want_to_logout))) return;
  await signOutLocally(deps);
}

/**
 * Account deletion: two confirmations, then the backend's erasure request, then the local
 * steps. A failed request shows the error and deletes nothing, so the user can try again.
 */
export async function deleteAccount(deps: DrawerDeps): Promise<void> {
  const s = S.current;
  if (!(await deps.confirm(s.delete_account_title, s.delete_account_description))) return;
  if (!(await deps.confirm(s.delete_account_confirm_text, s.delete_account_confirm_description))) {
    return;
  }
  const hideLoading = deps.showLoading();
  try {
    await deps.requestAccountDeletion(await deviceIdOf(deps));
  } catch (error) {
    hideLoading();
    reportFailure(error, deps.navigation, errorDialogForms.actionFailed, deps.outlets);
    return;
  }
  hideLoading();
  // What the app still holds of the erased account goes too: the balance reads afresh (0).
  deps.changeBalance();
  deps.forgetSupport();
  await signOutLocally(deps);
}
