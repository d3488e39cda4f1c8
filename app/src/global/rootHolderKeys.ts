import { settingsStore } from '../platform/settings-store';
import { ProductService } from '../service/ProductService';
import { ServiceDioMixin } from '../service/ServiceDioMixin';
import { BalanceViewModel } from '../view_model/BalanceViewModel';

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
  // Every acknowledged purchase credit, fresh or retried, reloads the balance.
  purchaseQueue.onCredited(() => void balance.changeBalance());
  return balance;
});

// ---- registered by later work ----
// poolContextHolder: `PoolContext` (the pool list), a plain holder made with nothing.
// supportViewModelHolder: `SupportViewModel` (support messages) over a ProductService of its own.
export { poolContextHolder } from './PoolContext';
