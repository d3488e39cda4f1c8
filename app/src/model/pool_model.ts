// A record's type and its decoder share the record's name (Pool.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { defineRecord, listOf, text, wholeNumber, type RecordOf } from './decode';

/** One user waiting in the pool to be followed. */
export const Pool = defineRecord('Pool', {
  id: wholeNumber,
  username: text,
  profile_url: text,
  country: text,
  register_ip: text,
  device_id: wholeNumber,
  created_at: text,
  updated_at: text,
  profile_link: text,
  avatar_link: text,
});
export type Pool = RecordOf<typeof Pool>;

export const PoolModel = defineRecord('PoolModel', { pool: listOf(Pool) });
export type PoolModel = RecordOf<typeof PoolModel>;
