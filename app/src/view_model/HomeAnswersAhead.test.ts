/**
 * @jest-environment node
 */
import { recordingOutlets } from '@/global/testing/outlets';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { HomeAnswersAhead } from '@/service/HomeAnswersAhead';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { type RecordedRequest, type Reply } from '@/service/testing/recordingServer';

import { BalanceViewModel } from './BalanceViewModel';
import { PoolViewModel } from './PoolViewModel';
import { ProductViewModel } from './ProductViewModel';

const shown = jest.fn();
const outlets = recordingOutlets(shown);
const server = recordingBackend();
const context = { canGoBack: () => false, goBack: () => {} };
const amy = { id: 1, username: 'amy', profile_link: 'https://t.example/@amy', avatar_link: '' };
const catalogue = { products: { like: [] } };

beforeEach(() => shown.mockClear());

/**
 * Any path that is neither the catalogue nor a balance gets the pool answer, whatever the user
 * name.
 */
const answers = (request: RecordedRequest): Reply => {
  if (request.path === '/api/products') return { json: catalogue };
  if (request.path.startsWith('/api/get-balance/'))
    return { json: { status: true, balance: '75' } };
  return { json: { pool: [amy] } };
};

const service = () => new ProductService(new ServiceDioMixin().client);

/** Home's two holders over the real client, loaded. */
async function home(ahead: HomeAnswersAhead, userName = 'me') {
  const product = new ProductViewModel(service(), context, outlets, ahead);
  const pool = new PoolViewModel(
    service(),
    fakeSettingsStore({ userName }),
    context,
    outlets,
    ahead,
  );
  // Resolves at the first notification with loading over. A failed load leaves the flag set, so
  // `home` suits only replies that succeed.
  const settled = (model: ProductViewModel | PoolViewModel) =>
    new Promise<void>((resolve) =>
      model.subscribe(() => {
        if (!model.isLoading) resolve();
      }),
    );
  await Promise.all([settled(product), settled(pool)]);
  // Disposal leaves the loaded fields in place, so the tests can still read them from the returned
  // holders.
  product.dispose();
  pool.dispose();
  return { product, pool };
}

/**
 * Sorted because the requests run side by side and their order of arrival is not fixed.
 */
const paths = () => server.requests.map((request) => request.path).sort();

test('home takes the answers asked for ahead and asks nothing itself; the next home asks anew', async () => {
  server.reply(answers);
  const ahead = new HomeAnswersAhead(service(), fakeSettingsStore());
  ahead.ask('me');
  const first = await home(ahead);
  // One request per path although two holders were built: both were sent by `ask`, and the holders
  // took those answers.
  expect(paths()).toEqual(['/api/pool/me', '/api/products']);
  expect(first.pool.pool.map((entry) => entry.username)).toEqual(['amy']);
  expect(first.product.products).toEqual(catalogue.products);

  await home(ahead);
  // The same `ahead` object has nothing left to give after the first home, so the second pair of
  // requests comes from the holders themselves.
  expect(paths()).toEqual(['/api/pool/me', '/api/pool/me', '/api/products', '/api/products']);
});

test.each([
  ['another user', 'you', 0],
  ['answers older than a minute', 'me', 60_001],
])('%s: the pool asked for ahead is not handed on', (_name, userName, later) => {
  // A clock moved by hand. The getter reads `now` at each call, so an answer asked for at 1,000
  // and taken at 61,001 is 60,001 ms old, just past the minute.
  let now = 1_000;
  const ahead = new HomeAnswersAhead(
    {
      fetchProductItem: () => Promise.resolve(undefined),
      fetchPoolItem: () => Promise.resolve({ pool: [] }),
      fetchBalanceItem: () => Promise.resolve({ balance: '1' }),
    },
    fakeSettingsStore({ deviceId: 'd-1' }),
    () => now,
  );
  ahead.ask('me');
  now += later;
  // It has to be undefined itself, not a promise of undefined: `PoolViewModel` falls back to its
  // own request through `??`, which a promise would stop.
  expect(ahead.takePool(userName)).toBeUndefined();
});

