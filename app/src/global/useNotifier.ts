/*
 * Subscribes a component to a notifier through React's external store hook, with the version
 * number as the snapshot that decides whether to render again.
 */
import { useCallback, useSyncExternalStore } from 'react';

import { type ChangeNotifier } from './ChangeNotifier';

/** Re-renders the calling component whenever `holder` notifies. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return holder;
}
