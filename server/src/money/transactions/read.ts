import { sql, type CompiledQuery, type ExpressionBuilder } from 'kysely';

import { ETransactionCategoryType, LIMITS } from '../../../../contract/enums';
import type { SplitMode } from '../../../../contract/sharing';
import type {
  CurrencySpending,
  DashboardReply,
  TransactionRecord,
} from '../../../../contract/transaction';
import { compiledQuery, rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';
import type { Database, TransactionsTable } from '../../db/schema';
import { isPostgres } from '../../db/write-transaction';
import { fromMinor } from '../shared/amounts';
import type { Position } from '../shared/data-changes';
import { toIso } from '../shared/local-time';
import { planRange, totalsZone, type RangePlan } from './monthly-totals';

// Reading transactions as the app shows them: owner, category and labels joined in.

export interface ListFilter {
  ownerIds: string[];
  categoryId?: string;
  labelIds?: string[];
  /** inclusive bounds, milliseconds */
  from?: number;
  to?: number;
  /** only those shared with a partner */
  shared?: true;
  limit: number;
  page: number;
}

// The columns of a transaction with its owner (u) and category (c) joined in.
export const JOINED_COLUMNS = [
  't.id',
  't.userId',
  't.amountMinor',
  't.currency',
  't.transactedAt',
  't.transactionCategoryId',
  't.note',
  't.imagePath',
  't.recurringTransactionId',
  't.homeCurrency',
  't.homeAmountMinor',
  't.exchangeRate',
  't.exchangeRateDate',
  't.exchangeRateSource',
  't.createdAt',
  't.updatedAt',
  't.splitMode',
  't.splitOwnerPercent',
  't.splitOwnerMinor',
  't.splitPartnerMinor',
  't.splitPartnerId',
  't.createdBy',
  't.updatedBy',
  't.version',
  'u.displayName as ownerName',
  'u.profileImage as ownerImage',
  'c.id as categoryId',
  'c.name as categoryName',
  'c.imagePath as categoryImage',
  'c.backgroundColor as categoryColor',
  'c.type as categoryType',
] as const;

/** A page as the compiled queries take it: the owners, the filters, the rows to skip and take. */
interface PageArgs {
  [key: string]: unknown;
  ownerIds: string[];
  categoryId?: string;
  labelIds?: string[];
  from?: number;
  to?: number;
  shared?: true;
  /** only rows older than this one (its time and id), newest first */
  beforeAt?: number;
  beforeId?: string;
  take: number;
  skip: number;
  /** skip + take: the most rows any one owner can add to the page */
  depth: number;
}

const pageArgs = (f: ListFilter): PageArgs => ({
  ownerIds: f.ownerIds,
  categoryId: f.categoryId,
  labelIds: f.labelIds?.length ? f.labelIds : undefined,
  from: f.from,
  to: f.to,
  shared: f.shared,
  take: f.limit + 1,
  skip: (f.page - 1) * f.limit,
  depth: f.page * f.limit + 1,
});

type Filters = Pick<
  PageArgs,
  'categoryId' | 'labelIds' | 'from' | 'to' | 'shared' | 'beforeAt' | 'beforeId'
>;

/** One owner's rows that pass the filters, as `alias`, straight from the owner/time index. */
function ownerRows(db: Db, ownerId: string, f: Filters, alias: 't' | 'y' = 't') {
  const col = <T = string>(name: string) => sql.ref<T>(`${alias}.${name}`);
  return db
    .selectFrom(`transactions as ${alias}` as 'transactions as t')
    .where(col('userId'), '=', ownerId)
    .$if(f.categoryId !== undefined, (q) =>
      q.where(col('transactionCategoryId'), '=', f.categoryId!),
    )
    .$if(f.labelIds !== undefined, (q) =>
      q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('transactionLabelLinks as l')
            .select(sql<number>`1`.as('one'))
            .where('l.transactionId', '=', col('id'))
            .where('l.transactionLabelId', 'in', f.labelIds!),
        ),
      ),
    )
    .$if(f.from !== undefined, (q) => q.where(col<number>('transactedAt'), '>=', f.from!))
    .$if(f.to !== undefined, (q) => q.where(col<number>('transactedAt'), '<=', f.to!))
    .$if(f.shared !== undefined, (q) => q.where(col('splitPartnerId'), 'is not', null))
    .$if(f.beforeAt !== undefined, (q) =>
      q.where(
        sql<boolean>`(${col('transactedAt')}, ${col('id')}) < (${f.beforeAt!}, ${f.beforeId!})`,
      ),
    );
}

