import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import {
  appStorePages,
  storeMarketLink,
  storeWebPage,
  TIKTOK_PROFILE_LINK,
  type LinkingPort,
} from './types';

const BLOCKED = /^\s*(javascript|file|data|content):/i;

async function open(url: string): Promise<boolean> {
  if (BLOCKED.test(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No application handles the address.
    return false;
  }
}

export const linking: LinkingPort = {
  openUrl: open,
  async openStorePage(storeId, iosAppId) {
    if (Platform.OS === 'ios') {
      // Never Google Play on an iPhone: without an iOS app id there is no page to open.
      for (const page of appStorePages(iosAppId)) if (await open(page)) return true;
      return false;
    }
    if (Platform.OS === 'android' && (await open(storeMarketLink(storeId)))) return true;
    return open(storeWebPage(storeId));
  },
  openTikTokProfile() {
    return open(TIKTOK_PROFILE_LINK);
  },
};
