// A record's type and its decoder share the record's name (Pool.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import {
  DecodeError,
  defineRecord,
  listOf,
  truthValue,
  type FieldKind,
  type RecordOf,
} from './decode';

// "day" and "coin" are only shown, so a number and its decimal text read the same.
const shownText: FieldKind<string> = {
  expected: 'text or a number',
  decode(value, path) {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new DecodeError(path, 'text or a number', value);
  },
};

/** One day of the week of rewards. */
export const DailyRewardDay = defineRecord('DailyRewardDay', {
  day: shownText,
  coin: shownText,
  status: truthValue,
});
export type DailyRewardDay = RecordOf<typeof DailyRewardDay>;

/** The answer of "/daily-rewards/": the sheet is offered only when `status` is true. */
export const DailyRewardsModel = defineRecord('DailyRewardsModel', {
  status: truthValue,
  days: listOf(DailyRewardDay),
});
export type DailyRewardsModel = RecordOf<typeof DailyRewardsModel>;
