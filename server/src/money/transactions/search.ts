import {
  sql,
  type SelectQueryBuilder,
  type ExpressionBuilder,
  type Expression,
  type SqlBool,
} from 'kysely';

import { LIMITS } from '../../../../contract/enums';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';
import { searchWords } from '../../db/search-words';
import { isPostgres } from '../../db/write-transaction';
import { amountFromText } from '../shared/amounts';
import { JOINED_COLUMNS, nextPageAllowed, withLabels, type ListFilter } from './read';

// Search of the listing: every word of the query begins a word of the transaction's note, of its
// category's name or of one of its labels' names (case and accents ignored); a query that is a
// number also finds the transactions of that amount ("23.5" finds 23.50).

const MAX_WORDS = 10;
// Above every character: a word's beginning `w` takes in every word from `w` up to `w` + this.
const LAST_CHARACTER = '\u{10FFFF}';

export interface SearchPlan {
  words: { word: string; categoryIds: string[]; labelIds: string[] }[];
  amountMinor?: number;
}

const beginsAWord = (name: string, word: string) =>
  searchWords(name).some((w) => w.startsWith(word));

/**
 * What a query looks for among the transactions of `ownerIds`; undefined when it holds no word
 * and no amount (punctuation alone lists everything, like an empty query). Categories and labels
 * are few per user, so their names are matched here rather than through an index.
 */
export async function planSearch(
  db: Db,
  ownerIds: string[],
  q: string,
): Promise<SearchPlan | undefined> {
  const words = searchWords(q).slice(0, MAX_WORDS);
  const amountMinor = amountFromText(q);
  if (words.length === 0 && amountMinor === undefined) return undefined;
  const [categories, labels] = await Promise.all([
    db
      .selectFrom('transactionCategories')
      .select(['id', 'name'])
      .where('userId', 'in', ownerIds)
      .execute(),
    db
      .selectFrom('transactionLabels')
      .select(['id', 'name'])
      .where('userId', 'in', ownerIds)
      .execute(),
  ]);
  return {
    amountMinor,
    words: words.map((word) => ({
      word,
      categoryIds: categories.filter((c) => beginsAWord(c.name, word)).map((c) => c.id),
      labelIds: labels.filter((l) => beginsAWord(l.name, word)).map((l) => l.id),
    })),
  };
}

type Eb = ExpressionBuilder<Database & { t: Database['transactions'] }, 't'>;
type Word = SearchPlan['words'][number];
/** Any query that selects transaction ids. */
type Ids = SelectQueryBuilder<any, any, { id: string }>;

/** The ids of the transactions one word finds: by note, category or label (repeats possible). */
function wordCandidates(db: Db, { word, categoryIds, labelIds }: Word, ownerIds: string[]): Ids {
  let ids = db
    .selectFrom('transactionNoteWords as w')
    .select('w.transactionId as id')
    .where('w.userId', 'in', ownerIds)
    .where('w.word', '>=', word)
    .where('w.word', '<', word + LAST_CHARACTER);
  if (categoryIds.length > 0) {
    ids = ids.unionAll(
      db
        .selectFrom('transactions as c')
        .select('c.id')
        .where('c.transactionCategoryId', 'in', categoryIds),
    );
  }
  if (labelIds.length > 0) {
    ids = ids.unionAll(
      db
        .selectFrom('transactionLabelLinks as l')
        .select('l.transactionId as id')
        .where('l.transactionLabelId', 'in', labelIds),
    );
  }
  return ids;
}

function amountCandidates(db: Db, amountMinor: number, ownerIds: string[]): Ids {
  return db
    .selectFrom('transactions as a')
    .select('a.id')
    .where('a.userId', 'in', ownerIds)
    .where('a.amountMinor', '=', amountMinor);
}

/**
 * The condition on `t` (a transaction of `ownerIds`) that the plan stands for, checked on the
 * row itself: its category, and its words and labels through their indexes by transaction.
 */
export function searchCondition(eb: Eb, plan: SearchPlan, ownerIds: string[]): Expression<SqlBool> {
  const matchesWord = ({ word, categoryIds, labelIds }: Word) =>
    eb.or([
      eb.exists(
        eb
          .selectFrom('transactionNoteWords as w')
          .select(sql<number>`1`.as('one'))
          .whereRef('w.transactionId', '=', 't.id')
          // The owner too: a planner that reads the words once for all rows reads only theirs.
          .where('w.userId', 'in', ownerIds)
          .where('w.word', '>=', word)
          .where('w.word', '<', word + LAST_CHARACTER),
      ),
      ...(categoryIds.length > 0 ? [eb('t.transactionCategoryId', 'in', categoryIds)] : []),
      ...(labelIds.length > 0
        ? [
            eb.exists(
              eb
                .selectFrom('transactionLabelLinks as l')
                .select(sql<number>`1`.as('one'))
                .whereRef('l.transactionId', '=', 't.id')
                .where('l.transactionLabelId', 'in', labelIds),
            ),
          ]
        : []),
    ]);
  const byWords = plan.words.length > 0 ? eb.and(plan.words.map(matchesWord)) : undefined;
  const byAmount =
    plan.amountMinor === undefined ? undefined : eb('t.amountMinor', '=', plan.amountMinor);
  if (byWords && byAmount) return eb.or([byWords, byAmount]);
  return (byWords ?? byAmount)!;
}

