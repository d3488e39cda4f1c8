import { useNotifier } from '../global/useNotifier';

import { currentLocaleChanges, S } from './l10n';

/** The current accessor; the calling component re-renders when the language changes. */
export function useS(): S {
  useNotifier(currentLocaleChanges);
  return S.current;
}
