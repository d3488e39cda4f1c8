// Prepares the environment of each Jest test file: it lengthens Testing Library's async waits to
// 10 seconds and replaces modules that need a device with mocks that do little or nothing. The
// console guard is installed last, after the mocks are registered.
require('react-native-gesture-handler/jestSetup');
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The same plain `View` serves default and named imports; `__esModule` makes the default import
// resolve to `default` rather than the whole object.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: () => Promise.resolve([]) }),
  MobileAds: () => ({ initialize: () => Promise.resolve([]) }),
  AdEventType: {},
  RewardedAdEventType: {},
  InterstitialAd: { createForAdRequest: jest.fn() },
  RewardedAd: { createForAdRequest: jest.fn() },
  AppOpenAd: { createForAdRequest: jest.fn() },
  TestIds: {},
}));
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    login: jest.fn(),
    User: { getOnesignalId: jest.fn(() => Promise.resolve(null)) },
    Notifications: { addEventListener: jest.fn() },
  },
}));

require('./test-fixtures/consoleGuard').install();
