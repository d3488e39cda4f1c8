/*
 * Answers the device port from the Expo modules. Empty strings and nulls are both treated as
 * missing, so an info entry is either real text or left out, and the identifier is either real
 * text or null. Platforms other than Android and iOS get no identifier.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { timeZoneAbbreviation } from './timeZoneAbbreviation';
import { type DeviceInfoEntries, type DevicePort } from './types';

function present(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

export const device: DevicePort = {
  async deviceIdentifier() {
    try {
      if (Platform.OS === 'android') return present(Application.getAndroidId()) ?? null;
      // The await inside the try matters: without it a rejected promise would escape the catch.
      if (Platform.OS === 'ios') return present(await Application.getIosIdForVendorAsync()) ?? null;
    } catch {
      // No identifier on this device: the key stays absent.
    }
    return null;
  },
  async deviceInfo() {
    const entries: DeviceInfoEntries = {};
    const id = present(Device.osInternalBuildId);
    const code = present(Device.designName);
    const brand = present(Device.brand);
    if (id) entries.id = id;
    if (code) entries.device = code;
    if (brand) entries.brand = brand;
    return entries;
  },
  sdkLevel() {
    // Level 34 becomes "34"; null must not turn into the text "null".
    return Device.platformApiLevel === null ? null : String(Device.platformApiLevel);
  },
  timeZoneAbbreviation(at) {
    return timeZoneAbbreviation(at);
  },
};
