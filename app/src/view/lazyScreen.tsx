import { type ComponentType, useEffect, useState } from 'react';

import { CustomLoading } from '@/view/widget/CustomLoading';

/** A screen whose code is loaded on first use; `preload` fetches it ahead of time. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  preload(): Promise<unknown>;
  /** Declared with `later` (its options). */
  later: boolean;
};

/** `later`: the web build fetches the screen's file only when asked; phones have it. */
export type LazyScreenOptions = { later?: boolean };

/**
 * Phones bundle every screen: the import is started at once and has resolved long before
 * the screen is first built, so this is a plain screen there. (The web build's variant
 * fetches each screen's code the first time it is shown.)
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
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
  return Object.assign(Screen, { preload: () => ready, later: options.later === true });
}
