import { ProductContext } from '@/global/ProductContext';
import { defineRootHolder } from '@/global/rootHolders';

import { BalanceViewModel } from './BalanceViewModel';
import { SupportViewModel } from './SupportViewModel';

// The application-wide holders, outermost first. Each is made on first lookup
// (`useRootHolder(key)`) from the app's services and lives until the app ends.

/** The catalogue copied in by the home screen. */
export const productContextHolder = defineRootHolder('ProductContext', () => new ProductContext());

/** The diamond balance; creation starts its first load, or takes the one asked for ahead. */
export const balanceViewModelHolder = defineRootHolder(
  'BalanceViewModel',
  ({ products, settings, purchaseQueue, adRewardQueue, outlets, homeAhead }) => {
    const balance = new BalanceViewModel(
      products,
      settings,
      outlets,
      null,
      homeAhead.takeBalance(),
    );
    // Every acknowledged purchase or ad reward credit, fresh or retried, reloads the balance.
    purchaseQueue.onCredited(() => void balance.changeBalance());
    adRewardQueue.onCredited(() => void balance.changeBalance());
    return balance;
  },
);

/** The support messages; made when the support screen is first shown, which starts their load. */
export const supportViewModelHolder = defineRootHolder(
  'SupportViewModel',
  ({ products, settings, outlets }) => new SupportViewModel(products, settings, outlets),
);

// ---- registered by later work ----
// poolContextHolder: `PoolContext` (the pool list), a plain holder made with nothing.
export { poolContextHolder } from '@/global/PoolContext';
