export type LinkingPort = {
  /** Opens an address in an outside application (the browser for web pages); false when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
  /**
   * Opens the app store's page of an application: Google Play's by its store identifier, the
   * App Store's by its iOS app id (an iOS phone without one opens nothing).
   */
  openStorePage(storeId: string, iosAppId?: string): Promise<boolean>;
  /** Opens the TikTok application's own profile page (tiktok://profile); false when it is not installed. */
  openTikTokProfile(): Promise<boolean>;
};

export const TIKTOK_PROFILE_LINK = 'tiktok://profile';

/** TikTok's own profile page on the web (the signed-in user's, or its sign-in page). */
export function tiktokProfileWebPage(tiktokWebUrl: string): string {
  return `${tiktokWebUrl.replace(/\/+$/, '')}/profile`;
}

/** The https page of a store identifier, for platforms without a store app to hand it to. */
export function storeWebPage(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

/** The App Store's review page of an iOS app id (digits only), in the store app or on the web. */
export function appStorePages(iosAppId: string | undefined): string[] {
  if (!iosAppId || !/^\d+$/.test(iosAppId)) return [];
  const path = `apps.apple.com/app/id${iosAppId}?action=write-review`;
  return [`itms-apps://${path}`, `https://${path}`];
}

/** The Android store app's own link of a store identifier. */
export function storeMarketLink(storeId: string): string {
  return `market://details?id=${encodeURIComponent(storeId)}`;
}

/** Only web pages may be handed to the browser: other schemes could run code or reach local files. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
