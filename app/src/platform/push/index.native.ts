/*
 * Forwards the push port to the OneSignal SDK, turning its promises and click events into the
 * port's ids and JSON strings.
 */
import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { type PushPort } from './types';

export const push: PushPort = {
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  async userId() {
    // The subscription id is what older SDKs called the device's user id.
    const subscriptionId = await OneSignal.User.pushSubscription?.getIdAsync?.();
    if (subscriptionId) return subscriptionId;
    // Reached while the device has no subscription id, or when the optional lookup is unavailable.
    return (await OneSignal.User.getOnesignalId()) ?? null;
  },
  onNotificationOpened(handler) {
    const listener = (event: NotificationClickEvent) => {
      let json: string;
      try {
        json = JSON.stringify(event.notification);
      } catch {
        json = String(event.notification);
      }
      handler(json);
    };
    OneSignal.Notifications.addEventListener('click', listener);
    // Removal needs the same `listener` function that was added; passing `handler` would match
    // nothing.
    return () => OneSignal.Notifications.removeEventListener?.('click', listener);
  },
  setExternalUserId(externalId) {
    OneSignal.login(externalId);
  },
};
