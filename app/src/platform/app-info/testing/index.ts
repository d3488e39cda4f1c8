/*
 * Builds an app info that reports the given version name.
 */
import { type AppInfo } from '@/platform/app-info/types';

export function fakeAppInfo(version = '1.0.0'): AppInfo {
  return { versionName: () => version };
}
