/*
 * Gives tests a fixed locale and time zone, en_US and UTC by default.
 */
import { type DeviceLocale } from '@/platform/locale/types';

export function fakeDeviceLocale(name = 'en_US', zone = 'UTC'): DeviceLocale {
  return { localeName: () => name, timeZone: () => zone };
}
