// A record's type and its decoder share the record's name (Pool.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { defineRecord, listOf, text, wholeNumber, type FieldKind, type RecordOf } from './decode';

// The five item records share fourteen keys; the three weekly keys and "discount_rate"
// change type between them.
function itemFields<Weekly, Discount>(
  weekly: FieldKind<Weekly>,
  discountRate: FieldKind<Discount>,
) {
  return {
    id: wholeNumber,
    type: wholeNumber,
    group: text,
    title: text,
    description: text,
    weekly_follower: weekly,
    weekly_day: weekly,
    weekly_gift_coin: weekly,
    coin: text,
    quantity: text,
    price: text,
    discount_rate: discountRate,
    created_at: text,
    updated_at: text,
  };
}

export const View = defineRecord('View', itemFields(text, wholeNumber));
export type View = RecordOf<typeof View>;

export const Like = defineRecord('Like', itemFields(text, wholeNumber));
export type Like = RecordOf<typeof Like>;

export const Shop = defineRecord('Shop', itemFields(text, wholeNumber));
export type Shop = RecordOf<typeof Shop>;

export const Follower = defineRecord('Follower', itemFields(text, text));
export type Follower = RecordOf<typeof Follower>;

export const WeeklyFollower = defineRecord('WeeklyFollower', itemFields(wholeNumber, wholeNumber));
export type WeeklyFollower = RecordOf<typeof WeeklyFollower>;

/** The catalogue's five groups, each optional: an absent group is not an empty one. */
export const Products = defineRecord('Products', {
  follower: listOf(Follower),
  'weekly follower': listOf(WeeklyFollower),
  shop: listOf(Shop),
  like: listOf(Like),
  view: listOf(View),
});
export type Products = RecordOf<typeof Products>;

export const ProductModel = defineRecord('ProductModel', { products: Products });
export type ProductModel = RecordOf<typeof ProductModel>;
