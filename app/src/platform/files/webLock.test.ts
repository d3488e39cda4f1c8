/**
 * @jest-environment node
 */
import { FileLockedError } from './types';
import { LOCK_BUSY_NOTICE_MS, onWebLockBusy, takeLockFile } from './webLock';

type Request = { grant(): void };

/** Web Locks whose grants the test hands out: a lock is busy until `grant` is called. */
function fakeLocks() {
  // Requests in the order they were made; a test grants one by its index.
  const requests: Request[] = [];
  const locks = {
    request(_name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>) {
      return new Promise<void>((resolve, reject) => {
        // A real pending request also rejects with AbortError when its signal aborts, which is how
        // `takeWebLock` ends its wait.
        options.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
        // The callback's promise stays pending until the lock is released, and so does the
        // request, as with real Web Locks.
        requests.push({ grant: () => void callback().then(resolve) });
      });
    },
  };
  // Configurable, so that the next test can define it again with its own requests.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  return requests;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a lock held by another tab is told at once, long before start-up gives up on it', async () => {
  const requests = fakeLocks();
  const busy = jest.fn();
  const stop = onWebLockBusy(busy);
  const taking = takeLockFile(
    'userprofile',
    async () => undefined,
    async () => {},
  );
  // Both outcomes become plain values, so a rejection while the timers advance is already handled.
  const outcome = taking.then(
    () => 'granted',
    (error: unknown) => error,
  );
  // At 599 ms nothing may be said yet; the next millisecond reaches the limit of 600.
  await jest.advanceTimersByTimeAsync(LOCK_BUSY_NOTICE_MS - 1);
  expect(busy).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(busy).toHaveBeenCalledTimes(1);
  expect(LOCK_BUSY_NOTICE_MS).toBeLessThan(1000);
  // The wait goes on: the other holder may still let go, and start-up carries on then.
  requests[0]!.grant();
  expect(await outcome).toBe('granted');
  stop();
});

test('a lock granted quickly says nothing; one never granted still ends in FileLockedError', async () => {
  const requests = fakeLocks();
  const busy = jest.fn();
  const stop = onWebLockBusy(busy);
  const first = takeLockFile(
    'a',
    async () => undefined,
    async () => {},
  );
  requests[0]!.grant();
  const lock = await first;
  // Twice the notice time passes, which shows that the grant cleared the notice timer.
  await jest.advanceTimersByTimeAsync(LOCK_BUSY_NOTICE_MS * 2);
  expect(busy).not.toHaveBeenCalled();
  await lock.release();

  const never = takeLockFile(
    'b',
    async () => undefined,
    async () => {},
  ).catch((e: unknown) => e);
  // Matches the default wait of `takeWebLock`: the notice fires at 600 ms, the abort at 5000 ms,
  // so the single `busy` call comes from this second lock.
  await jest.advanceTimersByTimeAsync(5000);
  expect(await never).toBeInstanceOf(FileLockedError);
  expect(busy).toHaveBeenCalledTimes(1);
  stop();
});
