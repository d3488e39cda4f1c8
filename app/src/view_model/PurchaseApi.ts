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

function localTransactionId(): string {
  const random = Math.floor(Math.random() * 0x100000000).toString(16);
  return `local:${Date.now().toString(36)}:${random}`;
}

/**
 * The app's only access to the in-app purchase service, one per app (the composition root
 * builds it). No operation reports an error: listing fails to an empty list, buying to false,
 * the identity to undefined. The operations are bound, so a screen can hand one on as it is.
 */
export class PurchaseApi {
  constructor(private readonly deps: PurchaseApiDeps) {}

  private log(message: string, error: unknown): void {
    (this.deps.log ?? ((m: string, e: unknown) => console.warn(m, e)))(message, error);
  }

  /** Debug logging on, then the service configured with an anonymous user. A failure rejects: start-up reports it. */
  init = async (): Promise<void> => {
    const { purchases, sdkKey } = this.deps;
    await purchases.setLogLevelDebug();
    await purchases.configure({
      apiKey: sdkKey,
      appUserId: null,
      observerMode: false,
      storeKit2: false,
    });
  };

  /** Every offering (`all`), or only the current one (none when there is no current offering). */
  fetchOffers = async (all = true): Promise<PurchasesOffering[]> => {
    try {
      const offerings = await this.deps.purchases.getOfferings();
      if (all) return Object.values(offerings.all);
      return offerings.current ? [offerings.current] : [];
    } catch (error) {
      this.log('Offerings could not be loaded', error);
      return [];
    }
  };

  /** The diamond offerings, in the service's order. */
  fetchOffersByIds = async (): Promise<PurchasesOffering[]> => {
    const offers = await this.fetchOffers(true);
    return offers.filter((offering) => diamondOfferingIds.includes(offering.identifier));
  };

  /**
   * Buys a package. True once the store has completed the purchase: a purchase that was paid
   * counts as bought even when the buyer's attributes cannot be set afterwards, so the
   * caller still credits it (that failure is only logged).
   */
  purchasePackage = async (pkg: PurchasesPackage): Promise<boolean> => {
    return (await this.buyPackage(pkg)) !== null;
  };

  /**
   * `purchasePackage` with what the credit needs: the store transaction and product code of
   * the completed purchase; null when nothing was bought (cancelled or failed).
   */
  buyPackage = async (
    pkg: PurchasesPackage,
    /** Runs as soon as the store has completed the purchase, before anything else can fail. */
    onCompleted?: (bought: BoughtPackage) => Promise<unknown>,
  ): Promise<BoughtPackage | null> => {
    let purchases: PurchasesPort;
    let attributes: Record<string, string>;
    try {
      const current = this.deps;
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
      this.log('Purchase not started', error);
      return null;
    }
    let completed: CompletedPurchase;
    try {
      completed = await purchases.purchasePackage(pkg);
    } catch (error) {
      if (!(error instanceof PurchaseCancelledError)) this.log('Purchase failed', error);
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
      this.log('A completed purchase could not be handed on', error);
    }
    try {
      await purchases.setAttributes(attributes);
    } catch (error) {
      this.log('Purchase completed, but the buyer attributes could not be set', error);
    }
    return bought;
  };

  /** The id under which the service first knew this installation; undefined on any failure. */
  getCustomerInfo = async (): Promise<string | undefined> => {
    try {
      const info = await this.deps.purchases.getCustomerInfo();
      return info.originalAppUserId || undefined;
    } catch (error) {
      this.log('Customer information unavailable', error);
      return undefined;
    }
  };
}
