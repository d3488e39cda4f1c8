import { type PushPort } from './types';

const USER_ID_KEY = 'push.userId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function')
    return crypto.randomUUID();
  return `web-${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

/** A browser has no push delivery here; it still gets a stable id, kept across reloads. */
export function storedPushId(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): string {
  const existing = storage?.getItem(USER_ID_KEY);
  if (existing) return existing;
  const created = randomId();
  storage?.setItem(USER_ID_KEY, created);
  return created;
}

function localStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

let externalUserId: string | null = null;

export const push: PushPort = {
  initialize() {},
  async userId() {
    return storedPushId(localStore());
  },
  onNotificationOpened() {
    return () => {};
  },
  setExternalUserId(externalId) {
    externalUserId = externalId;
  },
};

/** For journeys and tests: the id the app last registered. */
export function webExternalUserId(): string | null {
  return externalUserId;
}
