import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { isRtl, LanguageChangeProvider } from './generated';
import { useAppFonts } from './global/fonts';
import { navigationRef } from './global/navigation';
import { useNotifier } from './global/useNotifier';
import { DialogHost } from './global/widget/dialogHost';
import { ToastHost } from './global/widget/toast';
import { AdOverlayHost } from './platform/ads/AdOverlayHost';
import { deviceLocale } from './platform/locale';
import { Themes } from './theme/Themes';
import { screens } from './view/screens';

const Stack = createNativeStackNavigator();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Themes.lightTheme.background },
};

/** The application: the language holder with everything else beneath it. */
export function MyApp() {
  // Created once, on the first build.
  const [languageHolder] = useState(() => new LanguageChangeProvider(deviceLocale.localeName()));
  const language = useNotifier(languageHolder);
  const languageCode = language.locale.languageCode;
  const rtl = isRtl(languageCode);
  const fontsReady = useAppFonts();

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [languageCode, rtl]);

  useEffect(() => () => languageHolder.dispose(), [languageHolder]);

  if (!fontsReady) return <View style={styles.root} />;

  return (
    <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]} key={languageCode}>
      <NavigationContainer ref={navigationRef} theme={navigationTheme}>
        <Stack.Navigator initialRouteName="SplashView" screenOptions={{ headerShown: false }}>
          {screens.map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      {/* Above the dialogs, like a native ad; toasts stay visible over it. */}
      <AdOverlayHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
