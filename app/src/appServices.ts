// The composition root: the one place that builds the backend client and the services over it.

import { settings as appSettings } from './config/settings';
import { type AppServices } from './global/appServices';
import { AppStateStore } from './global/appState';
import { type Outlets } from './global/outlets';
import { boxStore } from './hiveDB/BoxStore';
import { connectivity } from './platform/connectivity';
import { device } from './platform/device';
import { deviceLocale } from './platform/locale';
import { pageReader } from './platform/page-reader';
import { settingsStore } from './platform/settings-store';
import { type SettingsStore } from './platform/settings-store/types';
import { AdRewardQueue } from './service/AdRewardQueue';
import { ProductService, reportIssue } from './service/ProductService';
import { type ProfileReaderPorts } from './service/profileReader';
import { ProfileReadService } from './service/ProfileReadService';
import { PurchaseQueue } from './service/PurchaseQueue';
import { ServiceDioMixin } from './service/ServiceDioMixin';
import { TiktokService } from './service/TiktokService';

export type AppServicesOptions = {
  /** The view layer's outlets over the given store (the dialog host and toasts in the app). */
  outlets: (state: AppStateStore) => Outlets;
  /** The platform's settings store by default. */
  settings?: SettingsStore;
};

/** The profile reader's ports as the running app provides them. */
function readerPorts(settings: SettingsStore) {
  return (pageText: ProfileReaderPorts['pageText']): ProfileReaderPorts => ({
    openBox: (name) => boxStore.openBox(name),
    connectivity,
    pageText,
    dataApi: () => new TiktokService(),
    reportIssue: (issue) => reportIssue(issue),
    device,
    settings,
    locale: deviceLocale,
    tiktokWebUrl: appSettings.tiktokWebUrl,
  });
}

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
    adRewardQueue: new AdRewardQueue({ settings }),
    profileReader: new ProfileReadService(pageReader, readerPorts(settings)),
    state,
    outlets: outlets(state),
  };
}
