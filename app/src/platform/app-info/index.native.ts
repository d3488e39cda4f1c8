/*
 * Reads the version name from the installed native package, "" when null.
 */
import * as Application from 'expo-application';

import { type AppInfo } from './types';

export const appInfo: AppInfo = {
  versionName() {
    return Application.nativeApplicationVersion ?? '';
  },
};
