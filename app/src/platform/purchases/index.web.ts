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
  // The sheet comes with the rest of the app's code, fetched after the launch screen: a file of
  // its own would share the dialog host with it, and the web export puts what two lazily
  // loaded files share back on the start path.
  confirmPurchase: (product) => import('@/view/appScreens').then((app) => app.askToBuy(product)),
});
