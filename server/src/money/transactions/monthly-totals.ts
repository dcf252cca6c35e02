import { sql, type Insertable, type QueryCreator } from 'kysely';

import { compiledQuery, rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';
import type { Database, MonthlyTotalsTable } from '../../db/schema';
import { applyToSums, rebuildSums, refuseOverLimit } from './currency-sums';
import { isPostgres } from '../../db/write-transaction';
import { fixedZone, zoneDayStart, zoneOffsetAt, zoneWallClock } from '../shared/local-time';
import { NO_ZONE, UserZone, ZONE_COLUMNS, userZoneName } from '../shared/user-zone';

// Sums of each user's transactions per local month, currency and category (with the category's
// type beside it), kept in the same database transaction as every write of a transaction, so a
// month or a year of spending reads a few hundred rows instead of every transaction in it.
//
// A user's months are cut in their zone by its rules (each month starts at its own local
// midnight, across clock changes), recorded beside the totals: reads always use the recorded
// zone, so the sums stay right whatever the user's zone is now, and a write after the zone
// changed cuts the user's months anew in the new zone.

/** Months as whole numbers, 202505 for May 2025: they compare and sort the same everywhere. */
export type MonthNumber = number;

/** The zone a user's months are cut in: the one the user record holds now. */
export function userMonthZone(db: Db, userId: string, now = Date.now()): Promise<string> {
  return userZoneName(db, userId, now);
}

export function monthOf(ms: number, zone: string): MonthNumber {
  const local = zoneWallClock(ms, zone);
  return local.year * 100 + local.month;
}

/** The first instant of a local month, as UTC milliseconds. */
export function monthStart(month: MonthNumber, zone: string): number {
  const year = String(Math.floor(month / 100)).padStart(4, '0');
  return zoneDayStart(`${year}-${String(month % 100).padStart(2, '0')}-01`, zone);
}

export function nextMonth(month: MonthNumber): MonthNumber {
  return month % 100 === 12 ? month + 89 : month + 1;
}

export function previousMonth(month: MonthNumber): MonthNumber {
  return month % 100 === 1 ? month - 89 : month - 1;
}

/** "2025-05" as 202505; undefined when it is no month. */
export function parseMonth(text: string): MonthNumber | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? Number(match[1]) * 100 + month : undefined;
}

export const monthText = (month: MonthNumber) =>
  `${Math.floor(month / 100)}-${String(month % 100).padStart(2, '0')}`;

// Instants far outside the dates a transaction may carry (1900 to 2199) are cut to these, so the
// month arithmetic never meets an invalid Date.
const FLOOR_MS = Date.UTC(1800, 0, 1);
const CEILING_MS = Date.UTC(2300, 0, 1);
const clamp = (ms: number) => Math.min(CEILING_MS, Math.max(FLOOR_MS, ms));

export interface RangePlan {
  /** whole local months inside the range, read from the totals */
  months?: { first: MonthNumber; last: MonthNumber };
  /** the rest of the range, inclusive bounds, read from the transactions themselves */
  rows: { from?: number; to?: number }[];
}

/**
 * Splits an inclusive range into the whole months it covers and the partial days at its edges.
 * An open bound runs to the end of time on its side.
 */
export function planRange(
  from: number | undefined,
  to: number | undefined,
  zone: string,
): RangePlan {
  let first: MonthNumber = 0;
  if (from !== undefined) {
    const start = clamp(from);
    const month = monthOf(start, zone);
    first = monthStart(month, zone) === start ? month : nextMonth(month);
  }
  let last: MonthNumber = 999_912;
  if (to !== undefined) last = previousMonth(monthOf(clamp(to) + 1, zone));
  if (first > last) return { rows: [{ from, to }] };

  const rows: RangePlan['rows'] = [];
  if (from !== undefined && from < monthStart(first, zone)) {
    rows.push({ from, to: monthStart(first, zone) - 1 });
  }
  if (to !== undefined && to >= monthStart(nextMonth(last), zone)) {
    rows.push({ from: monthStart(nextMonth(last), zone), to });
  }
  return { months: { first, last }, rows };
}

/** The zone a user's totals are cut in; undefined while the user has none. */
export async function totalsZone(db: Db, userId: string): Promise<string | undefined> {
  const [row] = await rowsOf(db, totalsZoneQuery(db, { userId }));
  return row && (row.timeZone ?? fixedZone(row.offsetMinutes));
}

