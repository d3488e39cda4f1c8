/*
 * Answers from the browser's online flag and event; without a navigator it reports online, without
 * a window it never notifies.
 */
import { type Connectivity } from './types';

export const connectivity: Connectivity = {
  async isConnected() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onReconnected(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
