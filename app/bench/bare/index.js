// The smallest Expo web app, built by the web-start bench as the baseline for the real app.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text testID="bare">Hello</Text>;
}

registerRootComponent(App);
