import { useNotifier } from '@/global/useNotifier';

import { currentLocaleChanges, S } from './l10n';
import { isRtl } from './locale';

/** The current accessor; the calling component re-renders when the language changes. */
export function useS(): S {
  useNotifier(currentLocaleChanges);
  return S.current;
}

/** The writing direction of the language in use, for parts laid out left to right on purpose. */
export function useWritingDirection(): 'rtl' | 'ltr' {
  return isRtl(useS().localeName) ? 'rtl' : 'ltr';
}