// Compiled once: every dashboard and budget figure asks it.
const totalsZoneQuery = compiledQuery((db: Db, a: { userId: string }) =>
  db
    .selectFrom('monthlyTotalZones')
    .select(['offsetMinutes', 'timeZone'])
    .where('userId', '=', a.userId),
);

/** What a transaction adds to its month: the fields the totals are keyed and summed by. */
export interface TotalsEntry {
  userId: string;
  transactedAt: number;
  currency: string;
  transactionCategoryId: string;
  amountMinor: number;
}

/** The columns both writers of totals fill, in the order of their select lists. */
const TOTALS_COLUMNS = [
  'userId',
  'month',
  'currency',
  'transactionCategoryId',
  'type',
  'totalMinor',
  'transactionCount',
] as const;

/** Computes a user's totals anew from their transactions, in the given zone. */
export async function rebuildMonthlyTotals(trx: Db, userId: string, zone: string) {
  await trx.deleteFrom('monthlyTotals').where('userId', '=', userId).execute();
  const rows = await trx
    .selectFrom('transactions as t')
    .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select(['t.transactedAt', 't.currency', 't.transactionCategoryId', 'c.type', 't.amountMinor'])
    .where('t.userId', '=', userId)
    .execute();
  // Months by the zone's rules are cut here rather than in SQL, which knows no zones on SQLite.
  const groups = new Map<
    string,
    Insertable<MonthlyTotalsTable> & { totalMinor: number; transactionCount: number }
  >();
  for (const r of rows) {
    const month = monthOf(Number(r.transactedAt), zone);
    const key = `${month}|${r.currency}|${r.transactionCategoryId}`;
    const group = groups.get(key);
    if (group) {
      group.totalMinor += Number(r.amountMinor);
      group.transactionCount += 1;
    } else {
      groups.set(key, {
        userId,
        month,
        currency: r.currency,
        transactionCategoryId: r.transactionCategoryId,
        type: r.type,
        totalMinor: Number(r.amountMinor),
        transactionCount: 1,
      });
    }
  }
  const all = [...groups.values()];
  for (let i = 0; i < all.length; i += 500) {
    await trx
      .insertInto('monthlyTotals')
      .values(all.slice(i, i + 500))
      .execute();
  }
  await rebuildSums(trx, userId);
  const recorded = { offsetMinutes: zoneOffsetAt(Date.now(), zone), timeZone: zone };
  await trx
    .insertInto('monthlyTotalZones')
    .values({ userId, ...recorded })
    .onConflict((oc) => oc.column('userId').doUpdateSet(recorded))
    .execute();
}

/**
 * The zone to cut a user's months in, called in a write transaction before it changes any of
 * the user's transactions. A user without totals gets their zone; a user whose zone changed
 * since has every month cut anew in it.
 */
