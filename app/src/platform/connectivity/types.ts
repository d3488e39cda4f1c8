/** Whether the device has an internet connection right now. */
export type Connectivity = {
  isConnected(): Promise<boolean>;
};
