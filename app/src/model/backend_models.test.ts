/*
 * Feeds hand-built JSON to the backend record decoders and checks either the decoded object or the
 * error. The catalogue rows share three small builders, so that each row shows just the key whose
 * type it puts to the test. Accepting and rejecting tables work as a pair: what one product group
 * takes as text, another must refuse. The later tests cover pool, orders, balance and support,
 * with attention to the difference between an absent value, a null and an empty list.
 */
import { BalanceModel } from './balance_model';
import { DecodeError } from './decode';
import { OrderModel } from './order_model';
import { PoolModel } from './pool_model';
import { ProductModel } from './product_model';
import { SupportModel } from './support_model';

/**
 * The defaults have the shape that View, Like and Shop accept: weekly keys as text and the
 * discount as a number. Follower wants a text discount, so its rows must override "discount_rate"
 * or they fail on that key. `over` is spread last so that it wins.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 1,
  type: 2,
  group: 'g',
  title: '100 Followers',
  description: 'd',
  weekly_follower: '0',
  weekly_day: '0',
  weekly_gift_coin: '0',
  coin: '250',
  quantity: '100',
  price: '1.99',
  discount_rate: 10,
  created_at: '2024-01-01 10:00:00',
  updated_at: '2024-01-01 10:00:00',
  ...over,
});

/**
 * Turns the three weekly keys into numbers, as WeeklyFollower requires. `over` still comes last,
 * so a row can put a single text value back, as `weekly({ weekly_day: '7' })` does below.
 */
const weekly = (over: Record<string, unknown> = {}) =>
  item({ weekly_follower: 50, weekly_day: 7, weekly_gift_coin: 20, discount_rate: 5, ...over });

const products = (groups: Record<string, unknown>) => ({ products: groups });

describe('catalogue: the three keys that change type are honoured per record', () => {
  // Each row sits on a type boundary between the groups: a `weekly_day` of '7' passes for Shop
  // here, while the same value under "weekly follower" is refused in the next table.
  test.each<[string, unknown]>([
    ['Follower with a text discount', products({ follower: [item({ discount_rate: '10' })] })],
    [
      'Like, View, Shop with a number discount',
      products({ like: [item()], view: [item()], shop: [item()] }),
    ],
    ['Shop with text weekly keys', products({ shop: [item({ weekly_day: '7' })] })],
    ['WeeklyFollower with number weekly keys', products({ 'weekly follower': [weekly()] })],
  ])('%s decodes', (_name, json) => {
    expect(() => ProductModel.fromJson(json)).not.toThrow();
  });

  // The third column is a piece of the error's path, which is built from the raw JSON keys and
  // list indexes. In the "like" row with two elements the first one is valid, so the error has to
  // name `like[1]`. The fraction row also sets a text discount, which leaves the id as its one
  // wrong value.
  test.each<[string, unknown, string]>([
    [
      'Follower with a number discount',
      products({ follower: [item({ discount_rate: 10 })] }),
      'follower[0].discount_rate',
    ],
    [
      'Like with a text discount',
      products({ like: [item({ discount_rate: '10' })] }),
      'like[0].discount_rate',
    ],
    [
      'View with a text discount',
      products({ view: [item({ discount_rate: '1' })] }),
      'view[0].discount_rate',
    ],
    [
      'WeeklyFollower with a text day',
      products({ 'weekly follower': [weekly({ weekly_day: '7' })] }),
      'weekly_day',
    ],
    ['Shop with a number coin', products({ shop: [item({ coin: 250 })] }), 'shop[0].coin'],
    ['an item that is not an object', products({ like: [item(), 'x'] }), 'like[1]'],
    ['a group that is an object', products({ view: item() }), 'products.view'],
    ['"products" as a list', { products: [] }, 'ProductModel.products'],
    [
      'a fraction id',
      products({ follower: [item({ id: 1.5, discount_rate: '1' })] }),
      'follower[0].id',
    ],
  ])('%s fails the whole catalogue', (_name, json, where) => {
    // The error class alone would also pass if the decode stopped at a different key, so the
    // second call matches the path as a substring of the message.
    expect(() => ProductModel.fromJson(json)).toThrow(DecodeError);
    expect(() => ProductModel.fromJson(json)).toThrow(where);
  });

  test('members in lower camel case, groups absent or empty as sent', () => {
    const model = ProductModel.fromJson(
      products({
        'weekly follower': [weekly()],
        follower: [],
        view: null,
        shop: [item({ price: null })],
      }),
    );
    // `toMatchObject` compares just the members listed, since the item carries others such as `id`
    // and `title`.
    expect(model.products?.weeklyFollower?.[0]).toMatchObject({
      weeklyFollower: 50,
      weeklyDay: 7,
      weeklyGiftCoin: 20,
      discountRate: 5,
      createdAt: '2024-01-01 10:00:00',
    });
    // An empty list is a present value and survives, while a missing key (`like`) and a null
    // (`view`) both end up absent. Code that reads the catalogue can therefore tell "no group
    // sent" from "group sent without items".
    expect(model.products?.follower).toEqual([]);
    expect(model.products?.like).toBeUndefined();
    expect(model.products?.view).toBeUndefined();
    // Stricter than comparing with undefined: the member must not exist at all, because the
    // decoder skips a null before assigning anything.
    expect(model.products?.shop?.[0]).not.toHaveProperty('price');
    expect(ProductModel.fromJson({})).toEqual({});
  });
});

