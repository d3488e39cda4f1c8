import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from './config/settings';
import { GestureRoot } from './global/GestureRoot';
import { startKeptPurchaseRetries } from './global/purchaseQueue';
import { RootHolders } from './global/rootHolders';
import { boxStore } from './hiveDB/BoxStore';
import { initCache } from './hiveDB/openBoxes';
import { MyApp } from './MyApp';
import { ads } from './platform/ads';
import { files } from './platform/files';
import { FileLockedError } from './platform/files/types';
import { orientation } from './platform/orientation';
import { purchases } from './platform/purchases';
import { settingsStore } from './platform/settings-store';
import { systemBars } from './platform/system-bars';
import { tabLock } from './platform/tab-lock';
import { initializeAds } from './service/AdMobService';
import { startUp } from './startUp';
import { InAnotherTabScreen } from './view/other_tab/InAnotherTabView';
import { SplashScreen } from './view/splash/SplashView';
import { PurchaseApi } from './view_model/PurchaseApi';

type Phase = 'starting' | 'started' | 'inAnotherTab';

function Root({ ready }: { ready: Promise<void> }) {
  const [phase, setPhase] = useState<Phase>('starting');
  useEffect(() => {
    let live = true;
    let stopListening = () => {};
    ready
      .then(() => {
        tabLock.started();
        if (!live) return;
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
  }, [ready]);
  if (phase === 'inAnotherTab') return <InAnotherTabScreen onTakeOver={tabLock.takeOver} />;
  // The launch picture shows at once, as a phone's launch screen does, while the steps run.
  if (phase === 'starting') return <SplashScreen placeholder />;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <RootHolders>
          <MyApp />
        </RootHolders>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Runs the start-up steps, then shows the app. The root component is registered at once
 * (native platforms require that at load time) but builds nothing until the steps are done.
 */
export async function main(): Promise<void> {
  PurchaseApi.bind({ purchases, settings: settingsStore, sdkKey: settings.purchasesKey });
  const ready = startUp({
    initCache: () => initCache(files),
    initPurchases: () => PurchaseApi.init(),
    startAds: () => initializeAds(ads),
    orientation,
    systemBars,
    log: (message, error) => console.warn(message, error),
  });
  registerRootComponent(() => <Root ready={ready} />);
  // Paid purchases still waiting for their credit are asked for again once the store is open.
  ready.then(() => startKeptPurchaseRetries()).catch(() => undefined);
  try {
    await ready;
  } catch (error) {
    // Open in another tab: the screen says so and offers to take over.
    if (error instanceof FileLockedError) return;
    console.error('Start-up failed', error);
    throw error;
  }
}
