import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { useAppFonts } from '@/theme/fonts';

import { isRtl, LanguageChangeProvider, S } from './generated';
import { hideLaunchScreen } from './global/launchScreen';
import { navigationRef, setRouteLoader } from './global/navigation';
import { type RootStackParamList, SPLASH_ROUTE } from './global/routes';
import { createStackNavigator } from './global/stackNavigator';
import { useNotifier } from './global/useNotifier';
import { webLinking } from './global/webLinking';
import { AdOverlayHost } from './platform/ads/AdOverlayHost';
import { AppClosedHost } from './platform/exit/closedScreen';
import { layoutDirection } from './platform/layout-direction';
import { deviceLocale } from './platform/locale';
import { Themes } from './theme/Themes';
import { laterScreensPrefetch, preloadScreen, screens } from './view/screens';
import { SplashScreen } from './view/splash/SplashScreen';
import { DialogHost } from './view/widget/dialogHost';
import { ToastHost } from './view/widget/toast';

const Stack = createStackNavigator<RootStackParamList>();

setRouteLoader(preloadScreen);

// Web addresses and the browser's back button; the phone's back works without them.
const linking = webLinking(screens.map((screen) => screen.name));

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Themes.lightTheme.background },
};

/** The application: the language holder with everything else beneath it. */
export function MyApp() {
  // Created once, on the first build.
  const [languageHolder] = useState(() => new LanguageChangeProvider(deviceLocale.localeName()));
  const [prefetchLater] = useState(laterScreensPrefetch);
  const language = useNotifier(languageHolder);
  const languageCode = language.locale.languageCode;
  const rtl = isRtl(languageCode);
  const statusBar = Themes.lightTheme.appBar;
  const fontsReady = useAppFonts();
  // On the web a language other than English is fetched first; the launch picture shows meanwhile.
  const [textsReady, setTextsReady] = useState(() => S.isReady);

  useEffect(() => {
    if (textsReady) return;
    let live = true;
    // Resolves on failure too: the texts are then English.
    void S.ready().then(() => live && setTextsReady(true));
    return () => {
      live = false;
    };
  }, [textsReady]);

  useEffect(() => layoutDirection.apply(languageCode, rtl), [languageCode, rtl]);

  useEffect(() => () => languageHolder.dispose(), [languageHolder]);

  // However its pictures fared, the page's launch picture never outlives the start.
  useEffect(() => hideLaunchScreen(), []);

  if (!fontsReady) return <View style={styles.root} />;
  if (!textsReady) return <SplashScreen placeholder />;

  return (
    <View
      style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}
      // react-native-web resolves start and end (margins, paddings, text alignment) by `dir`.
      {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}
      key={languageCode}
    >
      {/* The status bar takes the theme's colours: dark icons over the white screens. */}
      <StatusBar
        barStyle={statusBar.statusBarIcons === 'dark' ? 'dark-content' : 'light-content'}
        backgroundColor={statusBar.statusBarColor}
        translucent
      />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => 'Quorvane' }}
        // Once the launch page has given way, the other pages' code is fetched next.
        onStateChange={(state) => prefetchLater(state?.routes[state.index]?.name)}
      >
        <Stack.Navigator initialRouteName={SPLASH_ROUTE} screenOptions={{ headerShown: false }}>
          {screens.map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      {/* Above the dialogs, like a native ad; toasts stay visible over it. */}
      <AdOverlayHost />
      <ToastHost />
      <AppClosedHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
