import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from './config/settings';
import { startKeptPurchaseRetries } from './global/purchaseQueue';
import { RootHolders } from './global/rootHolders';
import { initCache } from './hiveDB/openBoxes';
import { MyApp } from './MyApp';
import { ads } from './platform/ads';
import { files } from './platform/files';
import { orientation } from './platform/orientation';
import { purchases } from './platform/purchases';
import { settingsStore } from './platform/settings-store';
import { systemBars } from './platform/system-bars';
import { initializeAds } from './service/AdMobService';
import { startUp } from './startUp';
import { PurchaseApi } from './view_model/PurchaseApi';

function Root({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed step leaves the app without a screen; the error report comes from main().
    ready.then(() => live && setStarted(true)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [ready]);
  if (!started) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <RootHolders>
          <MyApp />
        </RootHolders>
      </SafeAreaProvider>
    </GestureHandlerRootView>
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
    console.error('Start-up failed', error);
    throw error;
  }
}
