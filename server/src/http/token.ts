import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares in constant time: both sides are hashed first so their lengths match. */
export function tokenChecker(expected: string): (given: unknown) => boolean {
  const want = createHash('sha256').update(expected, 'utf8').digest();
  return (given) => {
    if (typeof given !== 'string' || given.length === 0 || given.length > 4096) return false;
    const got = createHash('sha256').update(given, 'utf8').digest();
    return timingSafeEqual(got, want);
  };
}