function transactionPageBuilder(db: Db, f: PageArgs) {
  // Each owner's rows come in index order, as many as the page reaches, and the database merges
  // them (SQLite's MERGE, PostgreSQL's Merge Append): the owner and partner's page needs no sort
  // of both histories and stops once it has the page.
  // SQLite merges ordered arms as they are; PostgreSQL merges only arms that are ordered and
  // cut themselves.
  const postgres = isPostgres(db);
  const [first, ...more] = f.ownerIds.map((ownerId, i) => {
    const rows = ownerRows(db, ownerId, f).select(['t.id', 't.transactedAt']);
    if (!postgres) return rows;
    return db
      .selectFrom(
        rows.orderBy('t.transactedAt', 'desc').orderBy('t.id', 'desc').limit(f.depth).as(`o${i}`),
      )
      .select(['id', 'transactedAt']) as unknown as typeof rows; // the same two columns
  });
  const page = db
    .selectFrom(more.reduce((all, arm) => all.unionAll(arm), first).as('o'))
    .select(['o.id', 'o.transactedAt'])
    .orderBy('o.transactedAt', 'desc')
    .orderBy('o.id', 'desc')
    .limit(f.take)
    .offset(f.skip);

  // Only the page's rows are joined, so deep pages do not pay the joins of the rows they skip.
  // Ordered by the page's own columns, which SQLite then keeps without sorting again.
  const rows = db
    .selectFrom(page.as('p'))
    .innerJoin('transactions as t', 't.id', 'p.id')
    .innerJoin('users as u', 'u.id', 't.userId')
    .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select(JOINED_COLUMNS)
    .orderBy('p.transactedAt', 'desc')
    .orderBy('p.id', 'desc');
  // PostgreSQL brings the labels in the same statement (a round trip saved); SQLite reads them
  // after the page in one statement in index order, cheaper than a sort per row.
  return postgres ? rows.select((eb) => labelsColumn(eb)) : rows;
}

/** A row's labels in their order, as a JSON array (PostgreSQL). */
export function labelsColumn(
  eb: ExpressionBuilder<Database & { t: Database['transactions'] }, 't'>,
) {
  return eb
    .selectFrom('transactionLabelLinks as l')
    .innerJoin('transactionLabels as b', 'b.id', 'l.transactionLabelId')
    .select(
      sql<unknown>`coalesce(json_agg(json_build_object('id', b.id, 'name', b.name) order by l.position, b.id), '[]'::json)`.as(
        'list',
      ),
    )
    .whereRef('l.transactionId', '=', 't.id')
    .as('labels');
}

type Label = { id: string; name: string };

function labelsOfRow(labels: unknown): Label[] {
  return (typeof labels === 'string' ? JSON.parse(labels) : labels) as Label[];
}

const transactionPage = compiledQuery(transactionPageBuilder);

/** Two owners' latest rows: how many of the first few each has, and the time they span. */
const spansQuery = compiledQuery((db: Db, f: PageArgs) => {
  const [x, y] = f.ownerIds.map((ownerId, i) =>
    db
      .selectFrom(
        ownerRows(db, ownerId, f)
          .select('t.transactedAt')
          .orderBy('t.transactedAt', 'desc')
          .orderBy('t.id', 'desc')
          .limit(SPAN_ROWS)
          .as('s'),
      )
      .select([
        sql<number>`${i}`.as('side'),
        sql<number>`count(*)`.as('rows'),
        sql<number>`coalesce(max(s.transacted_at) - min(s.transacted_at), 0)`.as('span'),
      ]),
  );
  return x.unionAll(y);
});

