import { connectivity } from '@/platform/connectivity';
import { lifecycle } from '@/platform/lifecycle';
import { startCreditRetries } from '@/service/CreditQueue';

import { adRewardQueue } from './adRewardQueue';
import { purchaseQueue, tellRetried } from './purchaseQueue';

/**
 * Start-up, after the settings store is open: kept purchases and ad rewards are asked for
 * now, on every return to the foreground and whenever the connection comes back.
 */
export function startKeptCreditRetries(): () => void {
  const triggers = { lifecycle, connectivity };
  const stops = [
    startCreditRetries(purchaseQueue, triggers, tellRetried),
    startCreditRetries(adRewardQueue, triggers, tellRetried),
  ];
  return () => stops.forEach((stop) => stop());
}
