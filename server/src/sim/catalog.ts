// Store products of the app: the codes the app sends as `app_product_code` and the
// backend's Shop / WeeklyFollower records carry. The store simulator sells exactly these;
// the demo seed builds the backend catalogue from them, in this order (the app pairs
// store packages with catalogue items by position).

export type StoreProductKind = 'diamonds' | 'weekly';

export type StoreProduct = {
  /** Store product identifier, also the backend's `app_product_code`. */
  productId: string;
  kind: StoreProductKind;
  /** Offering that holds the product's package. */
  offeringId: string;
  /** Package identifier inside the offering. */
  packageId: string;
  /** Store title: diamonds "N Diamonds"; weekly "F Followers D Diamonds" (first and third words are read). */
  title: string;
  description: string;
  /** Price in `currencyCode`, a decimal number. */
  price: number;
  priceString: string;
  currencyCode: string;
  /** Diamonds credited (weekly: the total over the 7 days). */
  diamonds: number;
  /** Followers delivered (weekly: the total over the 7 days); 0 for diamond packages. */
  followers: number;
  /** Days a weekly package runs; 0 for diamond packages. */
  days: number;
  /** Discount shown beside the package, whole per cent. */
  discountRate: number;
  /** How the store bills it: one-off or a weekly auto-renewing subscription. */
  billing: 'non_subscription' | 'subscription';
};

export const WEEKLY_OFFERING_ID = 'weekly_followers';
export const WEEKLY_DAYS = 7;

/** Offering identifiers of the diamond packages, as the store screen looks them up. */
export const diamondOfferingIds = [
  '50_diamonds',
  '100_diamonds',
  '200_diamonds',
  '400_diamonds',
  '650_diamonds',
  '800_diamonds',
  '1000_diamonds',
  '2500_diamonds',
] as const;

function usd(price: number): string {
  return `$${price.toFixed(2)}`;
}

const diamondPrices: Record<number, { price: number; discountRate: number }> = {
  50: { price: 0.99, discountRate: 0 },
  100: { price: 1.99, discountRate: 0 },
  200: { price: 3.49, discountRate: 10 },
  400: { price: 6.49, discountRate: 15 },
  650: { price: 9.99, discountRate: 20 },
  800: { price: 11.99, discountRate: 20 },
  1000: { price: 14.99, discountRate: 25 },
  2500: { price: 29.99, discountRate: 40 },
};

const diamondProducts: StoreProduct[] = diamondOfferingIds.map((offeringId) => {
  const diamonds = Number.parseInt(offeringId, 10);
  const { price, discountRate } = diamondPrices[diamonds]!;
  const productId = `diamond_${diamonds}`;
  return {
    productId,
    kind: 'diamonds',
    offeringId,
    packageId: productId,
    title: `${diamonds} Diamonds`,
    description: `${diamonds} diamonds for follower, like and view orders`,
    price,
    priceString: usd(price),
    currencyCode: 'USD',
    diamonds,
    followers: 0,
    days: 0,
    discountRate,
    billing: 'non_subscription',
  };
});

const weeklyPlans = [
  { followers: 100, diamonds: 30, price: 2.99, discountRate: 0 },
  { followers: 350, diamonds: 140, price: 6.99, discountRate: 10 },
  { followers: 700, diamonds: 350, price: 12.99, discountRate: 20 },
  { followers: 1400, diamonds: 700, price: 22.99, discountRate: 30 },
];

const weeklyProducts: StoreProduct[] = weeklyPlans.map(
  ({ followers, diamonds, price, discountRate }) => {
    const productId = `weekly_${followers}_followers`;
    return {
      productId,
      kind: 'weekly',
      offeringId: WEEKLY_OFFERING_ID,
      packageId: productId,
      title: `${followers} Followers ${diamonds} Diamonds`,
      description: `${followers} followers and ${diamonds} diamonds, delivered over ${WEEKLY_DAYS} days`,
      price,
      priceString: usd(price),
      currencyCode: 'USD',
      diamonds,
      followers,
      days: WEEKLY_DAYS,
      discountRate,
      billing: 'subscription',
    };
  },
);

/** Every store product: the eight diamond packages (ascending), then the weekly packages (ascending). */
export const storeProducts: readonly StoreProduct[] = [...diamondProducts, ...weeklyProducts];

export function findStoreProduct(productId: string): StoreProduct | undefined {
  return storeProducts.find((p) => p.productId === productId);
}
