import { type ExpoConfig } from 'expo/config';

// Store identifier (Android package, iOS bundle id), one setting for both stores.
const storeId = process.env.EXPO_PUBLIC_STORE_ID || 'com.pro.quorvane';
// Builds of the production profile register with the production push environment.
const production = process.env.EAS_BUILD_PROFILE === 'production';

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  // Build numbers are counted by EAS (app/eas.json: remote version source).
  version: '1.0.0',
  // Portrait only, upright: the plugin below and the start-up lock say the same.
  orientation: 'portrait',
  icon: './assets/app-icon.png',
  userInterfaceStyle: 'light',
  // Deep links open quorvane://<page>, the same paths the web build uses.
  scheme: 'quorvane',
  android: {
    package: storeId,
    // In-app purchases through Google Play billing, and push notifications.
    permissions: ['com.android.vending.BILLING', 'android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './assets/app-icon.png', backgroundColor: '#FFFFFF' },
  },
  ios: {
    bundleIdentifier: storeId,
    supportsTablet: false,
    // Portrait only on iPad too; the app never needs split view.
    requireFullScreen: true,
    infoPlist: {
      ITSAppUsesNonExemptEncryption: false,
      UIBackgroundModes: ['remote-notification'],
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/app-icon.png' },
  plugins: [
    'expo-font',
    // Arabic lays the native app out right to left.
    ['expo-localization', { supportsRTL: true }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // Settings (the username, device ids) are not restored from a backup onto another device.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    'expo-file-system',
    // Dark buttons on the white bar, as the start-up sets it.
    ['expo-navigation-bar', { style: 'dark' }],
    // Push: the notification service extension and entitlements on iOS, icons on Android.
    ['onesignal-expo-plugin', { mode: production ? 'production' : 'development' }],
    // Purchases (react-native-purchases) need no plugin: the billing permission above and
    // the In-App Purchase capability of the bundle id are all.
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
