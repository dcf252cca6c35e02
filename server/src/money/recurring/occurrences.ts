import { compiledQuery, rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';
import type { RecurringTransactionsTable } from '../../db/schema';
import { isPostgres, writeTransaction } from '../../db/write-transaction';
import { newId } from '../../ids';
import { userZoneName } from '../shared/user-zone';
import { HttpError } from '../../http/errors';
import { conversionFor, UNCONVERTED } from '../rates';
import { insertTransaction } from '../transactions';
import { occurrenceAfter, type Schedule } from './recurrence';

// Making the transactions of recurring rules. Each occurrence is made in a write transaction of
// its own that locks the rule, reads where the rule has got to, makes the one transaction and
// moves the rule on: a crash between two occurrences leaves the rule at the last one made, and
// two requests or instances at once wait for each other and find the occurrence made. The
// unique (rule, occurrence) key of transactions holds even if all that failed.

export type RuleRow = RecurringTransactionsTable;

export const scheduleOf = (row: RuleRow): Schedule => ({
  frequency: row.frequency,
  repeatInterval: row.repeatInterval,
  startAt: row.startAt,
  startOffset: row.startOffset,
  endAt: row.endAt,
});

/** The next occurrence still to be made; null while paused or once the rule has ended. */
export function nextOccurrence(row: RuleRow, zone: string): number | null {
  if (row.paused) return null;
  return occurrenceAfter(scheduleOf(row), row.madeUntil, zone);
}

/**
 * Makes the rule's next occurrence when it is due by `now`; false when none was due, or, with
 * `skipLocked` on PostgreSQL, when another instance holds the rule (it is making it).
 */
async function makeOneOccurrence(
  db: Db,
  ruleId: string,
  now: number,
  skipLocked = false,
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const rule = await trx
      .selectFrom('recurringTransactions')
      .selectAll()
      .where('id', '=', ruleId)
      .$if(isPostgres(trx), (q) => (skipLocked ? q.forUpdate().skipLocked() : q.forUpdate()))
      .executeTakeFirst();
    if (!rule) return false;
    const zone = await userZoneName(trx, rule.userId, now);
    const at = nextOccurrence(rule, zone);
    if (at === null || at > now) {
      // Not due (the owner's zone moved, or another instance got here first): keep the stored
      // next occurrence true so the due check stops picking this rule.
      if (at !== rule.nextOccurrenceAt) {
        await trx
          .updateTable('recurringTransactions')
          .set({ nextOccurrenceAt: at })
          .where('id', '=', rule.id)
          .execute();
      }
      return false;
    }
    const moved = { ...rule, madeUntil: at };
    const advance = () =>
      trx
        .updateTable('recurringTransactions')
        .set({ madeUntil: at, nextOccurrenceAt: nextOccurrence(moved, zone) })
        .where('id', '=', rule.id)
        .execute();
    // Made already, by an instance whose clock ran ahead of an edit's: only move on.
    if (await madeAlready(trx, rule.id, at)) {
      await advance();
      return true;
    }
    const labels = await trx
      .selectFrom('recurringTransactionLabelLinks')
      .select('transactionLabelId')
      .where('recurringTransactionId', '=', rule.id)
      .orderBy('position')
      .execute();
    // Converted as one the user entered: at the reference rate of its day, when there is one.
    const owner = await trx
      .selectFrom('users')
      .select('currency')
      .where('id', '=', rule.userId)
      .executeTakeFirst();
    const conversion = owner
      ? await conversionFor(trx, {
          userId: rule.userId,
          home: owner.currency,
          currency: rule.currency,
          amountMinor: rule.amountMinor,
          transactedAt: at,
        })
      : UNCONVERTED;
    await insertTransaction(
      trx,
      {
        id: newId(now),
        userId: rule.userId,
        amountMinor: rule.amountMinor,
        currency: rule.currency,
        transactedAt: at,
        transactionCategoryId: rule.transactionCategoryId,
        note: rule.note,
        imagePath: null,
        createdAt: now,
        updatedAt: now,
        recurringTransactionId: rule.id,
        recurrenceAt: at,
        ...conversion,
      },
      labels.map((l) => l.transactionLabelId),
    );
    await advance();
    return true;
  });
}

async function madeAlready(db: Db, ruleId: string, at: number): Promise<boolean> {
  const row = await db
    .selectFrom('transactions')
    .select('id')
    .where('recurringTransactionId', '=', ruleId)
    .where('recurrenceAt', '=', at)
    .executeTakeFirst();
  return row !== undefined;
}

/** The latest occurrence the rule has made, if any. */
export async function lastMadeOccurrence(db: Db, ruleId: string): Promise<number | null> {
  const row = await db
    .selectFrom('transactions')
    .select((eb) => eb.fn.max('recurrenceAt').as('last'))
    .where('recurringTransactionId', '=', ruleId)
    .executeTakeFirst();
  return row?.last == null ? null : Number(row.last);
}

/** Makes every occurrence of one rule that is due by `now`; how many were made. */
export async function catchUpRule(
  db: Db,
  ruleId: string,
  now: number,
  skipLocked = false,
): Promise<number> {
  let made = 0;
  try {
    while (await makeOneOccurrence(db, ruleId, now, skipLocked)) made += 1;
  } catch (error) {
    if (!(error instanceof HttpError && error.statusCode === 400)) throw error;
    // An occurrence the account cannot take (its sums would pass what is exact): the rule
    // pauses, so that reads of the account go on and the owner sees it stopped.
    await db
      .updateTable('recurringTransactions')
      .set({ paused: 1, nextOccurrenceAt: null, updatedAt: now })
      .where('id', '=', ruleId)
      .execute();
  }
  return made;
}

// Asked before every read of a user's transactions, and almost always empty: built once.
const dueRulesOf = compiledQuery((db: Db, a: { userIds: string[]; now: number }) =>
  db
    .selectFrom('recurringTransactions')
    .select('id')
    .where('nextOccurrenceAt', '<=', a.now)
    .where('userId', 'in', a.userIds),
);

/** Brings the rules of these users up to date before their transactions are read. */
export async function bringUpToDate(db: Db, userIds: string[], now: number): Promise<void> {
  const due = await rowsOf(db, dueRulesOf(db, { userIds: [...new Set(userIds)], now }));
  for (const { id } of due) await catchUpRule(db, id, now);
}

/**
 * The schedule's round: up to `batch` due rules of anyone; how many were due, and how many of
 * them this instance made occurrences of. Instances on one PostgreSQL share the work: each takes
 * the batch in an order of its own and skips a rule another one holds, rather than queueing
 * behind it for an occurrence that will be made by then.
 */
export async function catchUpDue(
  db: Db,
  now: number,
  batch = 100,
): Promise<{ due: number; made: number }> {
  const due = await db
    .selectFrom('recurringTransactions')
    .select('id')
    .where('nextOccurrenceAt', '<=', now)
    .orderBy('nextOccurrenceAt')
    .limit(batch)
    .execute();
  const ids = due.map((r) => r.id);
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  let made = 0;
  for (const id of ids) if ((await catchUpRule(db, id, now, true)) > 0) made += 1;
  return { due: due.length, made };
}
