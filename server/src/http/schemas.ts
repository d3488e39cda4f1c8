// Request and answer schemas of the /api routes. The routes validate and serialise with
// them; the tests check real answers against the same objects.
import { ISSUE_FIELD_MAX, ISSUE_RESPONSE_MAX, QUESTION_MAX } from '../domain/support.js';

/**
 * Recursive subset of JSON Schema, limited to the keywords used here. A list in type admits
 * several types, as nullable does with string and null.
 */
export type Schema = {
  type: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: Schema;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  enum?: readonly (string | number)[];
};

const str: Schema = { type: 'string' };
const int: Schema = { type: 'integer' };
const bool: Schema = { type: 'boolean' };
/**
 * Builds a closed object: the schema admits no undeclared property, so a new answer field has to
 * be declared as well as sent. Without the second argument every property is optional.
 */
const obj = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
const list = (items: Schema): Schema => ({ type: 'array', items });

// ---- answers

function item(kind: 'plain' | 'follower' | 'weekly'): Schema {
  // The kind changes types, not names. The three weekly fields are integers only for weekly items
  // and strings otherwise, while discount_rate is a string only for follower items: a weekly item
  // carries discount_rate 10, a follower item "10".
  const weekly = kind === 'weekly' ? int : str;
  return obj(
    {
      id: int,
      type: int,
      group: str,
      title: str,
      description: str,
      weekly_follower: weekly,
      weekly_day: weekly,
      weekly_gift_coin: weekly,
      coin: str,
      quantity: str,
      price: str,
      discount_rate: kind === 'follower' ? str : int,
      created_at: str,
      updated_at: str,
    },
    [
      'id',
      'type',
      'group',
      'title',
      'coin',
      'quantity',
      'discount_rate',
      'created_at',
      'updated_at',
    ],
  );
}

/**
 * Shared by the placeOrder and orders answers, so a change here alters both. Only ip and
 * updated_at may be missing.
 */
export const orderSchema = obj(
  {
    id: int,
    device_id: int,
    product_id: int,
    type: int,
    title: str,
    status: int,
    status_type: str,
    coin: str,
    ip: str,
    quantity: str,
    created_at: str,
    updated_at: str,
  },
  [
    'id',
    'device_id',
    'product_id',
    'type',
    'title',
    'status',
    'status_type',
    'coin',
    'quantity',
    'created_at',
  ],
);

/**
 * answer is the one optional field, so a message that has none yet still fits.
 */
export const messageSchema = obj(
  {
    id: int,
    device_id: int,
    question: str,
    answer: str,
    type: int,
    created_at: str,
    updated_at: str,
  },
  ['id', 'device_id', 'question', 'type', 'created_at', 'updated_at'],
);

/**
 * An entry may lack fields such as country or avatar_link, but profile_link has to be present.
 */
export const poolEntrySchema = obj(
  {
    id: int,
    username: str,
    profile_url: str,
    country: str,
    register_ip: str,
    device_id: int,
    created_at: str,
    updated_at: str,
    profile_link: str,
    avatar_link: str,
  },
  ['id', 'username', 'device_id', 'profile_link'],
);

const failure = obj({ status: bool, message: str }, ['status', 'message']);

/**
 * satisfies checks each value against Schema yet keeps the exact keys, so a misspelt answer name
 * fails to compile. placeOrder requires only status, which lets an answer without an order
 * through. products requires all five groups, so a group with no items has to be sent as an empty
 * list, not left out.
 */
