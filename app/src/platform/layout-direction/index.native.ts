import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { type LayoutDirection } from './types';

// Native layout reads its direction once at start: a flip is stored, then the app restarts
// so that every screen is laid out anew (the stored choice holds on the next start).
export const layoutDirection: LayoutDirection = {
  apply(_languageCode, rtl) {
    I18nManager.allowRTL(true);
    if (I18nManager.isRTL === rtl) return;
    I18nManager.forceRTL(rtl);
    reloadAppAsync('The language changed the layout direction').catch((error: unknown) =>
      console.warn('The app could not restart for the new layout direction', error),
    );
  },
};
