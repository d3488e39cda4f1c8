/*
 * Answers the locale name and time zone from the browser, falling back to "en" and UTC.
 */
import { toLocaleName, type DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  localeName() {
    // The typeof test keeps this from throwing where no navigator exists.
    return toLocaleName(typeof navigator === 'undefined' ? 'en' : navigator.language || 'en');
  },
  timeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  },
};
