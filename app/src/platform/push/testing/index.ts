/*
 * Records what the app tells the push service and lets a test play the user opening a
 * notification, which `open` passes straight to the subscribed handlers.
 */
import { type PushPort } from '@/platform/push/types';

export type FakePush = PushPort & {
  appId: string | null;
  externalUserIds: string[];
  /** Delivers an opened notification to the registered handlers. */
  open(notificationJson: string): void;
};

export function fakePush(userId: string | null = 'push-user-1'): FakePush {
  const handlers = new Set<(json: string) => void>();
  const fake: FakePush = {
    appId: null,
    externalUserIds: [],
    initialize(appId) {
      fake.appId = appId;
    },
    async userId() {
      return userId;
    },
    onNotificationOpened(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setExternalUserId(externalId) {
      fake.externalUserIds.push(externalId);
    },
    open(json) {
      // Iterates over a copy, so handlers added during delivery wait for the next notification.
      for (const handler of [...handlers]) handler(json);
    },
  };
  return fake;
}
