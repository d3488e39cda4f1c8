/*
 * Answers the app's locale name and time zone from the device's settings, using the first entry of
 * each expo-localization list and falling back to "en" and UTC.
 */
import * as Localization from 'expo-localization';

import { toLocaleName, type DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  localeName() {
    const locale = Localization.getLocales()[0];
    if (!locale) return 'en';
    // Language de with region CH gives de_CH; without a region the whole language tag is parsed
    // instead.
    return toLocaleName(
      locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : locale.languageTag,
    );
  },
  timeZone() {
    return Localization.getCalendars()[0]?.timeZone ?? 'UTC';
  },
};
