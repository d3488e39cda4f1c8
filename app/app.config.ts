import { type ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'quorvane',
  android: { package: process.env.EXPO_PUBLIC_STORE_ID || 'com.pro.quorvane' },
  ios: { bundleIdentifier: process.env.EXPO_PUBLIC_STORE_ID || 'com.pro.quorvane' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
  plugins: [
    'expo-font',
    'expo-localization',
    'expo-screen-orientation',
    'expo-secure-store',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.EXPO_PUBLIC_AD_ANDROID_APP_ID || undefined,
        iosAppId: process.env.EXPO_PUBLIC_AD_IOS_APP_ID || undefined,
      },
    ],
  ],
};

export default config;
