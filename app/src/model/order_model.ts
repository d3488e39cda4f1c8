// A record's type and its decoder share the record's name (Pool.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { defineRecord, listOf, text, truthValue, wholeNumber, type RecordOf } from './decode';

/** One order of this device. */
export const Orders = defineRecord('Orders', {
  id: wholeNumber,
  device_id: wholeNumber,
  product_id: wholeNumber,
  type: wholeNumber,
  title: text,
  status: wholeNumber,
  status_type: text,
  coin: text,
  ip: text,
  quantity: text,
  created_at: text,
  updated_at: text,
});
export type Orders = RecordOf<typeof Orders>;

export const OrderModel = defineRecord('OrderModel', {
  status: truthValue,
  orders: listOf(Orders),
});
export type OrderModel = RecordOf<typeof OrderModel>;
