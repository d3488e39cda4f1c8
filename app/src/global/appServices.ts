import { type AdsPort } from '@/platform/ads/types';
import { type AppInfo } from '@/platform/app-info/types';
import { type Connectivity } from '@/platform/connectivity/types';
import { type DevicePort } from '@/platform/device/types';
import { type AppExit } from '@/platform/exit/types';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { type LinkingPort } from '@/platform/linking/types';
import { type DeviceLocale } from '@/platform/locale/types';
import { type PageReader } from '@/platform/page-reader/types';
import { type PurchasesPort } from '@/platform/purchases/types';
import { type PushPort } from '@/platform/push/types';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type AdMobService } from '@/service/AdMobService';
import { type AdRewardQueue } from '@/service/AdRewardQueue';
import { type SharedClient } from '@/service/backendClient';
import { type HomeAnswersAhead } from '@/service/HomeAnswersAhead';
import { type LaunchRequests } from '@/service/launchRequests';
import { type ProductService } from '@/service/ProductService';
import { type ProfileReadService } from '@/service/ProfileReadService';
import { type PurchaseQueue } from '@/service/PurchaseQueue';
import { type PurchaseApi } from '@/view_model/PurchaseApi';

import { type AppStateStore } from './appState';
import { type Outlets } from './outlets';

/** The phone as the app sees it: the platform adapters, or a test's fakes. */
export type PlatformPorts = {
  ads: AdsPort;
  appInfo: AppInfo;
  connectivity: Connectivity;
  device: DevicePort;
  exit: AppExit;
  lifecycle: Lifecycle;
  linking: LinkingPort;
  locale: DeviceLocale;
  pageReader: PageReader;
  purchases: PurchasesPort;
  push: PushPort;
};

/**
 * Everything the screens and holders are given, built once by the composition root
 * (`createAppServices`) and handed down through `RootHolders`; tests build a fresh one.
 * A screen's ports default from here.
 */
export type AppServices = {
  platform: PlatformPorts;
  settings: SettingsStore;
  /** The one backend client: the base URL as its base address and `X-TOKEN` as a default header. */
  backend: SharedClient;
  products: ProductService;
  /** Home's first answers, asked for while a returning user's start is under way. */
  homeAhead: HomeAnswersAhead;
  /** The in-app purchase service: offerings, buying, the buyer's identity. */
  purchaseApi: PurchaseApi;
  /** The advertisement placements of this platform, and the SDK started once. */
  adMob: AdMobService;
  /** Paid purchases waiting for their credit. */
  purchaseQueue: PurchaseQueue;
  /** Earned ad rewards waiting for their credit. */
  adRewardQueue: AdRewardQueue;
  /** Reads a user's profile over the page-reader port; the view shows it in a dialog. */
  profileReader: ProfileReadService;
  /** What the entry started before the services were built (the version check). */
  launch: LaunchRequests;
  state: AppStateStore;
  outlets: Outlets;
};