export const answers = {
  appVersion: obj({ version: str, google_play: bool, new_app_bool: bool, new_app_appid: str }, [
    'version',
  ]),
  customer: obj({ status: bool, id: int }, ['status', 'id']),
  dailyRewards: obj(
    {
      status: bool,
      days: list(obj({ day: int, coin: str, status: bool }, ['day', 'coin', 'status'])),
    },
    ['status', 'days'],
  ),
  issue: obj({ status: bool }, ['status']),
  placeOrder: obj({ status: bool, order: orderSchema }, ['status']),
  orders: obj({ status: bool, orders: list(orderSchema) }, ['status', 'orders']),
  balance: obj({ status: bool, balance: str }, ['status', 'balance']),
  pool: obj({ pool: list(poolEntrySchema) }, ['pool']),
  products: obj(
    {
      products: obj(
        {
          follower: list(item('follower')),
          'weekly follower': list(item('weekly')),
          shop: list(item('plain')),
          like: list(item('plain')),
          view: list(item('plain')),
        },
        ['follower', 'weekly follower', 'shop', 'like', 'view'],
      ),
    },
    ['products'],
  ),
  setCoin: obj({ status: bool, amount: int, balance: str }, ['status', 'amount', 'balance']),
  setDailyReward: obj({ status: bool, day: int, coin: str, followers: int }, [
    'status',
    'day',
    'coin',
    'followers',
  ]),
  supportPosted: obj({ status: bool, message: messageSchema }, ['status', 'message']),
  supports: obj({ status: bool, messages: list(messageSchema) }, ['status', 'messages']),
  failure,
} satisfies Record<string, Schema>;

// ---- requests

// Platform device ids are hex, UUIDs or our web id: a narrow alphabet is enough.
const DEVICE: Schema = { type: 'string', pattern: '^[A-Za-z0-9._:-]{1,128}$' };
const NAME: Schema = { type: 'string', minLength: 1, maxLength: 64 };
/**
 * Digits in a string, since query values arrive as text. Nine digits reach 999999999 at most,
 * which fits a signed 32-bit integer. A sign, a decimal point or an empty value fails, while 0 and
 * leading zeros pass.
 */
const WHOLE: Schema = { type: 'string', pattern: '^[0-9]{1,9}$' };
// An ad reward's id, made by the app when the reward is earned; it becomes part of a ledger reference.
const REWARD_ID: Schema = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' };
/**
 * maxLength applies to strings only, so null passes whatever the limit, and so does an empty
 * string.
 */
const nullable = (maxLength: number): Schema => ({ type: ['string', 'null'], maxLength });

export const requests = {
  deviceParam: obj({ device_id: DEVICE }, ['device_id']),
  usernameParam: obj({ username: { type: 'string', pattern: '^@*[A-Za-z0-9_.]{1,24}$' } }, [
    'username',
  ]),
  customerBody: {
    type: 'object',
    properties: {
      username: nullable(64),
      device_id: DEVICE,
      new_device_id: nullable(128),
      device_model: nullable(200),
      device_brand: nullable(200),
      country: nullable(64),
      profile_url: nullable(2048),
      timezone: nullable(64),
      app_user_id: nullable(200),
    },
    required: ['device_id'],
  } satisfies Schema,
  issueBody: {
    type: 'object',
    properties: {
      response: nullable(ISSUE_RESPONSE_MAX),
      device_model: nullable(ISSUE_FIELD_MAX),
      device_brand: nullable(ISSUE_FIELD_MAX),
      country: nullable(ISSUE_FIELD_MAX),
      sdkversion: nullable(ISSUE_FIELD_MAX),
      username: nullable(ISSUE_FIELD_MAX),
    },
  } satisfies Schema,
  ordersQuery: {
    type: 'object',
    properties: {
      device_id: DEVICE,
      product_id: WHOLE,
      username: NAME,
      link: { type: 'string', maxLength: 400 },
    },
    required: ['device_id', 'product_id', 'username'],
  } satisfies Schema,
  setCoinQuery: {
    type: 'object',
    properties: {
      device_id: DEVICE,
      type: { type: 'string', enum: ['1', '2', '7', '8'] },
      customer_username: NAME,
      username: NAME,
      app_product_code: { type: 'string', minLength: 1, maxLength: 100 },
      product_id: WHOLE,
      reward_id: REWARD_ID,
    },
    required: ['device_id', 'type'],
  } satisfies Schema,
  dailyRewardQuery: {
    type: 'object',
    properties: { username: { type: 'string', maxLength: 64 } },
  } satisfies Schema,
  supportBody: {
    type: 'object',
    properties: {
      device_id: DEVICE,
      type: { type: 'integer', minimum: 0, maximum: 1000 },
      question: { type: 'string', maxLength: QUESTION_MAX },
    },
    required: ['device_id', 'question'],
  } satisfies Schema,
};
