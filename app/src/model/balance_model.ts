// A record's type and its decoder share the record's name (Pool.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { defineRecord, text, truthValue, type RecordOf } from './decode';

/** The diamond balance, as decimal text. */
export const BalanceModel = defineRecord('BalanceModel', { status: truthValue, balance: text });
export type BalanceModel = RecordOf<typeof BalanceModel>;
