import { S } from '../generated';
import { lifecycle } from '../platform/lifecycle';
import { settingsStore } from '../platform/settings-store';
import { PurchaseQueue, startPurchaseRetries, type CreditOutcome } from '../service/PurchaseQueue';
import { showToast } from '../view/widget/toast';

/** The app's one queue of paid purchases waiting for their credit. */
export const purchaseQueue = new PurchaseQueue({ settings: settingsStore });

/** Tells the user when a retry has brought in diamonds of an earlier purchase. */
export function tellRetried(outcomes: CreditOutcome[]): void {
  if (outcomes.some((o) => o.kind === 'credited' && !o.alreadyCredited))
    showToast(`💎 ${S.current.added_to_your_diamond_account}`);
}

/** Asks again for kept purchases now, as the store screen does when it opens. */
export function retryKeptPurchases(queue: PurchaseQueue = purchaseQueue): void {
  void queue.flush().then(tellRetried);
}

/** Start-up, after the settings store is open: retry now and on every return to the foreground. */
export function startKeptPurchaseRetries(queue: PurchaseQueue = purchaseQueue): () => void {
  return startPurchaseRetries(queue, lifecycle, tellRetried);
}
