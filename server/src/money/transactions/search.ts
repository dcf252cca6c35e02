import {
  sql,
  type RawBuilder,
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
import { JOINED_COLUMNS, labelsColumn, nextPageAllowed, withLabels, type ListFilter } from './read';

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
  // The owners' categories and labels in one statement.
  const named = await db
    .selectFrom('transactionCategories')
    .select(['id', 'name', sql<string>`'category'`.as('kind')])
    .where('userId', 'in', ownerIds)
    .unionAll(
      db
        .selectFrom('transactionLabels')
        .select(['id', 'name', sql<string>`'label'`.as('kind')])
        .where('userId', 'in', ownerIds),
    )
    .execute();
  const categories = named.filter((n) => n.kind === 'category');
  const labels = named.filter((n) => n.kind === 'label');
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
// then sorted). One that finds many, when its rarest word is found in notes alone, reads that
// word's own index newest first (each word of its range down its time, merged) just far enough
// for the page, so a word found only in old notes costs no walk through the newer ones. Any
// other, or a page those newest cannot fill, is read in time order, each transaction checked,
// which stops as soon as the page is full. Which one is decided from a capped count of each
// word's matches, since the databases cannot tell how often a word occurs in a note.
const FEW = 2000;
/** Beyond this many words in a word's range ("k"), its index is not read word by word. */
const WORDS_IN_RANGE_AT_MOST = 16;

async function cappedCount(db: Db, ids: Ids) {
  const row = await db
    .selectFrom(ids.limit(FEW).as('x'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Where a page's rows are looked for: among some transactions, or all the owners' (no `ids`).
 * A page found among transactions that are not all the matches is the page only when full.
 */
interface Driver {
  ids?: Ids;
  complete: boolean;
}

/**
 * The distinct words of an owner's notes that begin with `word`, in order, up to one past the
 * most read word by word: one index step each (PostgreSQL has no skip scan of its own, and a
 * plain distinct would read every row of a common word).
 */
async function wordsInRange(db: Db, ownerId: string, word: string): Promise<string[]> {
  const last = word + LAST_CHARACTER;
  const next = (after: RawBuilder<string>, from: '>' | '>=') => sql<string>`(select w.word
    from transaction_note_words w
    where w.user_id = ${ownerId} and w.word ${sql.raw(from)} ${after} and w.word < ${last}
    order by w.word limit 1)`;
  const { rows } = await sql<{ word: string }>`with recursive r(word, n) as (
      select ${next(sql<string>`${word}`, '>=')}, 1
      union all
      select ${next(sql<string>`r.word`, '>')}, r.n + 1 from r
      where r.word is not null and r.n <= ${WORDS_IN_RANGE_AT_MOST}
    ) select word from r where word is not null`.execute(db);
  return rows.map((r) => r.word);
}

/**
 * The first `depth` transactions of `ownerIds` in time order (newest first, ties by id) whose
 * notes hold a word of the range, in the listing's time bounds; undefined when the range holds
 * too many words to read each down its time.
 */
async function newestWithWord(
  db: Db,
  word: string,
  f: ListFilter,
  depth: number,
): Promise<Ids | undefined> {
  const ranges = await Promise.all(f.ownerIds.map((ownerId) => wordsInRange(db, ownerId, word)));
  if (ranges.some((words) => words.length > WORDS_IN_RANGE_AT_MOST)) return undefined;
  // One index range per owner and word, each read down its time as far as the page needs.
  const arms = f.ownerIds.flatMap((ownerId, i) =>
    ranges[i].map((w) =>
      db
        .selectFrom(
          db
            .selectFrom('transactionNoteWords as w')
            .select(['w.transactionId as id', 'w.transactedAt as at'])
            .where('w.userId', '=', ownerId)
            .where('w.word', '=', w)
            .$if(f.from !== undefined, (q) => q.where('w.transactedAt', '>=', f.from!))
            .$if(f.to !== undefined, (q) => q.where('w.transactedAt', '<=', f.to!))
            .orderBy('w.transactedAt', 'desc')
            .orderBy('w.transactionId', 'desc')
            .limit(depth)
            .as('a'),
        )
        .select(['a.id', 'a.at']),
    ),
  );
  if (arms.length === 0) return undefined;
  const merged = arms
    .slice(1)
    .reduce((all, arm) => all.unionAll(arm), arms[0])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(depth);
  return db.selectFrom(merged.as('n')).select('n.id');
}

/** Where to look for the page's rows, in turn until one gives the page. */
async function driversOf(db: Db, plan: SearchPlan, f: ListFilter): Promise<Driver[]> {
  const all: Driver = { complete: true };
  const counted = await Promise.all(
    plan.words.map(async (w) => {
      const ids = wordCandidates(db, w, f.ownerIds);
      return { w, ids, n: await cappedCount(db, ids) };
    }),
  );
  const rarest = counted.reduce<(typeof counted)[number] | undefined>(
    (best, c) => (!best || c.n < best.n ? c : best),
    undefined,
  );
  if (plan.amountMinor !== undefined) {
    const byAmount = amountCandidates(db, plan.amountMinor, f.ownerIds);
    if (plan.words.length === 0) return [{ ids: byAmount, complete: true }];
    if (!rarest || rarest.n >= FEW || (await cappedCount(db, byAmount)) >= FEW) return [all];
    return [{ ids: rarest.ids.unionAll(byAmount), complete: true }];
  }
  if (!rarest) return [all];
  if (rarest.n < FEW) return [{ ids: rarest.ids, complete: true }];
  const notesOnly = rarest.w.categoryIds.length === 0 && rarest.w.labelIds.length === 0;
  if (!notesOnly) return [all];
  // The rows before the page, the page and one more; with room for the rows that the other
  // words or the filters leave out.
  const needed = f.page * f.limit + 1;
  const narrowed =
    plan.words.length > 1 || !!f.categoryId || !!f.labelIds?.length || f.shared !== undefined;
  const newest = await newestWithWord(db, rarest.w.word, f, narrowed ? needed * 4 + 40 : needed);
  return newest ? [{ ids: newest, complete: false }, all] : [all];
}

/**
 * One page of the listing's matches, newest first, with the listing's filters, among the
 * transactions `driver` names (all the owners' without one); only the page's rows are joined.
 */
export function searchPageQuery(db: Db, f: ListFilter, plan: SearchPlan, driver?: Ids) {
  const postgres = isPostgres(db);
  const page = db
    .selectFrom('transactions as t')
    // PostgreSQL looks the few up by key only when handed them as a list; SQLite joins them.
    .$if(driver !== undefined && postgres, (q) =>
      q.where(sql<SqlBool>`t.id = any(array(${driver!}))`),
    )
    .$if(driver !== undefined && !postgres, (q) =>
      q.innerJoin(db.selectFrom(driver!.as('m')).select('m.id').distinct().as('f'), 'f.id', 't.id'),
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
  const rows = db
    .selectFrom(page.as('p'))
    .innerJoin('transactions as t', 't.id', 'p.id')
    .innerJoin('users as u', 'u.id', 't.userId')
    .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select(JOINED_COLUMNS)
    .orderBy('t.transactedAt', 'desc')
    .orderBy('t.id', 'desc');
  // PostgreSQL brings the labels in the same statement, a round trip saved.
  return postgres ? rows.select((eb) => labelsColumn(eb)) : rows;
}

/** The page's rows (one more than the page when there is a next one). */
async function searchPageRows(db: Db, f: ListFilter, plan: SearchPlan) {
  const drivers = await driversOf(db, plan, f);
  for (const [i, driver] of drivers.entries()) {
    const rows = await searchPageQuery(db, f, plan, driver.ids).execute();
    if (driver.complete || rows.length > f.limit || i === drivers.length - 1) return rows;
  }
  throw new Error('no way to read the page');
}

/** The listing's page of matches, in the listing's reply shape. */
export async function searchTransactions(db: Db, f: ListFilter, plan: SearchPlan) {
  const rows = await searchPageRows(db, f, plan);
  return {
    data: await withLabels(db, rows.slice(0, f.limit)),
    pagination: {
      page: f.page,
      limit: f.limit,
      has_next_page: rows.length > f.limit && nextPageAllowed(f, LIMITS.searchDepthMax),
    },
  };
}
