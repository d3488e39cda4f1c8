/*
 * A device port with canned answers that the options replace one by one. The time zone defaults to
 * UTC, so results do not vary with the machine running the test.
 */
import { timeZoneAbbreviation } from '@/platform/device/timeZoneAbbreviation';
import { type DeviceInfoEntries, type DevicePort } from '@/platform/device/types';

export function fakeDevice(
  options: {
    identifier?: string | null;
    info?: DeviceInfoEntries;
    sdkLevel?: string | null;
    timeZone?: string;
  } = {},
): DevicePort {
  return {
    async deviceIdentifier() {
      // Compared with undefined rather than using ??, so a test can pass null to mean no
      // identifier.
      return options.identifier === undefined ? 'device-1' : options.identifier;
    },
    async deviceInfo() {
      return options.info ?? { id: 'TQ3A.230901.001', device: 'oriole', brand: 'google' };
    },
    sdkLevel() {
      return options.sdkLevel === undefined ? '34' : options.sdkLevel;
    },
    timeZoneAbbreviation(at) {
      return timeZoneAbbreviation(at, options.timeZone ?? 'UTC');
    },
  };
}