// A search that finds few transactions is read from its matches (found through the indexes,
// then sorted); one that finds many is read in time order, each transaction checked, which
// stops as soon as the page is full. Which one is decided from a capped count of the rarest
// word's matches, since the databases cannot tell how often a word occurs in a note.
const FEW = 2000;

async function cappedCount(db: Db, ids: Ids) {
  const row = await db
    .selectFrom(ids.limit(FEW).as('x'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The few transactions among which every match is, or undefined when the search finds many. */
async function fewMatches(db: Db, plan: SearchPlan, ownerIds: string[]) {
  const sets = plan.words.map((w) => wordCandidates(db, w, ownerIds));
  let rarest: { ids: Ids; n: number } | undefined;
  for (const ids of sets) {
    const n = await cappedCount(db, ids);
    if (!rarest || n < rarest.n) rarest = { ids, n };
  }
  let driver: Ids | undefined = rarest && rarest.n < FEW ? rarest.ids : undefined;
  if (plan.amountMinor !== undefined) {
    const byAmount = amountCandidates(db, plan.amountMinor, ownerIds);
    if (plan.words.length === 0) return byAmount;
    if (!driver || (await cappedCount(db, byAmount)) >= FEW) return undefined;
    driver = driver.unionAll(byAmount);
  }
  return driver;
}

/**
 * One page of the listing's matches, newest first, with the listing's filters; only the page's
 * rows are joined.
 */
export async function searchPageQuery(db: Db, f: ListFilter, plan: SearchPlan) {
  const few = await fewMatches(db, plan, f.ownerIds);
  const postgres = isPostgres(db);
  const page = db
    .selectFrom('transactions as t')
    // PostgreSQL looks the few up by key only when handed them as a list; SQLite joins them.
    .$if(few !== undefined && postgres, (q) => q.where(sql<SqlBool>`t.id = any(array(${few!}))`))
    .$if(few !== undefined && !postgres, (q) =>
      q.innerJoin(db.selectFrom(few!.as('m')).select('m.id').distinct().as('f'), 'f.id', 't.id'),
    )
    .select(['t.id', 't.transactedAt'])
    .where('t.userId', 'in', f.ownerIds)
    .where((eb) => searchCondition(eb, plan, f.ownerIds))
    .$if(f.categoryId !== undefined, (q) => q.where('t.transactionCategoryId', '=', f.categoryId!))
    .$if(!!f.labelIds?.length, (q) =>
      q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('transactionLabelLinks as l')
            .select(sql<number>`1`.as('one'))
            .whereRef('l.transactionId', '=', 't.id')
            .where('l.transactionLabelId', 'in', f.labelIds!),
        ),
      ),
    )
    .$if(f.from !== undefined, (q) => q.where('t.transactedAt', '>=', f.from!))
    .$if(f.to !== undefined, (q) => q.where('t.transactedAt', '<=', f.to!))
    .$if(f.shared !== undefined, (q) => q.where('t.splitPartnerId', 'is not', null))
    .orderBy('t.transactedAt', 'desc')
    .orderBy('t.id', 'desc')
    .limit(f.limit + 1)
    .offset((f.page - 1) * f.limit);
  return db
    .selectFrom(page.as('p'))
    .innerJoin('transactions as t', 't.id', 'p.id')
    .innerJoin('users as u', 'u.id', 't.userId')
    .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select(JOINED_COLUMNS)
    .orderBy('t.transactedAt', 'desc')
    .orderBy('t.id', 'desc');
}

/** The listing's page of matches, in the listing's reply shape. */
export async function searchTransactions(db: Db, f: ListFilter, plan: SearchPlan) {
  const rows = await (await searchPageQuery(db, f, plan)).execute();
  return {
    data: await withLabels(db, rows.slice(0, f.limit)),
    pagination: {
      page: f.page,
      limit: f.limit,
      has_next_page: rows.length > f.limit && nextPageAllowed(f, LIMITS.searchDepthMax),
    },
  };
}
