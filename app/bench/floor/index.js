// The bare app plus only the libraries the real app's first screen cannot start without: the
// navigation container with a stack router, the safe-area provider and the HTTP client making
// one request. The web-start bench builds it beside the bare export to show the floor.
import {
  createNavigatorFactory,
  NavigationContainer,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import axios from 'axios';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function StackNavigator({ initialRouteName, children }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    initialRouteName,
    children,
  });
  return (
    <NavigationContent>
      <View style={{ flex: 1 }}>{descriptors[state.routes[state.index].key].render()}</View>
    </NavigationContent>
  );
}

const Stack = createNavigatorFactory(StackNavigator)();

function First() {
  useEffect(() => {
    axios.get('/api/app-version').catch(() => undefined);
  }, []);
  return <Text testID="bare">Hello</Text>;
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="First">
          <Stack.Screen name="First" component={First} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
