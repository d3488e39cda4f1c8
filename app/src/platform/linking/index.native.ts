import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { storeMarketLink, storeWebPage, TIKTOK_PROFILE_LINK, type LinkingPort } from './types';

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
  async openStorePage(storeId) {
    if (Platform.OS === 'android' && (await open(storeMarketLink(storeId)))) return true;
    return open(storeWebPage(storeId));
  },
  openTikTokProfile() {
    return open(TIKTOK_PROFILE_LINK);
  },
};
