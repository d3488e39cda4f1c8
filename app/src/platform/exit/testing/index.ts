/*
 * Counts exit calls instead of ending anything.
 */
import { type AppExit } from '@/platform/exit/types';

export function fakeAppExit(): AppExit & { exits: number } {
  const fake = {
    exits: 0,
    exit() {
      fake.exits++;
    },
  };
  return fake;
}
