import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './global/GestureRoot';
import { RootHolders } from './global/rootHolders';
import { MyApp } from './MyApp';

export { startKeptCreditRetries } from './global/creditRetries';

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
