import { type ConfirmPurchase, type PurchasesPort } from './types';
import { createWebStore } from './webStore';

function localStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

// The sheet is the view layer's; the composition root hands it in at start.
let confirm: ConfirmPurchase = () => Promise.resolve(false);

/** Sets the simulated store's own confirmation sheet. */
export function confirmPurchasesWith(next: ConfirmPurchase): void {
  confirm = next;
}

// The browser build buys from the simulated store that the serving backend offers.
export const purchases: PurchasesPort = createWebStore({
  baseUrl: () => `${typeof location === 'undefined' ? '' : location.origin}/sim/store`,
  storage: localStore,
  confirmPurchase: (product) => confirm(product),
});
