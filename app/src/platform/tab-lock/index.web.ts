import {
  clearTakeOver,
  markTakeOver,
  onWebLockBusy,
  onWebLockLost,
} from '@/platform/files/webLock';

import { type TabLock } from './types';

type TabMessage = { type: 'take-over' } | { type: 'released' };

const CHANNEL = 'quorvane:tabs';
/** How long a take-over waits for the other tab to let go before taking the locks anyway. */
const RELEASE_WAIT_MS = 2000;

const listeners = new Set<() => Promise<void> | void>();
let channel: BroadcastChannel | undefined;
let stopping: Promise<void> | undefined;

function stopHere(): Promise<void> {
  stopping ??= Promise.all([...listeners].map(async (listener) => listener())).then(
    () => undefined,
    () => undefined,
  );
  return stopping;
}

function tabChannel(): BroadcastChannel | undefined {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<TabMessage>) => {
    // Only a copy that is running has anything to let go of.
    if (event.data?.type !== 'take-over' || listeners.size === 0) return;
    void stopHere().then(() => channel?.postMessage({ type: 'released' } satisfies TabMessage));
  };
  return channel;
}

// A lock taken from under this tab (its answer came too late) stops it all the same.
onWebLockLost(() => void stopHere());

/** Stops listening to other tabs (a page being torn down; tests). */
export function closeTabChannel(): void {
  channel?.close();
  channel = undefined;
  listeners.clear();
}

export const tabLock: TabLock = {
  onTakenOver(listener) {
    tabChannel();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onHeldElsewhere: onWebLockBusy,
  async takeOver() {
    const open = tabChannel();
    if (open) {
      const answer = new BroadcastChannel(CHANNEL);
      await new Promise<void>((released) => {
        const timer = setTimeout(released, RELEASE_WAIT_MS);
        answer.onmessage = (event: MessageEvent<TabMessage>) => {
          if (event.data?.type !== 'released') return;
          clearTimeout(timer);
          released();
        };
        open.postMessage({ type: 'take-over' } satisfies TabMessage);
      });
      answer.close();
    }
    markTakeOver();
    window.location.reload();
  },
  started() {
    clearTakeOver();
    tabChannel();
  },
};
