/*
 * Builds an in-memory purchases port, with package and offering fixtures to feed it. The methods
 * share one `fake` object: each logs its name in `calls` first, and the four that can fail then
 * consult `failing` before they record or answer anything. A rejected call therefore shows in
 * `calls` while `bought` and `attributes` stay as they were.
 */
import {
  PurchaseCancelledError,
  type PurchasesConfig,
  type PurchasesOffering,
  type PurchasesOfferings,
  type PurchasesPackage,
  type PurchasesPort,
} from '@/platform/purchases/types';

export function fakePackage(
  offeringIdentifier: string,
  productIdentifier = offeringIdentifier,
): PurchasesPackage {
  return {
    identifier: '$rc_lifetime',
    offeringIdentifier,
    product: {
      identifier: productIdentifier,
      title: productIdentifier,
      description: '',
      price: 0.99,
      priceString: '$0.99',
      currencyCode: 'USD',
    },
  };
}

/**
 * The index keeps product identifiers distinct: `fakeOffering('gems', 2)` sells `gems_0` and
 * `gems_1`, and a count of 0 gives an offering with nothing to buy.
 */
export function fakeOffering(identifier: string, packages = 1): PurchasesOffering {
  return {
    identifier,
    availablePackages: Array.from({ length: packages }, (_, i) =>
      fakePackage(identifier, `${identifier}_${i}`),
    ),
  };
}

type Failure = 'offerings' | 'purchase' | 'cancel' | 'attributes' | 'customer';

export type FakePurchases = PurchasesPort & {
  calls: string[];
  config: PurchasesConfig | null;
  attributes: Record<string, string>[];
  bought: string[];
  offerings: PurchasesOfferings;
  /** The next calls of these kinds fail (cancel: the user closes the purchase sheet). */
  failing: Set<Failure>;
};

export function fakePurchases(
  offerings?: Partial<PurchasesOfferings>,
  appUserId = '$RCAnonymousID:fake',
): FakePurchases {
  const fake: FakePurchases = {
    calls: [],
    config: null,
    attributes: [],
    bought: [],
    offerings: { current: offerings?.current ?? null, all: offerings?.all ?? {} },
    failing: new Set(),
    async setLogLevelDebug() {
      fake.calls.push('setLogLevelDebug');
    },
    async configure(config) {
      fake.calls.push('configure');
      fake.config = config;
    },
    async getOfferings() {
      fake.calls.push('getOfferings');
      // Looking does not remove the entry, so the failure repeats until the test deletes it from
      // the set.
      if (fake.failing.has('offerings')) throw new Error('offerings unavailable');
      return fake.offerings;
    },
    async purchasePackage(pkg) {
      fake.calls.push('purchasePackage');
      // With both kinds set, cancelling wins over the store failure.
      if (fake.failing.has('cancel')) throw new PurchaseCancelledError();
      if (fake.failing.has('purchase')) throw new Error('store failure');
      fake.bought.push(pkg.product.identifier);
      // The push comes first, so numbering starts at 1: the first purchase answers `GPA.fake-1`.
      return {
        productIdentifier: pkg.product.identifier,
        transactionId: `GPA.fake-${fake.bought.length}`,
      };
    },
    async setAttributes(attributes) {
      fake.calls.push('setAttributes');
      if (fake.failing.has('attributes')) throw new Error('attributes rejected');
      // A copy, so a caller that changes its object later does not alter what was recorded.
      fake.attributes.push({ ...attributes });
    },
    async getCustomerInfo() {
      fake.calls.push('getCustomerInfo');
      if (fake.failing.has('customer')) throw new Error('customer unavailable');
      return { originalAppUserId: appUserId };
    },
  };
  return fake;
}
