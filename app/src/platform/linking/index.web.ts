import { isWebAddress, storeWebPage, type LinkingPort } from './types';

function openTab(url: string): boolean {
  if (typeof window === 'undefined') return false;
  // Addresses relative to this page (the demo's simulated sites) are web pages too.
  const absolute = isWebAddress(url) ? url : relativeWebAddress(url);
  if (absolute === undefined) return false;
  // The opened page gets no handle on this one.
  window.open(absolute, '_blank', 'noopener,noreferrer');
  return true;
}

function relativeWebAddress(url: string): string | undefined {
  if (!url.startsWith('/') || url.startsWith('//')) return undefined;
  const absolute = new URL(url, window.location.href).href;
  return isWebAddress(absolute) ? absolute : undefined;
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
