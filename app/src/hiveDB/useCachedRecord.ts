import { useCallback, useSyncExternalStore } from 'react';

import { type Box } from './Box';

/** The box `open` gives, or undefined when it is not open (a screen shown before start-up ends). */
function tryOpen<T>(open: () => Box<T>): Box<T> | undefined {
  try {
    return open();
  } catch {
    return undefined;
  }
}

/**
 * One record of a cache box, read anew whenever the box changes. A box that is not open
 * reads as holding nothing, so the screen shows its empty look instead of failing.
 */
export function useCachedRecord<T>(open: () => Box<T>, key: string): T | undefined {
  // Looked up on every render (a map lookup), so a box opened again later is the one followed.
  const box = tryOpen(open);
  const subscribe = useCallback(
    (onChange: () => void) => (box ? box.subscribe(onChange) : () => {}),
    [box],
  );
  const getVersion = useCallback(() => box?.version ?? 0, [box]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return box?.get(key);
}
