const RETRY_MS = [1000, 2000, 5000, 10_000];

/**
 * Code fetched on demand (web) that the screen cannot go on without: a failed fetch (offline,
 * a dropped link) is tried again, at growing intervals, until it arrives.
 */
export async function loadUntilArrived<T>(
  load: () => Promise<T>,
  what: string,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const ms = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!;
      console.warn(`${what} could not be loaded; trying again in ${ms} ms`, error);
      await wait(ms);
    }
  }
}
