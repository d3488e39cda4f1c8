/*
 * Records each requested colour and icon style in call order, touching no real bar.
 */
import { type SystemBars } from '@/platform/system-bars/types';

export function fakeSystemBars(): SystemBars & { calls: [string, string][] } {
  const fake = {
    calls: [] as [string, string][],
    async setNavigationBar(color: string, icons: 'dark' | 'light') {
      fake.calls.push([color, icons]);
    },
  };
  return fake;
}
