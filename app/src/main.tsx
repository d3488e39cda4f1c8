import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';

import { type AppServices } from './global/appServices';
import { launchLogoShown, launchScreenShowing } from './global/launchScreen';
import { loadUntilArrived } from './global/loadUntilArrived';
import { boxStore } from './hiveDB/BoxStore';
import { appInfo } from './platform/app-info';
import { FileLockedError } from './platform/files/types';
import { deviceLocale } from './platform/locale';
import { orientation } from './platform/orientation';
import { pageReader } from './platform/page-reader';
import { pageRequests } from './platform/page-requests';
import { confirmPurchasesWith } from './platform/purchases';
import { settingsStore } from './platform/settings-store';
import { systemBars } from './platform/system-bars';
import { tabLock } from './platform/tab-lock';
import { loadAxios } from './service/axiosLoader';
import { startLaunchRequests } from './service/launchRequests';
import { fetchAppVersion, readAppVersion } from './service/ProductService';
import { startUp } from './startUp';
import { fetchAppFonts } from './theme/fonts';
import { InAnotherTabScreen } from './view/other_tab/InAnotherTabView';
import { SplashScreen } from './view/splash/SplashScreen';
import type * as AfterLaunch from './view/startScreens';

type Phase = 'starting' | 'started' | 'inAnotherTab';

type StartedAppModule = typeof AfterLaunch;

// The app after the launch screen, asked for at once: index.html announces its file, so the
// browser has been fetching it beside this one (scripts/build-web.mjs). Without it there is
// nothing to show beyond the launch picture.
const startedApp: Promise<StartedAppModule> = loadUntilArrived(
  () => import('./view/startScreens'),
  "The app's code",
);

function Root({ ready, services }: { ready: Promise<void>; services: Promise<AppServices> }) {
  const [phase, setPhase] = useState<Phase>('starting');
  const [App, setApp] = useState<ComponentType<{ services: AppServices }> | null>(null);
  const [built, setBuilt] = useState<AppServices | null>(null);
  // Another tab holds the cache: say so at once rather than after the whole wait for it,
  // which goes on (a page being reloaded lets go late) and may still start the app here.
  useEffect(
    () =>
      tabLock.onHeldElsewhere(() =>
        setPhase((current) => (current === 'starting' ? 'inAnotherTab' : current)),
      ),
    [],
  );
  useEffect(() => {
    let live = true;
    let stopListening = () => {};
    Promise.all([ready, startedApp, services])
      .then(([, app, made]) => {
        tabLock.started();
        if (!live) return;
        setBuilt(made);
        setApp(() => app.StartedApp);
        setPhase('started');
        stopListening = tabLock.onTakenOver(async () => {
          if (live) setPhase('inAnotherTab');
          await boxStore.closeAll();
        });
      })
      .catch((error: unknown) => {
        // Another failed step leaves the app without a screen; main() reports it.
        if (live && error instanceof FileLockedError) setPhase('inAnotherTab');
      });
    return () => {
      live = false;
      stopListening();
    };
  }, [ready, services]);
  if (phase === 'inAnotherTab') return <InAnotherTabScreen onTakeOver={tabLock.takeOver} />;
  // The launch picture shows at once, as a phone's launch screen does, while the steps run. On
  // the web the page's own copy already covers the screen: drawing another beneath it would
  // only hold up the steps.
  if (phase === 'starting' || !App || !built)
    return launchScreenShowing() ? null : <SplashScreen placeholder />;
  return <App services={built} />;
}

/** Home's code and the HTTP client's, which a returning user's start fetches ahead. */
function homeCode(): Promise<unknown> {
  return Promise.all([import('./view/appScreens'), loadAxios()]);
}

/**
 * Runs the start-up steps, then shows the app. The root component is registered at once
 * (native platforms require that at load time) but builds nothing until the steps are done.
 * `cacheOpened` is the record store's opening, which the entry starts before requiring this.
 */
export async function main({ cacheOpened }: { cacheOpened: Promise<void> }): Promise<void> {
  // Watched from now: the page's own launch picture may already have shown the logo.
  void launchLogoShown();
  const launch = startLaunchRequests({
    fetchAppVersion,
    pageVersionCheck: pageRequests.takeVersionCheck,
    readAppVersion,
    installedVersion: () => appInfo.versionName(),
    settings: settingsStore,
    pageReader,
    // A failed fetch shows on home: the page's own retry, or its requests' error.
    preloadHome: () => void homeCode().catch(() => undefined),
  });
  // The app's services, built once when the rest of the app has arrived: their code and the
  // outlets that draw for them come with it, off the start path.
  const services: Promise<AppServices> = startedApp.then((app) =>
    app.createAppServices({ outlets: app.createAppOutlets, launch }),
  );
  // The sheet comes with the later pages, which are in by the time anything can be bought.
  confirmPurchasesWith((product) => import('./view/appScreens').then((m) => m.askToBuy(product)));
  const ready = startUp({
    initCache: () => cacheOpened,
    initPurchases: () => services.then((made) => made.purchaseApi.init()),
    startAds: () => services.then((made) => made.adMob.initialize()),
    orientation,
    systemBars,
    log: (message, error) => console.warn(message, error),
  });
  // A returning user's home answers go out as soon as the services can ask, not once the
  // launch screen has routed.
  Promise.all([services, launch.homeIsNext])
    .then(([made, userName]) => {
      if (userName !== null) made.homeAhead.ask(userName);
    })
    .catch(() => undefined);
  // The typeface's files, fetched before the first screen is laid out so that it comes in
  // Poppins at once. For home, only once its code is in: beside it they would hold it up on a
  // slow link. A failure leaves the fonts to the first layout, as without this.
  Promise.all([startedApp, launch.homeIsNext])
    .then(([, userName]) => (userName === null ? undefined : homeCode()))
    .then(() => fetchAppFonts(deviceLocale.localeName()))
    .catch(() => undefined);
  registerRootComponent(() => <Root ready={ready} services={services} />);
  // Purchases and ad rewards still waiting for their credit are asked for again once the store is open.
  Promise.all([ready, startedApp, services])
    .then(([, app, made]) => app.startKeptCreditRetries(made))
    .catch(() => undefined);
  try {
    await ready;
  } catch (error) {
    // Open in another tab: the screen says so and offers to take over.
    if (error instanceof FileLockedError) return;
    console.error('Start-up failed', error);
    throw error;
  }
}
