import { type PageRequests } from './types';

// Where the page's own script leaves its answer and the folder it opened, and that script's
// element (scripts/page-version-check.mjs).
const PAGE_VERSION_CHECK = '__pageVersionCheck';
const PAGE_DOCUMENTS_FOLDER = '__pageDocumentsFolder';
const PAGE_VERSION_CHECK_SCRIPT_ID = 'page-version-check';

// A script still on its way is waited for this long at most; then the app asks itself.
export const PAGE_SCRIPT_WAIT_MS = 2000;

/** What the page left under `name`, at most once: later takes find it taken (null). */
function takeLeft(held: Record<string, unknown>, name: string): Promise<unknown> | null {
  const answer = held[name];
  held[name] = null;
  if (typeof (answer as { then?: unknown } | null)?.then !== 'function') return null;
  return Promise.resolve(answer as PromiseLike<unknown>).then(
    (value) => value ?? null,
    () => null,
  );
}

/**
 * Takes what the page left under `name`, at most once; it never rejects. The page's script is
 * async, so it may not have run yet when the app asks: `script`, its element, is then waited
 * for (its load or error, or `waitMs`) rather than asking the same thing twice.
 */
export function takePageAnswer(
  scope: object,
  name: string,
  script: EventTarget | null = null,
  waitMs = PAGE_SCRIPT_WAIT_MS,
): Promise<unknown> | null {
  const held = scope as Record<string, unknown>;
  if (name in held || script === null) return takeLeft(held, name);
  return new Promise<unknown>((resolve) => {
    const settle = () => {
      clearTimeout(timer);
      script.removeEventListener('load', settle);
      script.removeEventListener('error', settle);
      resolve(takeLeft(held, name));
    };
    const timer = setTimeout(settle, waitMs);
    script.addEventListener('load', settle);
    script.addEventListener('error', settle);
  });
}

function pageScript(): EventTarget | null {
  return typeof document === 'undefined'
    ? null
    : document.getElementById(PAGE_VERSION_CHECK_SCRIPT_ID);
}

export const pageRequests: PageRequests = {
  takeVersionCheck: () => takePageAnswer(globalThis, PAGE_VERSION_CHECK, pageScript()),
  // Not waited for: when the page's script has yet to run, the app opens the folder itself.
  takeDocumentsFolder: () => takePageAnswer(globalThis, PAGE_DOCUMENTS_FOLDER),
};
