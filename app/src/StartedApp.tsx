import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './global/GestureRoot';
import { RootHolders } from './global/rootHolders';
import { MyApp } from './MyApp';

export { startKeptPurchaseRetries } from './global/purchaseQueue';

/** The app once the start-up steps are done: the root holders and `MyApp` beneath them. */
export function StartedApp() {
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
