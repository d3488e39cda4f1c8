import { startCreditRetries } from '@/service/CreditQueue';

import { type AppServices } from './appServices';
import { tellRetried } from './purchaseQueue';

/**
 * Start-up, after the settings store is open: kept purchases and ad rewards are asked for
 * now, on every return to the foreground and whenever the connection comes back.
 */
export function startKeptCreditRetries(
  services: Pick<AppServices, 'purchaseQueue' | 'adRewardQueue' | 'outlets' | 'platform'>,
): () => void {
  const { lifecycle, connectivity } = services.platform;
  const triggers = { lifecycle, connectivity };
  const tell = (outcomes: Parameters<typeof tellRetried>[0]) =>
    tellRetried(outcomes, services.outlets);
  const stops = [
    startCreditRetries(services.purchaseQueue, triggers, tell),
    startCreditRetries(services.adRewardQueue, triggers, tell),
  ];
  return () => stops.forEach((stop) => stop());
}
