import { type PageRequests } from './types';

// Where the page's own script leaves its answer (scripts/page-version-check.mjs).
const PAGE_VERSION_CHECK = '__pageVersionCheck';

/** Takes what the page left under `name`, at most once; it never rejects. */
export function takePageAnswer(scope: object, name: string): Promise<unknown> | null {
  const held = scope as Record<string, unknown>;
  const answer = held[name];
  delete held[name];
  if (typeof (answer as { then?: unknown } | null)?.then !== 'function') return null;
  return Promise.resolve(answer as PromiseLike<unknown>).then(
    (json) => json ?? null,
    () => null,
  );
}

export const pageRequests: PageRequests = {
  takeVersionCheck: () => takePageAnswer(globalThis, PAGE_VERSION_CHECK),
};
