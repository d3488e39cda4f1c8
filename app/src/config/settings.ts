// Settings are inlined at build time from EXPO_PUBLIC_* variables (see .env.example).
// Each read must spell the full name: the bundler only inlines literal `process.env.EXPO_PUBLIC_…`.

import { parseWhole } from '@/model/wholeNumber';

export type AdUnits = {
  interstitial: string;
  rewarded: string;
  rewardedRefill: string;
  rewardedDaily: string;
  rewardedDrawer: string;
  appOpen: string;
};

export type Settings = {
  backendUrl: string;
  backendToken: string;
  privacyUrl: string;
  tiktokWebUrl: string;
  tiktokApiUrl: string;
  tiktokApiHost: string;
  tiktokApiKey: string;
  purchasesKey: string;
  pushAppId: string;
  storeId: string;
  /** The App Store's numeric id of the iOS app; its rating page opens from it. */
  iosAppId: string;
  adUnits: { android: AdUnits; ios: AdUnits; web: AdUnits };
};

function value(v: string | undefined, fallback = ''): string {
  return v === undefined || v === '' ? fallback : v;
}

export const settings: Settings = {
  backendUrl: value(process.env.EXPO_PUBLIC_BACKEND_URL, '/api'),
  backendToken: value(process.env.EXPO_PUBLIC_BACKEND_TOKEN),
  privacyUrl: value(process.env.EXPO_PUBLIC_PRIVACY_URL, '/privacy.html'),
  tiktokWebUrl: value(process.env.EXPO_PUBLIC_TIKTOK_WEB_URL, 'https://www.tiktok.com'),
  tiktokApiUrl: value(process.env.EXPO_PUBLIC_TIKTOK_API_URL, '/sim/tiktok-api/v1/'),
  tiktokApiHost: value(process.env.EXPO_PUBLIC_TIKTOK_API_HOST, 'tiktok-scraper7.p.rapidapi.com'),
  tiktokApiKey: value(process.env.EXPO_PUBLIC_TIKTOK_API_KEY),
  purchasesKey: value(process.env.EXPO_PUBLIC_PURCHASES_KEY),
  pushAppId: value(process.env.EXPO_PUBLIC_PUSH_APP_ID),
  storeId: value(process.env.EXPO_PUBLIC_STORE_ID, 'com.pro.quorvane'),
  iosAppId: value(process.env.EXPO_PUBLIC_IOS_APP_ID),
  adUnits: {
    android: {
      interstitial: value(process.env.EXPO_PUBLIC_AD_ANDROID_INTERSTITIAL),
      rewarded: value(process.env.EXPO_PUBLIC_AD_ANDROID_REWARDED),
      rewardedRefill: value(process.env.EXPO_PUBLIC_AD_ANDROID_REWARDED_REFILL),
      rewardedDaily: value(process.env.EXPO_PUBLIC_AD_ANDROID_REWARDED_DAILY),
      rewardedDrawer: value(process.env.EXPO_PUBLIC_AD_ANDROID_REWARDED_DRAWER),
      appOpen: value(process.env.EXPO_PUBLIC_AD_ANDROID_APP_OPEN),
    },
    ios: {
      interstitial: value(process.env.EXPO_PUBLIC_AD_IOS_INTERSTITIAL),
      rewarded: value(process.env.EXPO_PUBLIC_AD_IOS_REWARDED),
      rewardedRefill: value(process.env.EXPO_PUBLIC_AD_IOS_REWARDED_REFILL),
      rewardedDaily: value(process.env.EXPO_PUBLIC_AD_IOS_REWARDED_DAILY),
      rewardedDrawer: value(process.env.EXPO_PUBLIC_AD_IOS_REWARDED_DRAWER),
      appOpen: value(process.env.EXPO_PUBLIC_AD_IOS_APP_OPEN),
    },
    // The web build's simulated network; unset, the web build loads no advertisement.
    web: {
      interstitial: value(process.env.EXPO_PUBLIC_AD_WEB_INTERSTITIAL),
      rewarded: value(process.env.EXPO_PUBLIC_AD_WEB_REWARDED),
      rewardedRefill: value(process.env.EXPO_PUBLIC_AD_WEB_REWARDED_REFILL),
      rewardedDaily: value(process.env.EXPO_PUBLIC_AD_WEB_REWARDED_DAILY),
      rewardedDrawer: value(process.env.EXPO_PUBLIC_AD_WEB_REWARDED_DRAWER),
      appOpen: value(process.env.EXPO_PUBLIC_AD_WEB_APP_OPEN),
    },
  },
};

/** How the web build's simulated ad network behaves (journeys can override it at run time). */
export type SimulatedAdSettings = {
  /** Share of loads that fill, 0 to 1. */
  fillRate: number;
  /** Time a load takes before it fills or fails. */
  loadDelayMs: number;
  /** Share of shows that fail, 0 to 1. */
  showFailureRate: number;
  /** How long a rewarded advertisement plays before it grants the reward. */
  rewardSeconds: number;
};

function fraction(v: string | undefined, fallback: number): number {
  const n = v === undefined || v.trim() === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : fallback;
}

function wholeNumber(v: string | undefined, fallback: number): number {
  return parseWhole(v, { signed: false }) ?? fallback;
}

export const simulatedAdSettings: SimulatedAdSettings = {
  fillRate: fraction(process.env.EXPO_PUBLIC_AD_WEB_FILL_RATE, 1),
  loadDelayMs: wholeNumber(process.env.EXPO_PUBLIC_AD_WEB_LOAD_DELAY_MS, 500),
  showFailureRate: fraction(process.env.EXPO_PUBLIC_AD_WEB_SHOW_FAILURE_RATE, 0),
  rewardSeconds: wholeNumber(process.env.EXPO_PUBLIC_AD_WEB_REWARD_SECONDS, 5),
};
