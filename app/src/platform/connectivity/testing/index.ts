import { type Connectivity } from '@/platform/connectivity/types';

/** A switchable connection; `checks` counts the questions asked, `reconnect()` brings it back. */
export function fakeConnectivity(
  online = true,
): Connectivity & { online: boolean; checks: number; reconnect(): void } {
  const listeners = new Set<() => void>();
  const fake = {
    online,
    checks: 0,
    async isConnected() {
      fake.checks++;
      return fake.online;
    },
    onReconnected(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reconnect() {
      fake.online = true;
      for (const listener of [...listeners]) listener();
    },
  };
  return fake;
}