describe('the other records', () => {
  test('pool, orders, balance and support decode their members', () => {
    expect(
      PoolModel.fromJson({
        pool: [
          {
            id: 3,
            username: 'amy',
            device_id: 9,
            profile_link: 'https://t/@amy',
            avatar_link: null,
          },
        ],
      }),
    ).toEqual({ pool: [{ id: 3, username: 'amy', deviceId: 9, profileLink: 'https://t/@amy' }] });
    // A status of 0 must come through. The decoder skips undefined and null alone, so a falsy
    // value such as 0 still counts as present. The coin stays the text '250' and is not converted.
    expect(
      OrderModel.fromJson({
        status: true,
        orders: [
          {
            id: 1,
            product_id: 4,
            status: 0,
            status_type: 'pending',
            coin: '250',
            created_at: '2024-02-03 04:05:06',
          },
        ],
      }),
    ).toEqual({
      status: true,
      orders: [
        {
          id: 1,
          productId: 4,
          status: 0,
          statusType: 'pending',
          coin: '250',
          createdAt: '2024-02-03 04:05:06',
        },
      ],
    });
    expect(BalanceModel.fromJson({ status: true, balance: '120' })).toEqual({
      status: true,
      balance: '120',
    });
    expect(
      SupportModel.fromJson({ status: true, messages: [{ id: 1, question: 'q', type: 1 }] }),
    ).toEqual({
      status: true,
      messages: [{ id: 1, question: 'q', type: 1 }],
    });
  });

  test('an absent list stays absent, an empty one stays empty', () => {
    expect(PoolModel.fromJson({}).pool).toBeUndefined();
    expect(PoolModel.fromJson({ pool: null }).pool).toBeUndefined();
    expect(PoolModel.fromJson({ pool: [] }).pool).toEqual([]);
    expect(SupportModel.fromJson({ status: true }).messages).toBeUndefined();
  });

  // The rows hold functions because each one calls a different decoder, and the call must not run
  // before `toThrow` can catch its error. A null inside a list fails, unlike a null member, since
  // list elements go straight to the element's decoder without the null skip.
  test.each<[string, () => unknown]>([
    ['pool device_id as text', () => PoolModel.fromJson({ pool: [{ device_id: '9' }] })],
    ['pool entry that is null', () => PoolModel.fromJson({ pool: [null] })],
    ['order status as a truth value', () => OrderModel.fromJson({ orders: [{ status: true }] })],
    ['order list status as a number', () => OrderModel.fromJson({ status: 1 })],
    [
      'order created_at as a number',
      () => OrderModel.fromJson({ orders: [{ created_at: 1700000000 }] }),
    ],
    ['balance as a number', () => BalanceModel.fromJson({ status: true, balance: 120 })],
    ['balance status as text', () => BalanceModel.fromJson({ status: 'true' })],
    ['support message that is a list', () => SupportModel.fromJson({ messages: [[]] })],
    ['support answer as a number', () => SupportModel.fromJson({ messages: [{ answer: 1 }] })],
  ])('%s fails the decode', (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});
