/*
 * Stores support questions with their answers, and issue reports. A question from askSupport()
 * starts with a null answer, which answerSupport() fills in on the same row; listSupport() returns
 * a device's latest 200. Issue reports are separate: storeIssue() adds one and prunes old ones in
 * the same transaction.
 */
import type { Selectable } from 'kysely';

import type { SupportTable } from '../db/schema.js';

import { type Ctx, iso } from './context.js';
import { requireCustomer } from './customers.js';
import { ApiError } from './errors.js';

export const QUESTION_MAX = 2000;
export const ANSWER_MAX = 4000;
/** Issue reports kept; older ones are dropped first. */
export const ISSUE_ROWS_MAX = 5000;
export const ISSUE_RESPONSE_MAX = 100_000;
export const ISSUE_FIELD_MAX = 200;

type Support = Selectable<SupportTable>;

/**
 * An open question has no answer key at all, rather than a null one. The device_id key carries the
 * customer's numeric id, not the device's text id.
 */
export function formatMessage(m: Support): Record<string, string | number> {
  return {
    id: m.id,
    device_id: m.customer_id,
    question: m.question,
    ...(m.answer !== null ? { answer: m.answer } : {}),
    type: m.type,
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}

export async function askSupport(
  ctx: Ctx,
  deviceId: string,
  type: number,
  question: string,
): Promise<Support> {
  // The length is checked before any database work.
  if (question.length > QUESTION_MAX) throw new ApiError(400, 'The question is too long');
  const c = await requireCustomer(ctx.db, deviceId);
  const at = iso(ctx.now());
  return ctx.db
    .insertInto('supports')
    .values({ customer_id: c.id, question, answer: null, type, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Newest first: the chat shows the first record sent at its bottom. */
export async function listSupport(ctx: Ctx, deviceId: string): Promise<Support[]> {
  return ctx.db
    .selectFrom('supports')
    .innerJoin('customers', 'customers.id', 'supports.customer_id')
    .selectAll('supports')
    .where('customers.device_id', '=', deviceId)
    .orderBy('supports.id', 'desc')
    .limit(200)
    .execute();
}

export async function answerSupport(ctx: Ctx, id: number, answer: string): Promise<void> {
  // The trimmed text is what gets measured and stored, so an answer of blanks counts as empty.
  const text = answer.trim();
  if (!text) throw new ApiError(400, 'The answer is empty');
  if (text.length > ANSWER_MAX) throw new ApiError(400, 'The answer is too long');
  // Nothing here looks at an earlier answer, so answering again replaces it.
  const r = await ctx.db
    .updateTable('supports')
    .set({ answer: text, updated_at: iso(ctx.now()) })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new ApiError(404, 'No such question');
}

export type IssueReport = {
  response: string | null;
  device_model: string | null;
  device_brand: string | null;
  country: string | null;
  sdkversion: string | null;
  username: string | null;
};

export async function storeIssue(ctx: Ctx, r: IssueReport, ip: string | null): Promise<number> {
  const row = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('issues')
      .values({ ...r, ip, created_at: iso(ctx.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The cut goes by id, not by counting rows: inserting id 5001 deletes id 1 and leaves 2 to
    // 5001. Gaps in the ids mean fewer rows are kept.
    await trx
      .deleteFrom('issues')
      .where('id', '<=', inserted.id - ISSUE_ROWS_MAX)
      .execute();
    return inserted;
  });
  return row.id;
}
