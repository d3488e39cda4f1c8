import type { Generated } from 'kysely';

// Timestamps are ISO 8601 UTC text in both dialects, so they compare as text.
export type CustomerTable = {
  id: Generated<number>;
  device_id: string;
  new_device_id: string | null;
  username: string | null;
  /** Lower-case username without "@": the key the pool and follows use. */
  username_key: string | null;
  device_model: string | null;
  device_brand: string | null;
  country: string | null;
  profile_url: string | null;
  timezone: string | null;
  app_user_id: string | null;
  register_ip: string | null;
  created_at: string;
  updated_at: string;
  /** Follow credits are refused until then (too many undone follows). */
  follow_barred_until: string | null;
};

export type LedgerTable = {
  id: Generated<number>;
  customer_id: number;
  amount: number;
  reason: string;
  /** Unique per reason when present: the credit or debit can happen once. */
  reference: string | null;
  created_at: string;
};

export type ProductTable = {
  id: Generated<number>;
  type: number;
  group: string;
  title: string;
  description: string;
  weekly_follower: Generated<number>;
  weekly_day: Generated<number>;
  weekly_gift_coin: Generated<number>;
  coin: number;
  quantity: number;
  price: string;
  discount_rate: Generated<number>;
  app_product_code: string | null;
  sort: Generated<number>;
  active: Generated<number>;
  created_at: string;
  updated_at: string;
};

export type OrderTable = {
  id: Generated<number>;
  customer_id: number;
  product_id: number;
  type: number;
  title: string;
  status: number;
  status_type: string;
  coin: number;
  quantity: number;
  delivered: number;
  /** TikTok username the order is for, lower case. */
  target_key: string;
  link: string | null;
  ip: string | null;
  /** "order" (paid with diamonds), "daily" or "weekly" (gifts). */
  source: string;
  created_at: string;
  updated_at: string;
  /** Last delivery or creation: the stall timeout counts from here. */
  progressed_at: string;
};

export type FollowCreditTable = {
  id: Generated<number>;
  customer_id: number;
  target_key: string;
  order_id: number | null;
  created_at: string;
  /** The follower's TikTok username at the credit, lower case: what re-checks look up. */
  follower_key: string | null;
  /** Diamonds this follow paid. */
  amount: Generated<number>;
  /** The verifier that confirmed it: "relation", "count" or "off". */
  verified_by: string | null;
  checks_done: Generated<number>;
  /** When it is to be checked again; null when no more checks are due. */
  next_check_at: string | null;
  last_checked_at: string | null;
  /** When a check found the follow undone. */
  undone_at: string | null;
  /** Diamonds taken back for the undone follow. */
  taken_back: Generated<number>;
  /** What could not be taken back (the balance was lower), written off. */
  written_off: Generated<number>;
};

export type FollowCountTable = {
  username_key: string;
  following_count: number;
  recorded_at: string;
};

export type DailyClaimTable = {
  id: Generated<number>;
  customer_id: number;
  claim_date: string;
  day_number: number;
  created_at: string;
};

export type PurchaseCreditTable = {
  id: Generated<number>;
  customer_id: number;
  store_transaction_id: string;
  product_id: number;
  app_product_code: string;
  created_at: string;
};

export type WeeklyGrantTable = {
  id: Generated<number>;
  customer_id: number;
  product_id: number;
  store_transaction_id: string;
  followers_total: number;
  diamonds_total: number;
  days: number;
  days_granted: number;
  started_at: string;
  target_key: string;
};

export type SupportTable = {
  id: Generated<number>;
  customer_id: number;
  question: string;
  answer: string | null;
  type: number;
  created_at: string;
  updated_at: string;
};

export type IssueTable = {
  id: Generated<number>;
  response: string | null;
  device_model: string | null;
  device_brand: string | null;
  country: string | null;
  sdkversion: string | null;
  username: string | null;
  ip: string | null;
  created_at: string;
};

export type AdminSessionTable = {
  id: Generated<number>;
  token_hash: string;
  csrf: string;
  created_at: string;
  expires_at: string;
};

export type PurchaseIdTable = {
  app_user_id: string;
  customer_id: number;
  created_at: string;
  moved_at: string | null;
};

export type PurchaseIdClaimTable = {
  id: Generated<number>;
  app_user_id: string;
  customer_id: number;
  attempts: Generated<number>;
  created_at: string;
  last_at: string;
};

export type RateCounterTable = {
  key: string;
  window: string;
  count: number;
  expires_at: string;
};

export type BalanceCheckpointTable = {
  customer_id: number;
  ledger_id: number;
  balance: number;
  updated_at: string;
};

export type ErasedDeviceTable = {
  /** HMAC of the device id under the erasure key; the id itself is never kept. */
  device_hash: string;
  /** 1 when the rating gift had been given. */
  rated: Generated<number>;
  /** UTC day of the last daily reward, when it was the day of the erasure. */
  daily_claimed_on: string | null;
  erased_at: string;
};

export type RateBucketTable = {
  key: string;
  /** Epoch milliseconds at which the bucket is full again ("theoretical arrival time"). */
  tat: number;
};

export type DB = {
  customers: CustomerTable;
  ledger: LedgerTable;
  products: ProductTable;
  orders: OrderTable;
  follow_credits: FollowCreditTable;
  follow_counts: FollowCountTable;
  daily_claims: DailyClaimTable;
  purchase_credits: PurchaseCreditTable;
  weekly_grants: WeeklyGrantTable;
  supports: SupportTable;
  issues: IssueTable;
  admin_sessions: AdminSessionTable;
  purchase_ids: PurchaseIdTable;
  purchase_id_claims: PurchaseIdClaimTable;
  rate_counters: RateCounterTable;
  balance_checkpoints: BalanceCheckpointTable;
  erased_devices: ErasedDeviceTable;
  rate_buckets: RateBucketTable;
};
