/*
 * Checks how run-time overrides for simulated ads are read from browser storage and the page's
 * query. Each test replaces both globals with fakes, and they are restored afterwards.
 */
import { readSimulatedAdOverrides, SIMULATED_ADS_KEY } from './overrides';

const g = globalThis as { localStorage?: unknown; location?: unknown };
const saved = { localStorage: g.localStorage, location: g.location };
afterEach(() => {
  g.localStorage = saved.localStorage;
  g.location = saved.location;
});

function page(stored: string | null, search = '') {
  // Answers only for the exported key, so reading any other key finds nothing.
  g.localStorage = { getItem: (key: string) => (key === SIMULATED_ADS_KEY ? stored : null) };
  g.location = { search };
}

// The two sources merge key by key: the query's fillRate of 1 replaces the stored 0, while the
// stored loadDelayMs of 5 stays. An array such as [1] is valid JSON but refused too.
test.each([
  ['nothing set', null, '', {}],
  ['a stored override', '{"fillRate":0}', '', { fillRate: 0 }],
  [
    'the query parameter wins over the stored one',
    '{"fillRate":0,"loadDelayMs":5}',
    '?simulatedAds=%7B%22fillRate%22%3A1%7D',
    { fillRate: 1, loadDelayMs: 5 },
  ],
  ['broken JSON is ignored', '{fillRate', '?simulatedAds=[1]', {}],
  ['a JSON value that is not an object is ignored', '7', '', {}],
])('%s', (_name, stored, search, expected) => {
  page(stored, search);
  expect(readSimulatedAdOverrides()).toEqual(expected);
});

test('blocked storage leaves only the query parameter', () => {
  g.localStorage = {
    getItem: () => {
      throw new Error('SecurityError');
    },
  };
  g.location = { search: '?simulatedAds=%7B%22rewardSeconds%22%3A1%7D' };
  expect(readSimulatedAdOverrides()).toEqual({ rewardSeconds: 1 });
});
