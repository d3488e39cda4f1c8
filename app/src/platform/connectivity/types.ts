/** Whether the device has an internet connection right now, and when it gets one back. */
export type Connectivity = {
  isConnected(): Promise<boolean>;
  /** Calls the listener each time the connection comes back after it was lost. Returns the unsubscription. */
  onReconnected(listener: () => void): () => void;
};
