/*
 * Adapts the react-native-purchases SDK to the app's purchases port. Offerings are copied into the
 * app's own plain types, and each copied package is linked to the SDK object it came from. Buying
 * follows that link back, so a package has to come from getOfferings before it can be passed to
 * purchasePackage. The SDK must be configured before offerings, purchases, attributes or customer
 * info are asked for.
 */
import Purchases, {
  LOG_LEVEL,
  PURCHASES_ARE_COMPLETED_BY_TYPE,
  STOREKIT_VERSION,
  type PurchasesOffering as NativeOffering,
  type PurchasesPackage as NativePackage,
} from 'react-native-purchases';

import {
  type ConfirmPurchase,
  PurchaseCancelledError,
  type PurchasesOffering,
  type PurchasesPackage,
  type PurchasesPort,
} from './types';

// Our package values stand for the SDK's; buying hands the SDK its own object back.
const nativePackages = new WeakMap<PurchasesPackage, NativePackage>();

/**
 * Copies the fields the app uses and records where the copy came from. The offering id comes from
 * the presented context when there is one, otherwise from the package's own field.
 */
function toPackage(native: NativePackage): PurchasesPackage {
  const pkg: PurchasesPackage = {
    identifier: native.identifier,
    offeringIdentifier:
      native.presentedOfferingContext?.offeringIdentifier ?? native.offeringIdentifier,
    product: {
      identifier: native.product.identifier,
      title: native.product.title,
      description: native.product.description,
      price: native.product.price,
      priceString: native.product.priceString,
      currencyCode: native.product.currencyCode,
    },
  };
  // Keyed by the object itself, and weakly, so an entry can go once the app drops the package.
  nativePackages.set(pkg, native);
  return pkg;
}

function toOffering(native: NativeOffering): PurchasesOffering {
  return {
    identifier: native.identifier,
    availablePackages: native.availablePackages.map(toPackage),
  };
}

/** The platform store shows its own sheet: nothing to hand in. */
export function confirmPurchasesWith(_confirm: ConfirmPurchase): void {}

export const purchases: PurchasesPort = {
  async setLogLevelDebug() {
    await Purchases.setLogLevel(LOG_LEVEL.DEBUG);
  },
  async configure(config) {
    // The SDK's configure returns nothing to wait for, so this method resolves without any network
    // answer.
    Purchases.configure({
      apiKey: config.apiKey,
      appUserID: config.appUserId,
      // Observer mode off: the SDK completes purchases itself.
      purchasesAreCompletedBy: PURCHASES_ARE_COMPLETED_BY_TYPE.REVENUECAT,
      storeKitVersion: config.storeKit2 ? STOREKIT_VERSION.STOREKIT_2 : STOREKIT_VERSION.STOREKIT_1,
    });
  },
  async getOfferings() {
    const offerings = await Purchases.getOfferings();
    const all: Record<string, PurchasesOffering> = {};
    for (const [id, offering] of Object.entries(offerings.all)) all[id] = toOffering(offering);
    // The current offering is converted separately from its entry in `all`, giving two distinct
    // objects for the same packages; both are linked, so either can be bought.
    return { current: offerings.current ? toOffering(offerings.current) : null, all };
  },
  async purchasePackage(pkg) {
    // The lookup goes by identity: a spread or deserialized copy of a package is not found, even
    // with equal fields, and is refused before the store is asked.
    const native = nativePackages.get(pkg);
    if (!native) throw new Error(`Unknown package ${pkg.identifier}`);
    try {
      const result = await Purchases.purchasePackage(native);
      // A result without a transaction gives an empty transaction id, so callers must allow for
      // one.
      return {
        productIdentifier: result.productIdentifier,
        transactionId: result.transaction?.transactionIdentifier ?? '',
      };
    } catch (error) {
      // Backing out of the store's sheet arrives as an error with a flag; it becomes the port's
      // own error type so callers can tell it from a real failure, which is passed on unchanged.
      if ((error as { userCancelled?: boolean | null }).userCancelled)
        throw new PurchaseCancelledError();
      throw error;
    }
  },
  async setAttributes(attributes) {
    await Purchases.setAttributes(attributes);
  },
  async getCustomerInfo() {
    const info = await Purchases.getCustomerInfo();
    // Only the original user id is handed on, which keeps the SDK's type out of the port.
    return { originalAppUserId: info.originalAppUserId };
  },
};
