import { sql } from 'kysely';

import type { Db } from '../../db/database';
import { ERefusal } from '../../../../contract/enums';
import { conflict, refusal } from '../../http/errors';
import { newId } from '../../ids';

// Rewards Points as a ledger: every award and every spend is one row of point_entries, and the
// total is their sum. point_balances keeps that sum per user in the same transaction as each
// row; a spend lowers it only where it covers the price (a single conditional update, which
// PostgreSQL re-checks after waiting for a concurrent spend), and its check constraint refuses
// a negative total in any case. An entry names what it is for, once per user.

export type PointReason = 'mission' | 'reward' | 'store';

export async function awardPoints(
  trx: Db,
  entry: { userId: string; points: number; reason: PointReason; refId: string; now: number },
): Promise<void> {
  if (!Number.isSafeInteger(entry.points) || entry.points <= 0) {
    throw new Error('an award is a positive whole number of points');
  }
  await addEntry(trx, entry.userId, entry.points, entry.reason, entry.refId, entry.now);
  await trx
    .insertInto('pointBalances')
    .values({ userId: entry.userId, total: entry.points, updatedAt: entry.now })
    .onConflict((oc) =>
      oc.column('userId').doUpdateSet((eb) => ({
        total: eb('pointBalances.total', '+', eb.ref('excluded.total')),
        updatedAt: entry.now,
      })),
    )
    .execute();
}

/** Takes points away, or throws a 409 when the total does not cover them. */
export async function spendPoints(
  trx: Db,
  entry: { userId: string; points: number; reason: PointReason; refId: string; now: number },
): Promise<void> {
  if (!Number.isSafeInteger(entry.points) || entry.points <= 0) {
    throw new Error('a spend is a positive whole number of points');
  }
  const spent = await trx
    .updateTable('pointBalances')
    .set((eb) => ({ total: eb('total', '-', entry.points), updatedAt: entry.now }))
    .where('userId', '=', entry.userId)
    .where('total', '>=', entry.points)
    .executeTakeFirst();
  if (spent.numUpdatedRows !== 1n) {
    throw refusal(
      409,
      ERefusal.PointsShort,
      `Not enough Rewards Points: this costs ${entry.points} RP`,
      { points: entry.points },
    );
  }
  await addEntry(trx, entry.userId, -entry.points, entry.reason, entry.refId, entry.now);
}

async function addEntry(
  trx: Db,
  userId: string,
  delta: number,
  reason: PointReason,
  refId: string,
  now: number,
) {
  const added = await trx
    .insertInto('pointEntries')
    .values({ id: newId(now), userId, delta, reason, refId, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'reason', 'refId']).doNothing())
    .executeTakeFirst();
  if (added.numInsertedOrUpdatedRows !== 1n) throw conflict('These points were already counted');
}

/** The total: the sum of the user's ledger. */
export async function totalPoints(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('pointEntries')
    .select(sql<number>`cast(coalesce(sum(delta), 0) as bigint)`.as('total'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
