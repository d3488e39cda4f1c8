/*
 * Tests the pure parts of the device code: time zone names at a fixed moment and zone, the
 * generated web id with a map as storage, and the entries read from a user agent. Nothing here
 * depends on the machine's own zone or browser.
 */
import { infoFromUserAgent, storedDeviceId } from './index.web';
import { timeZoneAbbreviation } from './timeZoneAbbreviation';

describe('timeZoneAbbreviation', () => {
  test.each([
    ['Europe/Berlin', '2026-01-15T12:00:00Z', 'CET'],
    ['Europe/Berlin', '2026-07-15T12:00:00Z', 'CEST'],
    ['America/New_York', '2026-01-15T12:00:00Z', 'EST'],
    ['Europe/London', '2026-07-15T12:00:00Z', 'BST'],
    ['Asia/Kolkata', '2026-01-15T12:00:00Z', 'IST'],
    ['UTC', '2026-01-15T12:00:00Z', 'UTC'],
    // No short name in any English region: the offset form stays.
    ['Asia/Tokyo', '2026-01-15T12:00:00Z', 'GMT+9'],
  ])('%s at %s is %s', (zone, at, expected) => {
    expect(timeZoneAbbreviation(new Date(at), zone)).toBe(expected);
  });
});

describe('web device', () => {
  test('the generated id is kept across reads', () => {
    const values = new Map<string, string>();
    const storage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    };
    const first = storedDeviceId(storage);
    // Eight random bytes in two hex digits each make 16 characters.
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(storedDeviceId(storage)).toBe(first);
  });

  test.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.002; wv) AppleWebKit/537.36 Chrome/120.0.0.0',
      { id: 'UQ1A.240205.002', device: 'Pixel 7', brand: 'google' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
      { id: 'Safari/17.0', device: 'iPhone', brand: 'Apple' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0.0.0 Safari/537.36',
      { id: 'Chrome/131.0.0.0', device: 'Linux x86_64' },
    ],
  ])('%s', (agent, expected) => {
    // The platform argument shows up only in the last case, where the agent names no Android
    // model, iPhone or iPad; no brand pattern matches there either, so that key is missing
    // altogether.
    expect(infoFromUserAgent(agent, 'Linux x86_64')).toEqual(expected);
  });
});