/**
 * `ownerIds[0]`'s row `skip` rows down (after `before`, if set), and how many of
 * `ownerIds[1]`'s rows lie between the two, counted up to `take`.
 */
const probeQuery = compiledQuery((db: Db, f: PageArgs) => {
  const [x, y] = f.ownerIds;
  // One-word names: the benches' plain statements answer the columns as they are named here.
  return ownerRows(db, x, f)
    .select(['t.transactedAt as at', 't.id'])
    .select((eb) =>
      eb
        .selectFrom(
          ownerRows(db, y, f, 'y')
            .select(sql<number>`1`.as('one'))
            .where(sql<boolean>`(y.transacted_at, y.id) > (t.transacted_at, t.id)`)
            .limit(f.take)
            .as('n'),
        )
        .select(sql<number>`count(*)`.as('n'))
        .as('between'),
    )
    .orderBy('t.transactedAt', 'desc')
    .orderBy('t.id', 'desc')
    .limit(1)
    .offset(f.skip);
});

const SPAN_ROWS = 33;
/** Below this many rows to skip, the merge alone is cheapest. */
const MERGE_ONLY_BELOW = 200;
/** What is left for the merge after a jump; more than this and another jump pays. */
const MERGE_AT_MOST = 150;

/** Runs one compiled read: the service's own path, or a bench's plain prepared statement. */
export type RunRead = <O>(query: CompiledQuery<O>) => Promise<O[]>;

/**
 * Where a deep page of two owners starts, found by jumps down the denser owner's index (as cheap
 * per row as one owner's page) with the other's rows in between counted, so that SQLite's merge
 * of both, which costs several times more per row, covers only the last stretch.
 */
async function deepStart(run: RunRead, db: Db, a: PageArgs): Promise<PageArgs> {
  let rate = [0, 0];
  for (const s of await run(spansQuery(db, a))) {
    rate[s.side] = s.rows <= 1 ? 0 : (s.rows - 1) / Math.max(s.span, 1);
  }
  let owners = a.ownerIds;
  if (rate[1] > rate[0]) {
    owners = [owners[1], owners[0]];
    rate = [rate[1], rate[0]];
  }
  let share = rate[0] + rate[1] > 0 ? rate[0] / (rate[0] + rate[1]) : 0.5;
  let at: PageArgs = { ...a, ownerIds: owners };
  let left = a.skip;
  for (let jump = 0; jump < 4 && left > MERGE_AT_MOST; jump++) {
    // Fall a little short: landing past the page's start would waste the jump.
    const down = Math.floor(left * share * 0.97);
    const room = left - down;
    const [row] = await run(probeQuery(db, { ...at, skip: down, take: room }));
    const between = row ? Number(row.between) : 0;
    if (!row || between >= room) {
      // This owner's rows end before that, or the other's are denser here than its newest
      // rows told: jump down the other's instead, from the same place.
      owners = [owners[1], owners[0]];
      at = { ...at, ownerIds: owners };
      share = row ? room / (down + room) : 1 - share;
      continue;
    }
    left -= down + between + 1;
    at = { ...at, beforeAt: row.at, beforeId: row.id };
    share = (down + 1) / (down + between + 1);
  }
  return { ...at, ownerIds: a.ownerIds, skip: left };
}

/**
 * One page of transactions, newest first; one row more than asked tells whether more follow.
 * Without labels on SQLite (`withLabels` reads them).
 */
export async function transactionPageRows(run: RunRead, db: Db, f: ListFilter) {
  let a = pageArgs(f);
  if (a.ownerIds.length === 2 && a.skip >= MERGE_ONLY_BELOW && !isPostgres(db)) {
    a = await deepStart(run, db, a);
  }
  return run(transactionPage(db, a));
}

