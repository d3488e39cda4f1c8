import { settingsStore } from '@/platform/settings-store';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { BalanceViewModel } from '@/view_model/BalanceViewModel';
import { SupportViewModel } from '@/view_model/SupportViewModel';

import { adRewardQueue } from './adRewardQueue';
import { ProductContext } from './ProductContext';
import { purchaseQueue } from './purchaseQueue';
import { defineRootHolder } from './rootHolders';

// The application-wide holders, outermost first. Each is made on first lookup
// (`useRootHolder(key)`) and lives until the app ends.

/** The catalogue copied in by the home screen. */
export const productContextHolder = defineRootHolder('ProductContext', () => new ProductContext());

/** The diamond balance; creation starts its first load, with a backend client of its own. */
export const balanceViewModelHolder = defineRootHolder('BalanceViewModel', () => {
  const balance = new BalanceViewModel(
    new ProductService(new ServiceDioMixin().client),
    settingsStore,
  );
  // Every acknowledged purchase or ad reward credit, fresh or retried, reloads the balance.
  purchaseQueue.onCredited(() => void balance.changeBalance());
  adRewardQueue.onCredited(() => void balance.changeBalance());
  return balance;
});

/** The support messages; made when the support screen is first shown, which starts their load. */
export const supportViewModelHolder = defineRootHolder(
  'SupportViewModel',
  () => new SupportViewModel(new ProductService(new ServiceDioMixin().client), settingsStore),
);

// ---- registered by later work ----
// poolContextHolder: `PoolContext` (the pool list), a plain holder made with nothing.
export { poolContextHolder } from './PoolContext';
