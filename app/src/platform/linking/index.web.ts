import { isWebAddress, storeWebPage, type LinkingPort } from './types';

function openTab(url: string): boolean {
  if (!isWebAddress(url) || typeof window === 'undefined') return false;
  // The opened page gets no handle on this one.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export const linking: LinkingPort = {
  async openUrl(url) {
    return openTab(url);
  },
  async openStorePage(storeId) {
    return openTab(storeWebPage(storeId));
  },
  async openTikTokProfile() {
    // No application of a browser handles the tiktok scheme.
    return false;
  },
};