/** The page statement alone, any page read by the merge of both owners' rows throughout. */
export const transactionPageQuery = (db: Db, f: ListFilter) => transactionPage(db, pageArgs(f));

export const labelsOfQuery = compiledQuery((db: Db, a: { ids: string[] }) =>
  db
    .selectFrom('transactionLabelLinks as l')
    .innerJoin('transactionLabels as b', 'b.id', 'l.transactionLabelId')
    .select(['l.transactionId', 'b.id', 'b.name'])
    .where('l.transactionId', 'in', a.ids)
    .orderBy('l.transactionId')
    .orderBy('l.position')
    .orderBy('l.transactionLabelId'),
);

const transactionByIdQuery = compiledQuery((db: Db, a: { id: string }) =>
  db
    .selectFrom('transactions as t')
    .innerJoin('users as u', 'u.id', 't.userId')
    .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select(JOINED_COLUMNS)
    .where('t.id', '=', a.id),
);

type PageRow = Omit<
  Awaited<ReturnType<ReturnType<typeof transactionPageBuilder>['execute']>>[number],
  'labels'
> & { labels?: unknown };

/** A row's conversion into its owner's currency, all null where there is none. */
function conversionOf(r: PageRow) {
  const converted = r.homeCurrency != null && r.homeAmountMinor != null;
  return {
    homeCurrency: converted ? r.homeCurrency! : null,
    homeAmount: converted ? fromMinor(Number(r.homeAmountMinor), r.homeCurrency!) : null,
    exchangeRate: converted ? (r.exchangeRate ?? null) : null,
    exchangeRateDate: converted ? (r.exchangeRateDate ?? null) : null,
    exchangeRateSource: converted ? (r.exchangeRateSource ?? null) : null,
  };
}

/** The records of rows; labels the rows do not carry are read in one statement for all. */
export async function withLabels(db: Db, rows: PageRow[]): Promise<TransactionRecord[]> {
  const labels = new Map<string, { _id: string; name: string }[]>();
  for (const r of rows) {
    if (r.labels !== undefined) {
      labels.set(
        r.id,
        labelsOfRow(r.labels).map((l) => ({ _id: l.id, name: l.name })),
      );
    }
  }
  const missing = rows.filter((r) => r.labels === undefined);
  if (missing.length > 0) {
    for (const l of await rowsOf(db, labelsOfQuery(db, { ids: missing.map((r) => r.id) }))) {
      const list = labels.get(l.transactionId) ?? [];
      list.push({ _id: l.id, name: l.name });
      labels.set(l.transactionId, list);
    }
  }
  return recordsOf(rows, labels);
}

function recordsOf(
  rows: PageRow[],
  labels: Map<string, { _id: string; name: string }[]>,
): TransactionRecord[] {
  return rows.map((r) => {
    const own = labels.get(r.id) ?? [];
    return {
      _id: r.id,
      userId: r.userId,
      user: { _id: r.userId, displayName: r.ownerName, profileImage: r.ownerImage },
      amount: fromMinor(r.amountMinor, r.currency),
      currency: r.currency,
      transactedAt: toIso(r.transactedAt),
      transactionCategoryId: r.transactionCategoryId,
      transactionCategory:
        r.categoryId === null
          ? null
          : {
              _id: r.categoryId,
              name: r.categoryName ?? '',
              imagePath: r.categoryImage ?? '',
              backgroundColor: r.categoryColor ?? '',
              type: (r.categoryType ??
                ETransactionCategoryType.expense) as ETransactionCategoryType,
            },
      transactionLabelIds: own.map((l) => l._id),
      transactionLabels: own,
      note: r.note,
      imagePath: r.imagePath,
      recurringTransactionId: r.recurringTransactionId ?? null,
      ...conversionOf(r),
      createdAt: toIso(r.createdAt),
      updatedAt: toIso(r.updatedAt),
      split: splitOfRow(r, r.currency),
      createdBy: r.createdBy ?? r.userId,
      updatedBy: r.updatedBy ?? r.createdBy ?? r.userId,
      version: Number(r.version ?? 1),
    };
  });
}

