import { FileLockedError, type FileLock } from './types';

const heldHere = new Set<string>();

/**
 * Holds `name` until released: within this page, and through Web Locks across tabs of the
 * same origin. A page being reloaded may still hold it for a moment, so a busy lock is waited
 * for briefly before giving up.
 */
async function takeWebLock(name: string, waitMs = 5000): Promise<() => void> {
  if (heldHere.has(name)) throw new FileLockedError(name);
  heldHere.add(name);
  let releaseShared: (() => void) | undefined;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) {
    try {
      await new Promise<void>((granted, refused) => {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), waitMs);
        locks
          .request(`box-lock:${name}`, { signal: controller.signal }, () => {
            clearTimeout(timer);
            granted();
            return new Promise<void>((done) => {
              releaseShared = done;
            });
          })
          .catch((error: unknown) => {
            clearTimeout(timer);
            refused(error);
          });
      });
    } catch {
      heldHere.delete(name);
      throw new FileLockedError(name);
    }
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    heldHere.delete(name);
    releaseShared?.();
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
      release();
      await remove();
    },
  };
}
