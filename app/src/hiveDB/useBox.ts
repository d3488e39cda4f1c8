import { useCallback, useSyncExternalStore } from 'react';

import { type Box } from './Box';

/** Re-renders the calling component whenever `box` changes; returns the box. */
export function useBox<T>(box: Box<T>): Box<T> {
  const subscribe = useCallback((onChange: () => void) => box.subscribe(onChange), [box]);
  const getVersion = useCallback(() => box.version, [box]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return box;
}