/**
 * The record of a transaction just stored, from what was written: the same as reading it back
 * (new rows start at version 1 and come from no recurring rule).
 */
export function newRecord(
  row: TransactionsTable,
  owner: { displayName: string; profileImage: string },
  { category, labels }: { category: JoinedCategoryRow; labels: { id: string; name: string }[] },
): TransactionRecord {
  const [record] = recordsOf(
    [
      {
        recurringTransactionId: null,
        homeCurrency: null,
        homeAmountMinor: null,
        exchangeRate: null,
        exchangeRateDate: null,
        exchangeRateSource: null,
        splitMode: null,
        splitOwnerPercent: null,
        splitOwnerMinor: null,
        splitPartnerMinor: null,
        splitPartnerId: null,
        createdBy: null,
        updatedBy: null,
        ...row,
        version: 1,
        ownerName: owner.displayName,
        ownerImage: owner.profileImage,
        categoryId: category.id,
        categoryName: category.name,
        categoryImage: category.imagePath,
        categoryColor: category.backgroundColor,
        categoryType: category.type,
      },
    ],
    new Map([[row.id, labels.map((l) => ({ _id: l.id, name: l.name }))]]),
  );
  return record;
}

interface JoinedCategoryRow {
  id: string;
  name: string;
  imagePath: string;
  backgroundColor: string;
  type: number;
}

/** The split as replies carry it, from a row's split columns; null on a personal one. */
function splitOfRow(
  r: {
    splitMode?: string | null;
    splitOwnerPercent?: number | null;
    splitOwnerMinor?: number | null;
    splitPartnerMinor?: number | null;
    splitPartnerId?: string | null;
  },
  currency: string,
): TransactionRecord['split'] {
  if (!r.splitMode || !r.splitPartnerId) return null;
  return {
    mode: r.splitMode as SplitMode,
    ownerPercent: r.splitOwnerPercent ?? null,
    ownerShare: fromMinor(Number(r.splitOwnerMinor ?? 0), currency),
    partnerShare: fromMinor(Number(r.splitPartnerMinor ?? 0), currency),
    partnerId: r.splitPartnerId,
  };
}

/** The statements a listing page runs, through `run`: the benches' plain SQL figures. */
export async function pageStatements(run: RunRead, db: Db, f: ListFilter) {
  const rows = await transactionPageRows(run, db, f);
  const page = rows.slice(0, f.limit);
  if (page.length > 0 && (page[0] as { labels?: unknown }).labels === undefined) {
    await run(labelsOfQuery(db, { ids: page.map((r) => r.id) }));
  }
  return rows;
}

/** Whether a page after this one may be asked for: the listing reaches `pageDepthMax` rows. */
export const nextPageAllowed = (
  f: { page: number; limit: number },
  deepest: number = LIMITS.pageDepthMax,
) => (f.page + 1) * f.limit <= deepest;

export async function listTransactions(db: Db, filter: ListFilter) {
  return (await listPage(db, filter)).page;
}

/** A page, and where the row after it stands (none after the listing's last page). */
export async function listPage(db: Db, filter: ListFilter) {
  const rows = await transactionPageRows((query) => rowsOf(db, query), db, filter);
  const hasNext = rows.length > filter.limit && nextPageAllowed(filter);
  const data = await withLabels(db, rows.slice(0, filter.limit));
  const after = rows[filter.limit];
  const page = {
    data,
    pagination: { page: filter.page, limit: filter.limit, has_next_page: hasNext },
  };
  const next: Position | undefined = after && { at: Number(after.transactedAt), id: after.id };
  return { page, next };
}

/** One transaction with everything the listing carries, or nothing. */
export async function transactionById(db: Db, id: string): Promise<TransactionRecord | undefined> {
  const [row] = await rowsOf(db, transactionByIdQuery(db, { id }));
  return row ? (await withLabels(db, [row]))[0] : undefined;
}

