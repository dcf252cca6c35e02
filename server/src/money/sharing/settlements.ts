import type { SettlementRecord } from '../../../../contract/sharing';
import type { Db } from '../../db/database';
import type { SettlementsTable } from '../../db/schema';
import { fromMinor } from '../shared/amounts';
import { toIso } from '../shared/local-time';

// Settlements between two partners: money handed over outside the app, recorded so that the
// balance comes out even. Not income or expense: no total, budget, search or export holds them.

export function settlementRecord(row: SettlementsTable): SettlementRecord {
  return {
    _id: row.id,
    currency: row.currency,
    amount: fromMinor(Number(row.amountMinor), row.currency),
    fromUserId: row.fromUserId,
    toUserId: row.toUserId,
    createdBy: row.createdBy,
    note: row.note,
    settledAt: toIso(Number(row.settledAt)),
  };
}

/** A page of the pair's settlements, newest first, and whether more follow. */
export async function pairSettlements(
  db: Db,
  me: string,
  partner: string,
  page: { limit: number; page: number },
) {
  const rows = await db
    .selectFrom('settlements')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('fromUserId', '=', me), eb('toUserId', '=', partner)]),
        eb.and([eb('fromUserId', '=', partner), eb('toUserId', '=', me)]),
      ]),
    )
    .orderBy('settledAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .offset((page.page - 1) * page.limit)
    .execute();
  return {
    data: rows.slice(0, page.limit).map(settlementRecord),
    pagination: { page: page.page, limit: page.limit, has_next_page: rows.length > page.limit },
  };
}
