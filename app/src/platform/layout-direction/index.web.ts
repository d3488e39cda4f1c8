/*
 * Sets the language and direction on the root element, or nothing without a document.
 */
import { type LayoutDirection } from './types';

export const layoutDirection: LayoutDirection = {
  apply(languageCode, rtl) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  },
};
