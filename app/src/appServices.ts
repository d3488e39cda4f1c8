// The composition root: the one place that builds the backend client and the services over it.

import { settings as appSettings } from './config/settings';
import { type AppServices, type PlatformPorts } from './global/appServices';
import { AppStateStore } from './global/appState';
import { type Outlets } from './global/outlets';
import { boxStore } from './hiveDB/BoxStore';
import { ads } from './platform/ads';
import { appInfo } from './platform/app-info';
import { connectivity } from './platform/connectivity';
import { device } from './platform/device';
import { appExit } from './platform/exit';
import { lifecycle } from './platform/lifecycle';
import { linking } from './platform/linking';
import { deviceLocale } from './platform/locale';
import { pageReader } from './platform/page-reader';
import { purchases } from './platform/purchases';
import { push } from './platform/push';
import { settingsStore } from './platform/settings-store';
import { type SettingsStore } from './platform/settings-store/types';
import { AdMobService } from './service/AdMobService';
import { AdRewardQueue } from './service/AdRewardQueue';
import { HomeAnswersAhead } from './service/HomeAnswersAhead';
import { type LaunchRequests, noLaunchRequests } from './service/launchRequests';
import { ProductService, reportIssue } from './service/ProductService';
import { type ProfileReaderPorts, type TiktokDataApi } from './service/profileReader';
import { ProfileReadService } from './service/ProfileReadService';
import { PurchaseQueue } from './service/PurchaseQueue';
import { ServiceDioMixin } from './service/ServiceDioMixin';
import { PurchaseApi } from './view_model/PurchaseApi';

export type AppServicesOptions = {
  /** The view layer's outlets over the given store (the dialog host and toasts in the app). */
  outlets: (state: AppStateStore) => Outlets;
  /** The platform's settings store by default. */
  settings?: SettingsStore;
  /** The platform's adapters, any of them replaced (a test's fakes). */
  platform?: Partial<PlatformPorts>;
  /** What the entry started ahead; nothing by default. */
  launch?: LaunchRequests;
};

/** The phone as this build runs on it. */
const platformAdapters: PlatformPorts = {
  ads,
  appInfo,
  connectivity,
  device,
  exit: appExit,
  lifecycle,
  linking,
  locale: deviceLocale,
  pageReader,
  purchases,
  push,
};

// The data API's client is fetched when a read first turns to it: the page usually serves.
const tiktokService = () => import('./service/TiktokService').then((m) => new m.TiktokService());
const lazyDataApi = (): TiktokDataApi => ({
  fetchTiktok: async (username) => (await tiktokService()).fetchTiktok(username),
  fetchTiktokNoVideo: async (username) => (await tiktokService()).fetchTiktokNoVideo(username),
});

/** The profile reader's ports as the running app provides them. */
function readerPorts(platform: PlatformPorts, settings: SettingsStore) {
  return (pageText: ProfileReaderPorts['pageText']): ProfileReaderPorts => ({
    openBox: (name) => boxStore.openBox(name),
    connectivity: platform.connectivity,
    pageText,
    dataApi: lazyDataApi,
    reportIssue: (issue) => reportIssue(issue),
    device: platform.device,
    settings,
    locale: platform.locale,
    tiktokWebUrl: appSettings.tiktokWebUrl,
  });
}

export function createAppServices({
  outlets,
  settings = settingsStore,
  platform: given = {},
  launch = noLaunchRequests,
}: AppServicesOptions): AppServices {
  const platform = { ...platformAdapters, ...given };
  const state = new AppStateStore();
  const backend = new ServiceDioMixin().client;
  const products = new ProductService(backend);
  const purchaseQueue = new PurchaseQueue({ settings });
  const adRewardQueue = new AdRewardQueue({ settings });
  const homeAhead = new HomeAnswersAhead(products, settings);
  homeAhead.forgetBalanceOnCredits([purchaseQueue, adRewardQueue]);
  return {
    platform,
    settings,
    backend,
    products,
    homeAhead,
    purchaseApi: new PurchaseApi({
      purchases: platform.purchases,
      settings,
      sdkKey: appSettings.purchasesKey,
    }),
    adMob: new AdMobService(platform.ads),
    purchaseQueue,
    adRewardQueue,
    profileReader: new ProfileReadService(platform.pageReader, readerPorts(platform, settings)),
    launch,
    state,
    outlets: outlets(state),
  };
}
