import { type ComponentType, useEffect, useState } from 'react';

import { CustomLoading } from './widget/CustomLoading';

/** A screen whose code is loaded on first use; `preload` fetches it ahead of time. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Phones bundle every screen: the import is started at once and has resolved long before
 * the screen is first built, so this is a plain screen there. (The web build's variant
 * fetches each screen's code the first time it is shown.)
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const ready = load().then((screen) => {
    loaded = screen;
    return screen;
  });
  function Screen(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      void ready.then((screen) => live && setLoaded(() => screen));
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <CustomLoading />;
  }
  return Object.assign(Screen, { preload: () => ready });
}
