// The reader's ports as the running app provides them.

import { settings } from '@/config/settings';
import { boxStore } from '@/hiveDB/BoxStore';
import { connectivity } from '@/platform/connectivity';
import { device } from '@/platform/device';
import { deviceLocale } from '@/platform/locale';
import { settingsStore } from '@/platform/settings-store';

import { reportIssue } from './ProductService';
import { type ProfileReaderPorts } from './profileReader';
import { TiktokService } from './TiktokService';

/**
 * Only the page text comes from the caller, since it belongs to one hidden page; the other ports
 * are app-wide modules.
 */
export function appReaderPorts(pageText: ProfileReaderPorts['pageText']): ProfileReaderPorts {
  return {
    openBox: (name) => boxStore.openBox(name),
    connectivity,
    pageText,
    // Built per call, so when a posts answer has no posts, the user request that follows in
    // readProfile runs on a second client.
    dataApi: () => new TiktokService(),
    reportIssue: (issue) => reportIssue(issue),
    device,
    settings: settingsStore,
    locale: deviceLocale,
    tiktokWebUrl: settings.tiktokWebUrl,
  };
}
