import Constants from 'expo-constants';

import { type AppInfo } from './types';

// A web build has no package information; the version is the app config's, embedded at build time.
export const appInfo: AppInfo = {
  versionName() {
    return Constants.expoConfig?.version ?? '';
  },
};
