import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppServices } from './global/appServices';
import { GestureRoot } from './global/GestureRoot';
import { RootHolders } from './global/rootHolders';
import { MyApp } from './MyApp';

export { startKeptCreditRetries } from './global/creditRetries';

/** The app once the start-up steps are done: the root holders and `MyApp` beneath them. */
export function StartedApp({ services }: { services: AppServices }) {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <RootHolders services={services}>
          <MyApp />
        </RootHolders>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
