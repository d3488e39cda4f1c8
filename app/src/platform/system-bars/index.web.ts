/*
 * Meets the port with a no-op, sparing callers a platform check.
 */
import { type SystemBars } from './types';

export const systemBars: SystemBars = {
  async setNavigationBar() {},
};
