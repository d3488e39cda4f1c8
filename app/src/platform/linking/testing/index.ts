/*
 * An in-memory linking port for tests: the store and TikTok openers both go through openUrl, so
 * one predicate decides every outcome and one list holds each address that was taken.
 */
import { storeWebPage, TIKTOK_PROFILE_LINK, type LinkingPort } from '@/platform/linking/types';

export type FakeLinking = LinkingPort & { opened: string[] };

/** Records what was opened; `handles` says which addresses some application would take. */
export function fakeLinking(handles: (url: string) => boolean = () => true): FakeLinking {
  const fake: FakeLinking = {
    opened: [],
    async openUrl(url) {
      // A refused address answers false and is not recorded.
      if (!handles(url)) return false;
      fake.opened.push(url);
      return true;
    },
    openStorePage(storeId) {
      return fake.openUrl(storeWebPage(storeId));
    },
    openTikTokProfile() {
      return fake.openUrl(TIKTOK_PROFILE_LINK);
    },
  };
  return fake;
}
