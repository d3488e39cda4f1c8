import { SettingsKeys } from '@/config/settingsKeys';
import {
  PurchaseCancelledError,
  type CompletedPurchase,
  type PurchasesOffering,
  type PurchasesPackage,
  type PurchasesPort,
} from '@/platform/purchases/types';
import { type SettingsStore } from '@/platform/settings-store/types';

/** The store product codes' offerings that the store screen sells, by identifier. */
export const diamondOfferingIds: readonly string[] = [
  '50_diamonds',
  '100_diamonds',
  '200_diamonds',
  '400_diamonds',
  '650_diamonds',
  '800_diamonds',
  '1000_diamonds',
  '2500_diamonds',
];

/** What `purchasePackage` reads of the settings store. */
export type PurchaseSettings = Pick<SettingsStore, 'read'>;

export type PurchaseApiDeps = {
  purchases: PurchasesPort;
  settings: PurchaseSettings;
  /** The service's public SDK key. */
  sdkKey: string;
  /** Where failures that nobody is shown go; the console by default. */
  log?: (message: string, error: unknown) => void;
};

/** A completed purchase, as its credit is asked for. */
export type BoughtPackage = { transactionId: string; productCode: string };

let deps: PurchaseApiDeps | null = null;

function localTransactionId(): string {
  const random = Math.floor(Math.random() * 0x100000000).toString(16);
  return `local:${Date.now().toString(36)}:${random}`;
}

function bound(): PurchaseApiDeps {
  if (!deps) throw new Error('PurchaseApi used before PurchaseApi.bind()');
  return deps;
}

function log(message: string, error: unknown): void {
  (deps?.log ?? ((m: string, e: unknown) => console.warn(m, e)))(message, error);
}

/**
 * The app's only access to the in-app purchase service. No operation reports an error:
 * listing fails to an empty list, buying to false, the identity to undefined.
 */
export class PurchaseApi {
  /** Binds the service and the settings store; start-up calls this before `init`. */
  static bind(next: PurchaseApiDeps | null): void {
    deps = next;
  }

  /** Debug logging on, then the service configured with an anonymous user. A failure rejects: start-up reports it. */
  static async init(): Promise<void> {
    const { purchases, sdkKey } = bound();
    await purchases.setLogLevelDebug();
    await purchases.configure({
      apiKey: sdkKey,
      appUserId: null,
      observerMode: false,
      storeKit2: false,
    });
  }

  /** Every offering (`all`), or only the current one (none when there is no current offering). */
  static async fetchOffers(all = true): Promise<PurchasesOffering[]> {
    try {
      const offerings = await bound().purchases.getOfferings();
      if (all) return Object.values(offerings.all);
      return offerings.current ? [offerings.current] : [];
    } catch (error) {
      log('Offerings could not be loaded', error);
      return [];
    }
  }

  /** The diamond offerings, in the service's order. */
  static async fetchOffersByIds(): Promise<PurchasesOffering[]> {
    const offers = await PurchaseApi.fetchOffers(true);
    return offers.filter((offering) => diamondOfferingIds.includes(offering.identifier));
  }

  /**
   * Buys a package. True once the store has completed the purchase: a purchase that was paid
   * counts as bought even when the buyer's attributes cannot be set afterwards, so the
   * caller still credits it (that failure is only logged).
   */
  static async purchasePackage(pkg: PurchasesPackage): Promise<boolean> {
    return (await PurchaseApi.buyPackage(pkg)) !== null;
  }

  /**
   * `purchasePackage` with what the credit needs: the store transaction and product code of
   * the completed purchase; null when nothing was bought (cancelled or failed).
   */
  static async buyPackage(
    pkg: PurchasesPackage,
    /** Runs as soon as the store has completed the purchase, before anything else can fail. */
    onCompleted?: (bought: BoughtPackage) => Promise<unknown>,
  ): Promise<BoughtPackage | null> {
    let purchases: PurchasesPort;
    let attributes: Record<string, string>;
    try {
      const current = bound();
      purchases = current.purchases;
      const [deviceId, userName, osUserId] = await Promise.all([
        current.settings.read(SettingsKeys.deviceId),
        current.settings.read(SettingsKeys.userName),
        current.settings.read(SettingsKeys.osUserID),
      ]);
      attributes = {
        displayName: userName ?? '',
        onesignalId: osUserId ?? '',
        androidId: deviceId ?? '',
      };
    } catch (error) {
      log('Purchase not started', error);
      return null;
    }
    let completed: CompletedPurchase;
    try {
      completed = await purchases.purchasePackage(pkg);
    } catch (error) {
      if (!(error instanceof PurchaseCancelledError)) log('Purchase failed', error);
      return null;
    }
    const bought: BoughtPackage = {
      productCode: pkg.product.identifier || completed.productIdentifier,
      // A store that names no transaction still gets a key of its own, so the credit is kept.
      transactionId: completed.transactionId || localTransactionId(),
    };
    try {
      await onCompleted?.(bought);
    } catch (error) {
      log('A completed purchase could not be handed on', error);
    }
    try {
      await purchases.setAttributes(attributes);
    } catch (error) {
      log('Purchase completed, but the buyer attributes could not be set', error);
    }
    return bought;
  }

  /** The id under which the service first knew this installation; undefined on any failure. */
  static async getCustomerInfo(): Promise<string | undefined> {
    try {
      const info = await bound().purchases.getCustomerInfo();
      return info.originalAppUserId || undefined;
    } catch (error) {
      log('Customer information unavailable', error);
      return undefined;
    }
  }
}
