import { FileLockedError, type FileLock } from './types';

const heldHere = new Set<string>();

/**
 * A lock still busy after this long is most likely held by another tab rather than by the
 * page this one reloads: the start-up says so then, and keeps waiting for it meanwhile.
 */
export const LOCK_BUSY_NOTICE_MS = 600;

const busyListeners = new Set<() => void>();

/** Told when a lock has been waited for past LOCK_BUSY_NOTICE_MS; granting it later still works. */
export function onWebLockBusy(listener: () => void): () => void {
  busyListeners.add(listener);
  return () => busyListeners.delete(listener);
}

/** Told when another tab took a lock this page held (see takeOverOtherTab). */
const lostListeners = new Set<(name: string) => void>();

export function onWebLockLost(listener: (name: string) => void): () => void {
  lostListeners.add(listener);
  return () => lostListeners.delete(listener);
}

// Set for one start by a tab that asked another to let go: it takes the locks even from a
// tab that did not answer (asleep in the background, or hung).
const TAKE_OVER_KEY = 'quorvane:take-over';

function takeOverRequested(): boolean {
  try {
    return typeof sessionStorage !== 'undefined' && sessionStorage.getItem(TAKE_OVER_KEY) === '1';
  } catch {
    return false;
  }
}

/** After a take-over start has its locks. */
export function clearTakeOver(): void {
  try {
    sessionStorage.removeItem(TAKE_OVER_KEY);
  } catch {
    // No session storage: nothing was set.
  }
}

export function markTakeOver(): void {
  sessionStorage.setItem(TAKE_OVER_KEY, '1');
}

/**
 * Holds `name` until released: within this page, and through Web Locks across tabs of the
 * same origin. A page being reloaded may still hold it for a moment, so a busy lock is waited
 * for briefly before giving up.
 */
async function takeWebLock(name: string, waitMs = 5000): Promise<() => boolean> {
  if (heldHere.has(name)) throw new FileLockedError(name);
  heldHere.add(name);
  let releaseShared: (() => void) | undefined;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  let held = true;
  if (locks) {
    const steal = takeOverRequested();
    try {
      await new Promise<void>((granted, refused) => {
        const controller = new AbortController();
        const timer = steal ? undefined : setTimeout(() => controller.abort(), waitMs);
        const notice = steal
          ? undefined
          : setTimeout(() => {
              for (const listener of [...busyListeners]) listener();
            }, LOCK_BUSY_NOTICE_MS);
        let wasGranted = false;
        locks
          .request(
            `box-lock:${name}`,
            steal ? { steal: true } : { signal: controller.signal },
            () => {
              clearTimeout(timer);
              clearTimeout(notice);
              wasGranted = true;
              granted();
              return new Promise<void>((done) => {
                releaseShared = done;
              });
            },
          )
          .catch((error: unknown) => {
            clearTimeout(timer);
            clearTimeout(notice);
            if (!wasGranted) {
              refused(error);
              return;
            }
            // Granted, then taken by another tab's take-over: this page must stop writing.
            if (held) {
              held = false;
              heldHere.delete(name);
              for (const listener of [...lostListeners]) listener(name);
            }
          });
      });
    } catch {
      heldHere.delete(name);
      throw new FileLockedError(name);
    }
  }
  // False when the lock had already gone (released, or taken by another tab).
  return () => {
    if (!held) return false;
    held = false;
    heldHere.delete(name);
    releaseShared?.();
    return true;
  };
}

/**
 * A box's lock file on the web: the Web Lock `name` held while the file `create` made exists;
 * releasing lets the lock go and deletes the file with `remove`.
 */
export async function takeLockFile(
  name: string,
  create: () => Promise<unknown>,
  remove: () => Promise<void>,
): Promise<FileLock> {
  const release = await takeWebLock(name);
  try {
    await create();
  } catch (error) {
    release();
    throw error;
  }
  return {
    async release() {
      // A lock another tab took is that tab's now, and so is its file.
      if (release()) await remove();
    },
  };
}
