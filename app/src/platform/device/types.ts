/** Entries of the platform's device information the app records; a missing one is left out. */
export type DeviceInfoEntries = {
  /** The build id of the system ("id"). */
  id?: string;
  /** The device's code name ("device"). */
  device?: string;
  /** The maker's brand ("brand"). */
  brand?: string;
};

export type DevicePort = {
  /** The platform's identifier of this device, or null when it cannot be had. */
  deviceIdentifier(): Promise<string | null>;
  deviceInfo(): Promise<DeviceInfoEntries>;
  /** The Android SDK level as decimal text; null elsewhere. */
  sdkLevel(): string | null;
  /** The short name of the current local time zone, such as "CET" or "GMT+9". */
  timeZoneAbbreviation(at?: Date): string;
};
