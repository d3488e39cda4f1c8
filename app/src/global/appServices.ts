import { type AxiosInstance } from 'axios';

import { type SettingsStore } from '@/platform/settings-store/types';
import { type AdRewardQueue } from '@/service/AdRewardQueue';
import { type ProductService } from '@/service/ProductService';
import { type ProfileReadService } from '@/service/ProfileReadService';
import { type PurchaseQueue } from '@/service/PurchaseQueue';

import { type AppStateStore } from './appState';
import { type Outlets } from './outlets';

/**
 * Everything the screens and holders are given, built once by the composition root
 * (`createAppServices`) and handed down through `RootHolders`; tests build a fresh one.
 */
export type AppServices = {
  settings: SettingsStore;
  /** The one backend client: the base URL as its base address and `X-TOKEN` as a default header. */
  backend: AxiosInstance;
  products: ProductService;
  /** Paid purchases waiting for their credit. */
  purchaseQueue: PurchaseQueue;
  /** Earned ad rewards waiting for their credit. */
  adRewardQueue: AdRewardQueue;
  /** Reads a user's profile over the page-reader port; the view shows it in a dialog. */
  profileReader: ProfileReadService;
  state: AppStateStore;
  outlets: Outlets;
};
