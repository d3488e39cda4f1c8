import { useEffect, useReducer, useRef, useState } from 'react';

import { AdSlot, type AdSlotOptions, type ShowHandlers } from '@/service/AdMobService';

/** The calling component's view of its slot; empty before mount and after unmount. */
export class AdSlotHandle {
  private slot: AdSlot | null = null;

  attach(slot: AdSlot): void {
    this.slot = slot;
  }

  detach(slot: AdSlot): void {
    if (this.slot === slot) this.slot = null;
  }

  get isLoaded(): boolean {
    return this.slot?.isLoaded ?? false;
  }

  get isLoading(): boolean {
    return this.slot?.isLoading ?? false;
  }

  show(handlers?: ShowHandlers): boolean {
    return this.slot?.show(handlers) ?? false;
  }
}

/**
 * One ad slot for the life of the calling component: loaded when it mounts, disposed
 * when it unmounts (a late load is then dropped). With `onChange` the component also
 * re-renders on the slot's changes (loaded, failed, exhausted); without it they are silent.
 */
export function useAdSlot(
  options: Omit<AdSlotOptions, 'onChange'>,
  onChange?: (slot: AdSlotHandle) => void,
): AdSlotHandle {
  const [handle] = useState(() => new AdSlotHandle());
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ options, onChange });
  useEffect(() => {
    latest.current = { options, onChange };
  });
  const { ads, format } = options;
  useEffect(() => {
    const created = new AdSlot({
      ...latest.current.options,
      ads,
      format,
      units: () => latest.current.options.units(),
      onChange: () => {
        const handler = latest.current.onChange;
        if (!handler) return;
        handler(handle);
        refresh();
      },
    });
    handle.attach(created);
    created.load();
    return () => {
      created.dispose();
      handle.detach(created);
    };
  }, [ads, format, handle]);
  return handle;
}
