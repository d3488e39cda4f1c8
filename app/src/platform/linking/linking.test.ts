/*
 * Covers the address helpers and the browser version of the linking port. The helpers are called
 * directly, while the tab tests put a small fake `window` in place and check both the returned
 * value and what was passed to `window.open`.
 */
import { linking } from './index.web';
import { isWebAddress, storeMarketLink, storeWebPage, tiktokProfileWebPage } from './types';

test('store links carry the identifier encoded', () => {
  expect(storeMarketLink('com.pro.quorvane')).toBe('market://details?id=com.pro.quorvane');
  expect(storeWebPage('com.pro.quorvane')).toBe(
    'https://play.google.com/store/apps/details?id=com.pro.quorvane',
  );
  // An identifier from the backend cannot add parameters of its own.
  expect(storeWebPage('a&b=c')).toBe('https://play.google.com/store/apps/details?id=a%26b%3Dc');
});

test.each([
  ['https://www.tiktok.com/@someone', true],
  ['http://127.0.0.1:8080/privacy.html', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['not a url', false],
])('%s may open in a browser: %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

test('web has no application for the tiktok deep link', async () => {
  await expect(linking.openTikTokProfile()).resolves.toBe(false);
});

test('the TikTok profile web page hangs off the configured site', () => {
  expect(tiktokProfileWebPage('https://www.tiktok.com')).toBe('https://www.tiktok.com/profile');
  // A slash at the end of the site is not doubled, and a relative site stays relative.
  expect(tiktokProfileWebPage('/sim/tiktok/')).toBe('/sim/tiktok/profile');
});

describe('web tabs', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    // `href` is the base that relative addresses are resolved against: '/sim/tiktok/profile' takes
    // its host and port and drops '/login'. Being configurable lets `afterEach` delete the
    // property.
    Object.defineProperty(globalThis, 'window', {
      value: { open, location: { href: 'http://127.0.0.1:8080/login' } },
      configurable: true,
    });
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  test.each([
    ['https://www.tiktok.com/profile', 'https://www.tiktok.com/profile'],
    ['/sim/tiktok/profile', 'http://127.0.0.1:8080/sim/tiktok/profile'],
    ['//evil.example/x', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s opens %s in a new tab', async (url, opened) => {
    // The result and the tab go together: false is expected exactly where no tab may open, as for
    // '//', which would lead to another host.
    await expect(linking.openUrl(url)).resolves.toBe(opened !== undefined);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});
