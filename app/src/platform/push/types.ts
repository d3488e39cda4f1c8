/** The push notification service as the app uses it. */
export type PushPort = {
  /** Starts the service for this application id; returns at once. */
  initialize(appId: string): void;
  /** The service's user id of this device, or null when it has none (yet). */
  userId(): Promise<string | null>;
  /** Calls `handler` with the JSON of every notification the user opens; returns an unsubscribe. */
  onNotificationOpened(handler: (notificationJson: string) => void): () => void;
  /** Tells the service which of our users this device belongs to. */
  setExternalUserId(externalId: string): void;
};
