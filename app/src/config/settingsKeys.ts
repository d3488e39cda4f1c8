/**
 * Every key of the settings store. Code reads and writes through these names only,
 * so a misspelt key is a type error rather than a silently empty setting.
 */
export const SettingsKeys = {
  deviceId: 'deviceId',
  deviceIdNew: 'deviceIdNew',
  deviceModel: 'deviceModel',
  deviceBrand: 'deviceBrand',
  osUserID: 'osUserID',
  onBoard: 'onBoard',
  userName: 'userName',
  userProfileUrl: 'userProfileUrl',
  userFollowing: 'userFollowing',
  poolInfo: 'poolInfo',
  /** The swipe counter shared by the pool screen and the pool's next button. */
  a: 'a',
  /** Paid purchases the backend has not acknowledged yet (JSON list), kept until it does. */
  pendingPurchases: 'pendingPurchases',
  /** Earned ad rewards the backend has not acknowledged yet (JSON list), kept until it does. */
  pendingAdRewards: 'pendingAdRewards',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

export const allSettingsKeys: readonly SettingsKey[] = Object.values(SettingsKeys);