/** The balance holder over the real client, its first load settled. */
async function balanceOf(ahead: HomeAnswersAhead, deviceId: string | null) {
  const settings = fakeSettingsStore(deviceId === null ? {} : { deviceId });
  // The answer is taken before the holder exists and passed in as its first one. If that is
  // missing or resolves to null, the holder reads the device id and asks by itself.
  const balance = new BalanceViewModel(service(), settings, outlets, null, ahead.takeBalance());
  // Polls for about a second at most and stops early on a balance or a reported failure. If
  // neither comes, "" is returned and the caller's expectation fails.
  for (let i = 0; i < 100 && balance.balance === '' && shown.mock.calls.length === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  balance.dispose();
  return balance.balance;
}

test('the balance asked for ahead is the holder first value; asking again for the same user sends nothing', async () => {
  server.reply(answers);
  const ahead = new HomeAnswersAhead(service(), fakeSettingsStore({ deviceId: 'd-1' }));
  ahead.ask('me');
  ahead.ask('me');
  expect(await balanceOf(ahead, 'd-1')).toBe('75');
  await home(ahead);
  // A single request for each path shows both that the second `ask` sent nothing and that the
  // holders used what the first had fetched.
  expect(paths()).toEqual(['/api/get-balance/d-1', '/api/pool/me', '/api/products']);
});

test('a credit acknowledged after the balance was asked ahead makes the holder ask anew', async () => {
  let balance = '75';
  // `balance` is read when a request arrives, so changing the variable affects later requests
  // only.
  server.reply((request) =>
    request.path.startsWith('/api/get-balance/')
      ? { json: { status: true, balance } }
      : answers(request),
  );
  const credited: (() => void)[] = [];
  // Stands in for a purchase queue by keeping the listener, so the test decides when a credit is
  // acknowledged.
  const queue = { onCredited: (listener: () => void) => credited.push(listener) };
  const ahead = new HomeAnswersAhead(service(), fakeSettingsStore({ deviceId: 'd-1' }));
  ahead.forgetBalanceOnCredits([{ onCredited: () => undefined }, queue]);
  ahead.ask('me');
  // The early request must have been answered with 75 before the amount changes. Otherwise it
  // could bring 175 itself, and the test would pass without a second request.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // A kept purchase is credited before home is up.
  balance = '175';
  credited.forEach((listener) => listener());
  expect(await balanceOf(ahead, 'd-1')).toBe('175');
  // One request made ahead and one made by the holder after the credit.
  expect(paths().filter((path) => path.startsWith('/api/get-balance/'))).toHaveLength(2);
});

test('without a stored device id nothing is asked ahead for the balance; the holder asks itself', async () => {
  server.reply(answers);
  const ahead = new HomeAnswersAhead(service(), fakeSettingsStore());
  ahead.ask('me');
  // Leaves time for the stored device id to be looked up and for a balance request, if there were
  // one, to reach the server.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(paths()).toEqual(['/api/pool/me', '/api/products']);
  // Written by the launch screen meanwhile.
  expect(await balanceOf(ahead, 'd-2')).toBe('75');
  // The only balance request carries `d-2`, the id the holder read from its own store.
  expect(paths()).toEqual(['/api/get-balance/d-2', '/api/pool/me', '/api/products']);
});

test('a failure asked for ahead shows when home takes it, and is silent until then', async () => {
  server.reply({ status: 500, json: {} });
  const ahead = new HomeAnswersAhead(service(), fakeSettingsStore());
  ahead.ask('me');
  // Long enough for both requests to fail while no holder has taken them; the next line checks
  // that this alone shows nothing.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(shown).not.toHaveBeenCalled();
  const pool = new PoolViewModel(
    service(),
    fakeSettingsStore({ userName: 'me' }),
    context,
    outlets,
    ahead,
  );
  for (let i = 0; i < 100 && shown.mock.calls.length === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(shown.mock.calls[0]?.[1]).toBe('Error');
  expect(pool.isLoading).toBe(true);
  // No second pool request: the holder received the failed answer itself and did not retry.
  expect(paths()).toEqual(['/api/pool/me', '/api/products']);
  pool.dispose();
});
