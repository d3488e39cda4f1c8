// The composition root: the one place that builds the backend client and the services over it.

import { type AppServices } from './global/appServices';
import { AppStateStore } from './global/appState';
import { type Outlets } from './global/outlets';
import { settingsStore } from './platform/settings-store';
import { type SettingsStore } from './platform/settings-store/types';
import { ProductService } from './service/ProductService';
import { PurchaseQueue } from './service/PurchaseQueue';
import { ServiceDioMixin } from './service/ServiceDioMixin';

export type AppServicesOptions = {
  /** The view layer's outlets over the given store (the dialog host and toasts in the app). */
  outlets: (state: AppStateStore) => Outlets;
  /** The platform's settings store by default. */
  settings?: SettingsStore;
};

export function createAppServices({
  outlets,
  settings = settingsStore,
}: AppServicesOptions): AppServices {
  const state = new AppStateStore();
  const backend = new ServiceDioMixin().client;
  return {
    settings,
    backend,
    products: new ProductService(backend),
    purchaseQueue: new PurchaseQueue({ settings }),
    state,
    outlets: outlets(state),
  };
}
