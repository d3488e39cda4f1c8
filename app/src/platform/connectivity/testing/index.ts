import { type Connectivity } from '@/platform/connectivity/types';

/** A switchable connection; `checks` counts the questions asked. */
export function fakeConnectivity(
  online = true,
): Connectivity & { online: boolean; checks: number } {
  const fake = {
    online,
    checks: 0,
    async isConnected() {
      fake.checks++;
      return fake.online;
    },
  };
  return fake;
}
