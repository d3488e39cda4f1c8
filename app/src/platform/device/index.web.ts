/*
 * Answers the device port in a browser. The identifier is a random one kept in local storage, and
 * the info entries are picked out of the user agent by patterns. Without a navigator the info is
 * empty, and without local storage each identifier request makes a new one.
 */
import { timeZoneAbbreviation } from './timeZoneAbbreviation';
import { type DeviceInfoEntries, type DevicePort } from './types';

const DEVICE_ID_KEY = 'device.id';

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

function localStore(): KeyValue | undefined {
  try {
    // Merely reading localStorage can throw where the browser blocks storage, hence the try around
    // a plain access.
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function newId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Padding keeps the length fixed at 16: byte 10 gives "0a", not "a".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no device identifier: one is made on first use and kept. */
export function storedDeviceId(storage: KeyValue | undefined): string {
  const existing = storage?.getItem(DEVICE_ID_KEY);
  if (existing) return existing;
  const created = newId();
  storage?.setItem(DEVICE_ID_KEY, created);
  return created;
}

/**
 * The first matching pattern decides, so the order counts for an agent that fits several.
 */
const BRANDS: [RegExp, string][] = [
  [/iPhone|iPad|iPod|Macintosh/, 'Apple'],
  [/SamsungBrowser|SM-[A-Z0-9]+/, 'samsung'],
  [/Pixel/, 'google'],
  [/Huawei|HUAWEI/, 'HUAWEI'],
  [/Xiaomi|Redmi|MI /, 'Xiaomi'],
  [/OnePlus/, 'OnePlus'],
];

/** Model and brand as far as the user agent tells them. */
export function infoFromUserAgent(userAgent: string, platform: string): DeviceInfoEntries {
  const entries: DeviceInfoEntries = {};
  // Group 1 is the model, group 2 the optional build. "Android 14; Pixel 7 Build/UQ1A.240205.002;
  // wv)" gives "Pixel 7" and "UQ1A.240205.002".
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/([^;)]+))?[;)]/.exec(userAgent);
  const model = android?.[1]?.trim();
  // Chrome's reduced user agent sends "K" in place of the real Android model, so it tells nothing.
  if (model && model !== 'K') entries.device = model;
  else if (/iPhone/.test(userAgent)) entries.device = 'iPhone';
  else if (/iPad/.test(userAgent)) entries.device = 'iPad';
  else if (platform) entries.device = platform;
  if (android?.[2]) entries.id = android[2].trim();
  else {
    // No system build id in a browser: the browser's own build stands in for it.
    const browser = /(Edg|Firefox|Chrome|Version)\/([\d.]+)/.exec(userAgent);
    // Safari puts its own version after "Version/", so "Version/17.0" becomes "Safari/17.0".
    if (browser) entries.id = `${browser[1] === 'Version' ? 'Safari' : browser[1]}/${browser[2]}`;
  }
  const brand = BRANDS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (brand) entries.brand = brand;
  return entries;
}

export const device: DevicePort = {
  async deviceIdentifier() {
    return storedDeviceId(localStore());
  },
  async deviceInfo() {
    if (typeof navigator === 'undefined') return {};
    return infoFromUserAgent(navigator.userAgent ?? '', navigator.platform ?? '');
  },
  sdkLevel() {
    return null;
  },
  timeZoneAbbreviation(at) {
    return timeZoneAbbreviation(at);
  },
};