/** One user's expenses in a range summed from the transactions alone (the reference reading). */
export function dashboardQuery(db: Db, userId: string, from?: number, to?: number) {
  return spendingQuery(db, userId, { rows: [{ from, to }] });
}

/**
 * One user's expenses per currency and category: whole months from the monthly totals, the
 * partial days at the range's edges from the transactions, summed in one statement.
 */
export function spendingQuery(db: Db, userId: string, plan: RangePlan) {
  const rows = plan.rows.map(({ from, to }) =>
    db
      .selectFrom('transactions as t')
      .select(['t.currency', 't.transactionCategoryId as categoryId', 't.amountMinor as amount'])
      .where('t.userId', '=', userId)
      .$if(from !== undefined, (q) => q.where('t.transactedAt', '>=', from!))
      .$if(to !== undefined, (q) => q.where('t.transactedAt', '<=', to!)),
  );
  const months = plan.months
    ? db
        .selectFrom('monthlyTotals as m')
        .select(['m.currency', 'm.transactionCategoryId as categoryId', 'm.totalMinor as amount'])
        .where('m.userId', '=', userId)
        .where('m.type', '=', ETransactionCategoryType.expense)
        .where('m.month', '>=', plan.months.first)
        .where('m.month', '<=', plan.months.last)
    : undefined;
  const summed = months
    ? rows.reduce((all, part) => all.unionAll(part), months).as('s')
    : rows
        .slice(1)
        .reduce((all, part) => all.unionAll(part), rows[0])
        .as('s');
  return db
    .selectFrom(summed)
    .innerJoin('transactionCategories as c', 'c.id', 's.categoryId')
    .select([
      's.currency',
      'c.id',
      'c.name',
      'c.imagePath',
      'c.backgroundColor',
      sql<number>`cast(sum(s.amount) as bigint)`.as('totalMinor'),
      sql<number>`cast(sum(sum(s.amount)) over (partition by s.currency) as bigint)`.as(
        'currencyTotalMinor',
      ),
    ])
    .where('c.type', '=', ETransactionCategoryType.expense)
    .groupBy(['s.currency', 'c.id', 'c.name', 'c.imagePath', 'c.backgroundColor'])
    .orderBy('currencyTotalMinor', 'desc')
    .orderBy('s.currency')
    .orderBy('totalMinor', 'desc')
    .orderBy('c.name')
    .orderBy('c.id');
}

/** The dashboard's statement, compiled once per shape of the plan. */
const spendingRows = compiledQuery((db: Db, a: { userId: string; plan: RangePlan }) =>
  spendingQuery(db, a.userId, a.plan),
);

/** How a user's range is read: in the months their totals are cut in, if they have any. */
export async function spendingPlan(db: Db, userId: string, from?: number, to?: number) {
  const offset = await totalsZone(db, userId);
  return offset === undefined ? { rows: [{ from, to }] } : planRange(from, to, offset);
}

/** Share in percent, rounded half up to two decimals, from exact integer sums. */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.round((part * 10_000) / whole) / 100;
}

export async function dashboard(
  db: Db,
  userId: string,
  from?: number,
  to?: number,
): Promise<DashboardReply> {
  const expense: CurrencySpending[] = [];
  const plan = await spendingPlan(db, userId, from, to);
  for (const row of await rowsOf(db, spendingRows(db, { userId, plan }))) {
    const total = Number(row.currencyTotalMinor);
    const part = Number(row.totalMinor);
    let entry = expense[expense.length - 1];
    if (!entry || entry.currency !== row.currency) {
      entry = {
        currency: row.currency,
        totalAmount: fromMinor(total, row.currency),
        categories: [],
      };
      expense.push(entry);
    }
    entry.categories.push({
      _id: row.id,
      name: row.name,
      imagePath: row.imagePath,
      backgroundColor: row.backgroundColor,
      totalAmount: fromMinor(part, row.currency),
      percentage: percentOf(part, total),
    });
  }
  return { expense };
}
