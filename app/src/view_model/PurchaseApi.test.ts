/*
 * Exercises the purchase API against a fake purchase service and a fake settings store. The fake
 * service records its calls in order, and a test makes a step fail by adding its name to
 * `failing`. The tests cover configuration, the listing of offerings, the steps of a purchase and
 * the customer identity, checking both the returned value and what was logged.
 */
import { fakeOffering, fakePurchases, type FakePurchases } from '@/platform/purchases/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';

import { PurchaseApi } from './PurchaseApi';

let logged: string[];
let api: PurchaseApi;

/**
 * Replaces both shared variables, so log lines of an earlier test cannot leak in. A test calls
 * this before it uses `api`, unless it builds its own.
 */
function bindFake(purchases: FakePurchases, values: Parameters<typeof fakeSettingsStore>[0] = {}) {
  logged = [];
  api = new PurchaseApi({
    purchases,
    settings: fakeSettingsStore(values),
    sdkKey: 'goog_TESTKEYTESTKEYTESTKEYTESTKEY',
    // Keeps the message and drops the error argument, so expectations compare texts only.
    log: (message) => logged.push(message),
  });
}

test('init turns debug logging on, then configures an anonymous user', async () => {
  const purchases = fakePurchases();
  bindFake(purchases);
  await api.init();
  expect(purchases.calls).toEqual(['setLogLevelDebug', 'configure']);
  expect(purchases.config).toEqual({
    apiKey: 'goog_TESTKEYTESTKEYTESTKEYTESTKEY',
    appUserId: null,
    observerMode: false,
    storeKit2: false,
  });
});

describe('offers', () => {
  const weekly = fakeOffering('weekly_followers', 3);
  // Deliberately unsorted: 200 stands before 50, so an expected list in this order shows that the
  // service's order is kept and not that of `diamondOfferingIds`. None of the keys is a plain
  // integer, so `Object.values` keeps insertion order.
  const all = {
    '200_diamonds': fakeOffering('200_diamonds'),
    promo: fakeOffering('promo'),
    '50_diamonds': fakeOffering('50_diamonds'),
    weekly_followers: weekly,
  };

  test('all offerings in the service order; the current one alone; none without a current one', async () => {
    const purchases = fakePurchases({ current: weekly, all });
    bindFake(purchases);
    expect((await api.fetchOffers()).map((o) => o.identifier)).toEqual([
      '200_diamonds',
      'promo',
      '50_diamonds',
      'weekly_followers',
    ]);
    expect(await api.fetchOffers(false)).toEqual([weekly]);
    // Offerings are fetched again on each call, so swapping them on the same fake is enough.
    purchases.offerings = { current: null, all };
    expect(await api.fetchOffers(false)).toEqual([]);
  });

  test('the store keeps only diamond offerings, in the order the service gave', async () => {
    bindFake(fakePurchases({ current: weekly, all }));
    expect((await api.fetchOffersByIds()).map((o) => o.identifier)).toEqual([
      '200_diamonds',
      '50_diamonds',
    ]);
  });

  test('a failing service lists nothing', async () => {
    const purchases = fakePurchases({ current: weekly, all });
    purchases.failing.add('offerings');
    bindFake(purchases);
    expect(await api.fetchOffers()).toEqual([]);
    expect(await api.fetchOffers(false)).toEqual([]);
    // The error is already caught inside `fetchOffers`, so the id filter merely runs over an empty
    // list.
    expect(await api.fetchOffersByIds()).toEqual([]);
  });
});

describe('purchasePackage', () => {
  const pkg = fakeOffering('100_diamonds').availablePackages[0]!;

  test('a completed purchase sets the buyer attributes, absent settings as ""', async () => {
    const purchases = fakePurchases();
    bindFake(purchases, { deviceId: 'dev-9', osUserID: 'push-3' });
    expect(await api.purchasePackage(pkg)).toBe(true);
    expect(purchases.bought).toEqual(['100_diamonds_0']);
    expect(purchases.attributes).toEqual([
      { displayName: '', onesignalId: 'push-3', androidId: 'dev-9' },
    ]);
  });

  // A cancellation arrives as `PurchaseCancelledError`, which `buyPackage` leaves out of the log;
  // another store error is logged. Both give null, which `purchasePackage` turns into false.
  test.each([
    ['cancelled by the user', 'cancel', false],
    ['failed at the store', 'purchase', true],
  ] as const)('a purchase %s is not bought', async (_name, failure, isLogged) => {
    const purchases = fakePurchases();
    purchases.failing.add(failure);
    bindFake(purchases, { userName: 'someone' });
    expect(await api.purchasePackage(pkg)).toBe(false);
    expect(purchases.calls).not.toContain('setAttributes');
    expect(logged.length > 0).toBe(isLogged);
  });

  test('a paid purchase counts as bought even when the attributes fail; the failure is logged', async () => {
    const purchases = fakePurchases();
    purchases.failing.add('attributes');
    bindFake(purchases, { userName: 'someone', deviceId: 'd', osUserID: 'o' });
    expect(await api.purchasePackage(pkg)).toBe(true);
    expect(logged).toEqual(['Purchase completed, but the buyer attributes could not be set']);
  });

  test('the completed purchase is handed on before the buyer attributes are sent', async () => {
    const purchases = fakePurchases();
    bindFake(purchases, { deviceId: 'd' });
    const handedOn: string[] = [];
    const bought = await api.buyPackage(pkg, async (b) => {
      // Captures the calls made up to this moment. If the attributes were sent first,
      // `setAttributes` would appear in the text.
      handedOn.push(`${b.transactionId} after ${purchases.calls.join(',')}`);
    });
    expect(handedOn).toEqual(['GPA.fake-1 after purchasePackage']);
    expect(bought).toEqual({ transactionId: 'GPA.fake-1', productCode: '100_diamonds_0' });
    expect(purchases.calls).toEqual(['purchasePackage', 'setAttributes']);
  });

  test('a store that names no transaction gets a local one, so the credit can still be kept', async () => {
    const purchases = fakePurchases();
    // An empty id is falsy, so `||` in `buyPackage` falls through to a locally made one; `??`
    // would have kept the empty text.
    purchases.purchasePackage = async () => ({ productIdentifier: 'p', transactionId: '' });
    bindFake(purchases);
    const bought = await api.buyPackage(pkg);
    // Only the prefix is fixed; the rest is built from the clock and a random number.
    expect(bought?.transactionId).toMatch(/^local:/);
  });

  test('a purchase that cannot start buys nothing and says why on the console', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const purchases = fakePurchases();
    const settings = fakeSettingsStore();
    // Settings are read before the store is asked, so a rejection here ends the purchase while
    // nothing has been paid.
    settings.read = async () => {
      throw new Error('store locked');
    };
    // Built without `log`, so the failure takes the default path to `console.warn`.
    api = new PurchaseApi({ purchases, settings, sdkKey: 'k' });
    expect(await api.purchasePackage(pkg)).toBe(false);
    expect(purchases.calls).not.toContain('purchasePackage');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

test('getCustomerInfo gives the original app user id, undefined on failure', async () => {
  const purchases = fakePurchases(undefined, '$RCAnonymousID:abc');
  bindFake(purchases);
  expect(await api.getCustomerInfo()).toBe('$RCAnonymousID:abc');
  purchases.failing.add('customer');
  expect(await api.getCustomerInfo()).toBeUndefined();
});
