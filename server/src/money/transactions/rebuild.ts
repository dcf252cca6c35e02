import type { Db } from '../../db/database';
import { wordRows } from '../../db/note-words';
import { lockedUsers, writeTransaction } from '../../db/write-transaction';
import { rebuildMonthlyTotals, totalsZone, userMonthZone } from './monthly-totals';

// Recomputes what is derived from the transactions, one user at a time, each in a write
// transaction of its own that locks the user's row: online (the services go on; a user's writes
// wait for that user's rebuild only) and idempotent (a second run changes nothing). Says what
// it changed.

export type RebuildTarget = 'totals' | 'search' | 'all';
export const REBUILD_TARGETS: readonly RebuildTarget[] = ['totals', 'search', 'all'];

export interface RebuildCounts {
  users: number;
  usersChanged: number;
  /** rows added, removed or changed */
  rowsChanged: number;
}

const USERS_PER_BATCH = 500;

async function* everyUser(db: Db): AsyncGenerator<string> {
  let after = '';
  for (;;) {
    const batch = await db
      .selectFrom('users')
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .limit(USERS_PER_BATCH)
      .execute();
    for (const { id } of batch) yield id;
    if (batch.length < USERS_PER_BATCH) return;
    after = batch[batch.length - 1].id;
  }
}

async function totalsRows(trx: Db, userId: string): Promise<Map<string, string>> {
  const rows = await trx
    .selectFrom('monthlyTotals')
    .select([
      'month',
      'currency',
      'transactionCategoryId',
      'type',
      'totalMinor',
      'transactionCount',
    ])
    .where('userId', '=', userId)
    .execute();
  return new Map(
    rows.map((r) => [
      `${r.month} ${r.currency} ${r.transactionCategoryId}`,
      `${r.type} ${Number(r.totalMinor)} ${Number(r.transactionCount)}`,
    ]),
  );
}

function differences(before: Map<string, string>, after: Map<string, string>): number {
  let changed = 0;
  for (const [key, value] of after) if (before.get(key) !== value) changed++;
  for (const key of before.keys()) if (!after.has(key)) changed++;
  return changed;
}

/** A user's monthly totals anew, in the offset they are recorded in; rows changed. */
async function rebuildUserTotals(db: Db, userId: string, now: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    await lockedUsers(trx, [userId]);
    const before = await totalsRows(trx, userId);
    const recorded = await totalsZone(trx, userId);
    if (recorded === undefined) {
      const any = await trx
        .selectFrom('transactions')
        .select('id')
        .where('userId', '=', userId)
        .limit(1)
        .executeTakeFirst();
      // No transaction and no totals: nothing to derive (and no zone to record).
      if (!any && before.size === 0) return 0;
    }
    const offset = recorded ?? (await userMonthZone(trx, userId, now));
    await rebuildMonthlyTotals(trx, userId, offset);
    return differences(before, await totalsRows(trx, userId));
  });
}

/** A user's search words made to match their notes; rows added and removed. */
async function rebuildUserWords(db: Db, userId: string): Promise<number> {
  return writeTransaction(db, async (trx) => {
    await lockedUsers(trx, [userId]);
    const notes = await trx
      .selectFrom('transactions')
      .select(['id', 'userId', 'note', 'transactedAt'])
      .where('userId', '=', userId)
      .where('note', 'is not', null)
      .execute();
    // A word kept at another time than its transaction's is taken out and put back.
    const keyOf = (r: { transactionId: string; word: string; transactedAt: number }) =>
      `${r.transactionId} ${r.word} ${Number(r.transactedAt)}`;
    const wanted = new Map(notes.flatMap(wordRows).map((row) => [keyOf(row), row]));
    const existing = await trx
      .selectFrom('transactionNoteWords')
      .select(['transactionId', 'word', 'transactedAt'])
      .where('userId', '=', userId)
      .execute();
    const have = new Set(existing.map(keyOf));
    const missing = [...wanted].filter(([key]) => !have.has(key)).map(([, row]) => row);
    const extra = existing.filter((r) => !wanted.has(keyOf(r)));
    for (const row of extra) {
      await trx
        .deleteFrom('transactionNoteWords')
        .where('userId', '=', userId)
        .where('word', '=', row.word)
        .where('transactionId', '=', row.transactionId)
        .execute();
    }
    for (let i = 0; i < missing.length; i += 500) {
      await trx
        .insertInto('transactionNoteWords')
        .values(missing.slice(i, i + 500))
        .execute();
    }
    return missing.length + extra.length;
  });
}

export async function rebuildDerived(
  db: Db,
  target: RebuildTarget,
  now = Date.now(),
): Promise<{ totals?: RebuildCounts; search?: RebuildCounts }> {
  const totals = target !== 'search' ? { users: 0, usersChanged: 0, rowsChanged: 0 } : undefined;
  const search = target !== 'totals' ? { users: 0, usersChanged: 0, rowsChanged: 0 } : undefined;
  for await (const userId of everyUser(db)) {
    for (const [counts, rebuild] of [
      [totals, () => rebuildUserTotals(db, userId, now)],
      [search, () => rebuildUserWords(db, userId)],
    ] as const) {
      if (!counts) continue;
      const changed = await rebuild();
      counts.users++;
      if (changed > 0) {
        counts.usersChanged++;
        counts.rowsChanged += changed;
      }
    }
  }
  return { totals, search };
}
