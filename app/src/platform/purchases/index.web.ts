import { type PurchasesPort } from './types';
import { createWebStore } from './webStore';

function localStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

// The browser build buys from the simulated store that the serving backend offers.
export const purchases: PurchasesPort = createWebStore({
  baseUrl: () => `${typeof location === 'undefined' ? '' : location.origin}/sim/store`,
  storage: localStore,
  // The sheet's code is fetched when the first purchase is asked for, not at start-up.
  confirmPurchase: (product) => import('./PurchaseSheet').then((sheet) => sheet.askToBuy(product)),
});