export async function totalsZoneForWrite(trx: Db, userId: string): Promise<string> {
  // The user's zone and the one their totals are cut in, in one statement.
  const row = await trx
    .selectFrom('users as u')
    .leftJoin('monthlyTotalZones as z', 'z.userId', 'u.id')
    .select([
      ...ZONE_COLUMNS.map((c) => `u.${c}` as const),
      'z.offsetMinutes as totalsOffset',
      'z.timeZone as totalsZoneName',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  const zone = new UserZone(row ?? NO_ZONE).zoneAt(Date.now());
  const recorded =
    row?.totalsOffset == null ? undefined : (row.totalsZoneName ?? fixedZone(row.totalsOffset));
  if (recorded === zone) return zone;
  // Cut anew one write at a time per user (the user's row is locked on PostgreSQL; SQLite's
  // writes run one at a time), and only if no write that went first has done it already. The
  // lock leaves the key alone: a write that found the zone already cut goes on inserting rows
  // that refer to the user, where a full row lock would have it wait on us while we wait on
  // its month's total, a deadlock.
  if (isPostgres(trx)) {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  }
  if ((await totalsZone(trx, userId)) !== zone) await rebuildMonthlyTotals(trx, userId, zone);
  return zone;
}

/** Entries summed per month, currency and category: one statement each, however many rows. */
export type MonthGroup = TotalsEntry & { month: MonthNumber; count: number };

export function monthGroups(zone: string, entries: TotalsEntry[]): Map<string, MonthGroup> {
  const groups = new Map<string, MonthGroup>();
  for (const entry of entries) {
    const month = monthOf(entry.transactedAt, zone);
    const key = [entry.userId, month, entry.currency, entry.transactionCategoryId].join('|');
    const group = groups.get(key);
    if (group) {
      group.amountMinor += entry.amountMinor;
      group.count += 1;
    } else {
      groups.set(key, { ...entry, month, count: 1 });
    }
  }
  return groups;
}

/** The statement that adds a group to (or takes it from) its month's totals. */
export function totalsUpsert(db: QueryCreator<Database>, e: MonthGroup, sign: 1 | -1) {
  // The type comes from the category row itself; the casts tell PostgreSQL what the bound
  // values are, which it cannot tell from an insert's select list.
  return db
    .insertInto('monthlyTotals')
    .columns(TOTALS_COLUMNS)
    .expression(
      db
        .selectFrom('transactionCategories as c')
        .select([
          sql<string>`cast(${e.userId} as text)`.as('userId'),
          sql<number>`cast(${e.month} as integer)`.as('month'),
          sql<string>`cast(${e.currency} as text)`.as('currency'),
          'c.id',
          'c.type',
          sql<number>`cast(${sign * e.amountMinor} as bigint)`.as('totalMinor'),
          sql<number>`cast(${sign * e.count} as integer)`.as('transactionCount'),
        ])
        .where('c.id', '=', e.transactionCategoryId),
    )
    .onConflict((oc) =>
      oc.columns(['userId', 'month', 'currency', 'transactionCategoryId']).doUpdateSet({
        totalMinor: sql`monthly_totals.total_minor + excluded.total_minor`,
        transactionCount: sql`monthly_totals.transaction_count + excluded.transaction_count`,
      }),
    );
}

/**
 * Adds (`sign` 1) or takes away (`sign` -1) transactions from their months, cut in `zone`
 * (from `totalsZoneForWrite`). Call it inside the write transaction that writes them; a month
 * and category left with no transaction goes.
 */
export async function applyToTotals(trx: Db, zone: string, entries: TotalsEntry[], sign: 1 | -1) {
  const groups = monthGroups(zone, entries);
  // A month's sum past the limit is refused before it reaches the database, where it could no
  // longer be told exactly (PostgreSQL would get a rounded float).
  if (sign > 0) for (const e of groups.values()) await refuseOverLimit(trx, e);
  for (const e of groups.values()) {
    await totalsUpsert(trx, e, sign).execute();
    if (sign < 0) {
      await trx
        .deleteFrom('monthlyTotals')
        .where('userId', '=', e.userId)
        .where('month', '=', e.month)
        .where('currency', '=', e.currency)
        .where('transactionCategoryId', '=', e.transactionCategoryId)
        .where('transactionCount', '<=', 0)
        .execute();
    }
  }
  await applyToSums(trx, groups.values(), sign);
}

export interface MonthlyTotal {
  /** "2025-05", in the zone `monthlyTotals` answers beside the rows */
  month: string;
  currency: string;
  transactionCategoryId: string;
  /** the category's type: 0 income, 1 expense */
  type: number;
  /** the sum in minor units (amount × 100) */
  totalMinor: number;
  transactionCount: number;
}

/**
 * A user's totals per month, currency and category from `fromMonth` to `toMonth` ("2025-01",
 * both included), optionally of one currency, oldest month first; with the zone the months are
 * cut in.
 */
export async function monthlyTotals(
  db: Db,
  userId: string,
  fromMonth: string,
  toMonth: string,
  currency?: string,
): Promise<{ zone: string; totals: MonthlyTotal[] }> {
  const first = parseMonth(fromMonth);
  const last = parseMonth(toMonth);
  if (first === undefined || last === undefined) {
    throw new Error(`expected months as YYYY-MM, got ${fromMonth} and ${toMonth}`);
  }
  const zone = (await totalsZone(db, userId)) ?? (await userMonthZone(db, userId));
  const rows = await db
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
    .where('month', '>=', first)
    .where('month', '<=', last)
    .$if(currency !== undefined, (q) => q.where('currency', '=', currency!))
    .orderBy('month')
    .orderBy('currency')
    .orderBy('transactionCategoryId')
    .execute();
  return {
    zone,
    totals: rows.map((r) => ({
      ...r,
      month: monthText(r.month),
      totalMinor: Number(r.totalMinor),
      transactionCount: Number(r.transactionCount),
    })),
  };
}
