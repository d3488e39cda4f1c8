import { useEffect, useState } from 'react';

import { settings } from '@/config/settings';
import { SettingsKeys } from '@/config/settingsKeys';
import { S } from '@/generated';
import { type AppServices } from '@/global/appServices';
import { launchLogoShown } from '@/global/launchScreen';
import { loadUntilArrived } from '@/global/loadUntilArrived';
import { replaceRouteWhenLoaded } from '@/global/navigation';
import { type ProductContext } from '@/global/ProductContext';
import { useAppServices, useRootHolder, useRootHolderLater } from '@/global/rootHolders';
import { fetchAppVersion } from '@/service/ProductService';
import { showLoadingDialog } from '@/view/widget/CustomLoading';
import { errorDialogForms, reportFailure } from '@/view_model/callerConvention';
import { profileCache } from '@/view_model/profileCache';
import { balanceViewModelHolder, productContextHolder } from '@/view_model/rootHolderKeys';

import { SplashScreen } from './SplashScreen';
import { SplashViewModel, type SplashDeps } from './SplashViewModel';

const LOGO = 'assets/images/logo.png';

// Routing waits this long at most for the launch screen's pictures to be drawn.
const PICTURES_WAIT_MS = 1000;

// What only a signed-in user's start or an outdated version needs (the profile read, the
// version dialogs) comes with the later pages: a signed-in user's start fetches them at once,
// and a new user's goes on without them.
const laterPages = () => loadUntilArrived(() => import('@/view/appScreens'), 'The later pages');

function versionDialog(kind: 'update' | 'newApp', onConfirm: () => void) {
  const s = S.current;
  void laterPages().then(({ showCustomDialogBox }) =>
    showCustomDialogBox(() => ({
      title: kind === 'update' ? s.version_update_title : s.new_app_title,
      description: kind === 'update' ? s.version_update_descriptions : s.new_app_desc,
      confirmText: kind === 'update' ? s.version_update_next : s.download_now,
      cancelText: s.version_update_cancel,
      hideCancel: kind === 'newApp',
      image: LOGO,
      imageIsAsset: true,
      singleButton: false,
      cancelExitsApp: true,
      onConfirm,
    })),
  );
}

export function splashDeps(
  productContext: ProductContext,
  askHomeAhead: SplashDeps['askHomeAhead'],
  {
    outlets,
    profileReader,
    settings: store,
    platform,
    launch,
  }: Pick<AppServices, 'outlets' | 'profileReader' | 'settings' | 'platform' | 'launch'>,
  /** Resolves once the logo has been seen: the launch screen's pictures drawn (or failed). */
  picturesDrawn: Promise<void> = Promise.resolve(),
): SplashDeps {
  const drawnOrLate = Promise.race([
    picturesDrawn,
    new Promise<void>((resolve) => setTimeout(resolve, PICTURES_WAIT_MS)),
  ]);
  return {
    settings: store,
    device: platform.device,
    push: platform.push,
    pushAppId: settings.pushAppId,
    appInfo: platform.appInfo,
    fetchAppVersion: () => launch.takeVersionCheck(fetchAppVersion),
    ownStoreId: settings.storeId,
    // The splash stays until its logo has been seen and the next page's code is in (web).
    replaceRoute: (route) => void drawnOrLate.then(() => replaceRouteWhenLoaded(route)),
    askHomeAhead,
    readProfile: async (userName) =>
      (await laterPages()).showHideWebView({
        userName,
        rawResult: true,
        simpleLoading: true,
        outlets,
        reader: profileReader,
      }),
    cacheRecords: async (result, userName) =>
      (await laterPages()).refreshedProfile(result, userName),
    showLoading: showLoadingDialog,
    cache: profileCache,
    showVersionUpdate: (onConfirm) => versionDialog('update', onConfirm),
    showNewApp: (onConfirm) => versionDialog('newApp', onConfirm),
    async leave(storeId) {
      productContext.cleanModel();
      await store.remove(SettingsKeys.userName);
      await profileCache
        .deleteAll()
        .catch((error: unknown) => console.error('Cache not deleted', error));
      // Only this app's iOS id is known; a moved app's page opens where its store id works.
      void platform.linking.openStorePage(
        storeId,
        storeId === settings.storeId ? settings.iosAppId : undefined,
      );
      platform.exit.exit();
    },
    reportVersionFailure: (error) =>
      reportFailure(error, null, errorDialogForms.versionCheckFailed, outlets),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (message, error) => console.warn(message, error),
  };
}

/** The first screen of every start: records the device, checks the version, then routes. */
export function SplashView() {
  const productContext = useRootHolder(productContextHolder);
  const balance = useRootHolderLater(balanceViewModelHolder);
  const services = useAppServices();
  const [pictures] = useState(() => {
    let drawn = () => {};
    const promise = new Promise<void>((resolve) => (drawn = resolve));
    return { promise, drawn };
  });
  // The balance holder's creation starts its load, which home's app bar then shows.
  const [model] = useState(
    () =>
      new SplashViewModel(
        splashDeps(
          productContext,
          (userName) => {
            services.homeAhead.ask(userName);
            balance();
          },
          services,
          // On the web the page's launch picture has usually shown the logo long before.
          Promise.race([pictures.promise, launchLogoShown()]),
        ),
      ),
  );
  useEffect(() => {
    void model.start();
  }, [model]);
  return <SplashScreen onShown={pictures.drawn} />;
}
