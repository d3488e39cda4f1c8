import { type AppInfo } from '../types';

export function fakeAppInfo(version = '1.0.0'): AppInfo {
  return { versionName: () => version };
}
