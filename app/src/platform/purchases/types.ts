/** What the app reads of one store product. */
export type StoreProduct = {
  /** The store's product code. */
  identifier: string;
  title: string;
  description: string;
  /** Price in `currencyCode`. */
  price: number;
  /** The price as the store formats it for display. */
  priceString: string;
  /** ISO 4217. */
  currencyCode: string;
};

/** One package of an offering: it sells one store product. */
export type PurchasesPackage = {
  identifier: string;
  offeringIdentifier: string;
  product: StoreProduct;
};

export type PurchasesOffering = {
  identifier: string;
  /** In the service's order. */
  availablePackages: PurchasesPackage[];
};

export type PurchasesOfferings = {
  current: PurchasesOffering | null;
  /** Every offering by identifier, in the service's order. */
  all: Record<string, PurchasesOffering>;
};

export type PurchasesCustomerInfo = {
  /** The id under which the service first knew this installation. */
  originalAppUserId: string;
};

export type PurchasesConfig = {
  apiKey: string;
  /** null: the service makes an anonymous id. */
  appUserId: null;
  /** false: the service itself completes purchases. */
  observerMode: false;
  /** false: the older Apple store interface. */
  storeKit2: false;
};

/** A purchase the store has completed. */
export type CompletedPurchase = {
  productIdentifier: string;
  /** The store's transaction id ("" when the store gave none): what a credit is kept by. */
  transactionId: string;
};

/** The in-app purchase service. Failures reject; a purchase the user cancelled rejects with `PurchaseCancelledError`. */
export type PurchasesPort = {
  setLogLevelDebug(): Promise<void>;
  configure(config: PurchasesConfig): Promise<void>;
  getOfferings(): Promise<PurchasesOfferings>;
  /** Resolves once the store has completed the purchase. */
  purchasePackage(pkg: PurchasesPackage): Promise<CompletedPurchase>;
  setAttributes(attributes: Record<string, string>): Promise<void>;
  getCustomerInfo(): Promise<PurchasesCustomerInfo>;
};

/** Asks the buyer to confirm a purchase; true when confirmed. */
export type ConfirmPurchase = (product: StoreProduct) => Promise<boolean>;

export class PurchaseCancelledError extends Error {
  constructor() {
    super('Purchase cancelled by the user');
    this.name = 'PurchaseCancelledError';
  }
}
