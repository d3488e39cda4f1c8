/*
 * Checks which addresses `openStorePage` tries, in what order, and what it reports. Each row sets
 * the platform, the iOS id and the addresses that fail, then compares the result and the full list
 * of attempts, so an extra or missing attempt fails the test too.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { linking } from './index.native';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const openURL = Linking.openURL as jest.Mock;

/** The addresses handed to the phone, with `refused` ones failing as no application takes them. */
async function storePageOn(
  os: 'ios' | 'android',
  iosAppId: string | undefined,
  refused: (url: string) => boolean = () => false,
) {
  jest.replaceProperty(Platform, 'OS', os);
  // Drops the calls of earlier rows, so `tried` lists only this run's addresses.
  openURL.mockReset();
  // A rejection is what makes `open` return false, which sends `openStorePage` on to its next
  // address.
  openURL.mockImplementation(async (url: string) => {
    if (refused(url)) throw new Error('no application');
  });
  const opened = await linking.openStorePage('com.pro.quorvane', iosAppId);
  return { opened, tried: openURL.mock.calls.map(([url]) => url as string) };
}

// Puts back the real `Platform.OS` that `storePageOn` replaced.
afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'the App Store app with the iOS id',
    'ios',
    '1234567890',
    () => false,
    true,
    ['itms-apps://apps.apple.com/app/id1234567890?action=write-review'],
  ],
  [
    'the App Store web page when the store app is missing',
    'ios',
    '1234567890',
    (url: string) => url.startsWith('itms-apps:'),
    true,
    [
      'itms-apps://apps.apple.com/app/id1234567890?action=write-review',
      'https://apps.apple.com/app/id1234567890?action=write-review',
    ],
  ],
  ['nothing on iOS without an iOS id, never Google Play', 'ios', undefined, () => false, false, []],
  ['nothing on iOS for an id that is not digits', 'ios', 'id12&x=1', () => false, false, []],
  [
    'the Play Store app on Android',
    'android',
    '1234567890',
    () => false,
    true,
    ['market://details?id=com.pro.quorvane'],
  ],
] as const)('the rating page opens %s', async (_name, os, id, refused, opened, tried) => {
  await expect(storePageOn(os, id, refused)).resolves.toEqual({ opened, tried });
});
