// A record's type and its decoder share the record's name (Pool.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { defineRecord, listOf, text, truthValue, wholeNumber, type RecordOf } from './decode';

/** One question of this device with its answer (absent until the operators answer). */
export const Messages = defineRecord('Messages', {
  id: wholeNumber,
  device_id: wholeNumber,
  question: text,
  answer: text,
  type: wholeNumber,
  created_at: text,
  updated_at: text,
});
export type Messages = RecordOf<typeof Messages>;

export const SupportModel = defineRecord('SupportModel', {
  status: truthValue,
  messages: listOf(Messages),
});
export type SupportModel = RecordOf<typeof SupportModel>;
