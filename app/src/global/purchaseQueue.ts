import { S } from '@/generated';
import { type CreditOutcome } from '@/service/CreditQueue';
import { type PurchaseQueue } from '@/service/PurchaseQueue';

import { type Outlets } from './outlets';

/** Tells the user when a retry has brought in diamonds of an earlier purchase or ad reward. */
export function tellRetried(outcomes: CreditOutcome[], outlets: Pick<Outlets, 'toast'>): void {
  if (outcomes.some((o) => o.kind === 'credited' && !o.alreadyCredited))
    outlets.toast(`💎 ${S.current.added_to_your_diamond_account}`);
}

/** Asks again for kept purchases now, as the store screen does when it opens. */
export function retryKeptPurchases(queue: PurchaseQueue, outlets: Pick<Outlets, 'toast'>): void {
  void queue.flush().then((outcomes) => tellRetried(outcomes, outlets));
}
