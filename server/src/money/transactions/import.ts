import { ETransactionCategoryType, LIMITS } from '../../../../contract/enums';
import type { TransactionImportPreview } from '../../../../contract/transaction-transfer';
import type { Db } from '../../db/database';
import { foldName } from '../../db/fold-name';
import { isPostgres, lockedUsers, writeTransaction } from '../../db/write-transaction';
import { newId } from '../../ids';
import { iconPath, nameColumns } from '../lists';
import { ImportRefused, type CheckedFile, type Importer, type Row } from './import-check';
import { sumsOf, sumLimitMessage } from './currency-sums';
import { insertTransactions, type NewTransaction } from './write';

// Bringing in a CSV file of transactions in the export's columns. Every row is checked first
// (import-check.ts, in a worker thread); categories and labels are found by name (any letter
// case) and made when missing; a row that is stored already (same date, type, amount, currency,
// category and note) is skipped, so the same file twice adds nothing the second time.
//
// A file is stored in batches of a hundred rows or so, each its own database transaction with a
// turn of the event loop after it, so that a file of 200,000 rows never keeps others from the
// database for longer than one batch. A file with any error stores nothing; should the process
// stop halfway, sending the file again adds only the rows still missing.

export { IMPORT_MAX_BYTES, ImportRefused, type Importer } from './import-check';
export { checkAside } from './import-thread';

const TYPE_NAMES = ['income', 'expense'] as const;
// SQLite writes in this thread: a batch there is kept to a few milliseconds, commit included.
const batchRows = (db: Db) => (isPostgres(db) ? 1_000 : 100);
/** rows looked at between two turns of the event loop while planning */
const PLAN_STEP = 10_000;
const STORED_PAGE = 5_000;

const NEW_CATEGORY_LOOK = {
  [ETransactionCategoryType.income]: { imagePath: iconPath('cash'), backgroundColor: '#D4E09B' },
  [ETransactionCategoryType.expense]: { imagePath: iconPath('dots'), backgroundColor: '#CFD8DC' },
};

const turn = () => new Promise((resolve) => setImmediate(resolve));

export interface ImportPlan {
  preview: TransactionImportPreview;
  rows: Row[];
  /** folded "type:name" → existing category id */
  categories: Map<string, string>;
  /** folded name → existing label id */
  labels: Map<string, string>;
  /** what is still to be made: folded "type:name" → category, folded name → label */
  newCategories: Map<string, { name: string; type: 'income' | 'expense' }>;
  newLabels: Map<string, string>;
}

const categoryKey = (type: number, name: string) => `${type}:${foldName(name)}`;
const duplicateKey = (
  at: number,
  amountMinor: number,
  currency: string,
  categoryId: string,
  note: string | null,
) => JSON.stringify([at, amountMinor, currency, categoryId, note ?? '']);

/** How many stored transactions of the user each duplicate key has, between two instants. */
async function storedKeys(db: Db, userId: string, first: number, last: number) {
  const stored = new Map<string, number>();
  let after: { at: number; id: string } | undefined;
  for (;;) {
    const page = await db
      .selectFrom('transactions')
      .select(['id', 'transactedAt', 'amountMinor', 'currency', 'transactionCategoryId', 'note'])
      .where('userId', '=', userId)
      .where('transactedAt', '>=', first)
      .where('transactedAt', '<=', last)
      .$if(after !== undefined, (q) =>
        q.where((eb) => eb(eb.refTuple('transactedAt', 'id'), '>', eb.tuple(after!.at, after!.id))),
      )
      .orderBy('transactedAt')
      .orderBy('id')
      .limit(STORED_PAGE)
      .execute();
    for (const t of page) {
      const key = duplicateKey(
        t.transactedAt,
        t.amountMinor,
        t.currency,
        t.transactionCategoryId,
        t.note,
      );
      stored.set(key, (stored.get(key) ?? 0) + 1);
    }
    if (page.length < STORED_PAGE) return stored;
    const end = page[page.length - 1];
    after = { at: end.transactedAt, id: end.id };
    await turn();
  }
}

/**
 * Works out what a real run of a checked file does against the user's records. A file that
 * would take the account past a cap or a sum past what is exact is refused whole.
 */
export async function planImport(db: Db, file: CheckedFile, who: Importer): Promise<ImportPlan> {
  const valid = file.rows;
  const categories = new Map<string, string>();
  let liveCategories = 0;
  for (const c of await db
    .selectFrom('transactionCategories')
    .select(['id', 'type', 'name'])
    .where('userId', '=', who.userId)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .execute()) {
    liveCategories += 1;
    const key = categoryKey(c.type, c.name.trim());
    if (!categories.has(key)) categories.set(key, c.id);
  }
  const labels = new Map<string, string>();
  let ownLabels = 0;
  for (const l of await db
    .selectFrom('transactionLabels')
    .select(['id', 'name'])
    .where('userId', '=', who.userId)
    .orderBy('id')
    .execute()) {
    ownLabels += 1;
    const key = foldName(l.name.trim());
    if (!labels.has(key)) labels.set(key, l.id);
  }

  // How many stored transactions each row's key has; each one covers one row of the file, so
  // two equal rows in a file are both made once, and skipped both the next time.
  let first = Infinity;
  let last = -Infinity;
  for (const r of valid) {
    if (r.at < first) first = r.at;
    if (r.at > last) last = r.at;
  }
  const stored = valid.length > 0 ? await storedKeys(db, who.userId, first, last) : new Map();

  const toCreate: Row[] = [];
  const newCategories = new Map<string, { name: string; type: 'income' | 'expense' }>();
  const newLabels = new Map<string, string>();
  const sums = new Map<string, number>();
  for (let i = 0; i < valid.length; i++) {
    if (i > 0 && i % PLAN_STEP === 0) await turn();
    const r = valid[i];
    const key = categoryKey(r.type, r.category);
    const categoryId = categories.get(key);
    const stamp =
      categoryId && stored.size > 0
        ? duplicateKey(r.at, r.amountMinor, r.currency, categoryId, r.note)
        : undefined;
    const left = stamp ? (stored.get(stamp) ?? 0) : 0;
    if (stamp && left > 0) {
      stored.set(stamp, left - 1);
      continue;
    }
    toCreate.push(r);
    const sumKey = `${r.currency} ${r.type}`;
    sums.set(sumKey, (sums.get(sumKey) ?? 0) + r.amountMinor);
    if (!categoryId && !newCategories.has(key)) {
      newCategories.set(key, { name: r.category, type: TYPE_NAMES[r.type] });
    }
    for (const name of r.labels) {
      const folded = foldName(name);
      if (!labels.has(folded) && !newLabels.has(folded)) newLabels.set(folded, name);
    }
  }

  if (liveCategories + newCategories.size > LIMITS.categoriesPerUser) {
    throw new ImportRefused(
      `The file would make ${newCategories.size} new categories: an account holds at most ${LIMITS.categoriesPerUser} categories`,
      [],
    );
  }
  if (ownLabels + newLabels.size > LIMITS.labelsPerUser) {
    throw new ImportRefused(
      `The file would make ${newLabels.size} new labels: an account holds at most ${LIMITS.labelsPerUser} labels`,
      [],
    );
  }
  if (sums.size > 0) {
    const storedSums = await sumsOf(db, who.userId);
    for (const [key, added] of sums) {
      const [currency, type] = key.split(' ');
      if ((storedSums.get(key) ?? 0) + added > LIMITS.sumMaxMinor) {
        throw new ImportRefused(sumLimitMessage(currency, Number(type)), []);
      }
    }
  }

  return {
    rows: toCreate,
    categories,
    labels,
    newCategories,
    newLabels,
    preview: {
      rows: file.records,
      created: toCreate.length,
      skipped: valid.length - toCreate.length,
      newCategories: [...newCategories.values()],
      newLabels: [...newLabels.values()],
      errors: file.errors.shown,
      errorCount: file.errors.count,
    },
  };
}

/** The categories and labels the plan makes. */
async function makeNamed(trx: Db, plan: ImportPlan, userId: string, now: number) {
  for (const [key, { name, type }] of plan.newCategories) {
    if (plan.categories.has(key)) continue;
    const id = newId(now);
    const typeNumber = ETransactionCategoryType[type];
    await trx
      .insertInto('transactionCategories')
      .values({
        id,
        userId,
        type: typeNumber,
        ...nameColumns(name),
        ...NEW_CATEGORY_LOOK[typeNumber],
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    plan.categories.set(key, id);
  }
  for (const [folded, name] of plan.newLabels) {
    if (plan.labels.has(folded)) continue;
    const id = newId(now);
    await trx
      .insertInto('transactionLabels')
      .values({ id, userId, ...nameColumns(name), createdAt: now, updatedAt: now })
      .execute();
    plan.labels.set(folded, id);
  }
}

/** Stores a plan without errors: its new categories and labels, then its rows, in batches. */
export async function runImport(db: Db, plan: ImportPlan, userId: string, now: number) {
  const { categories, labels } = plan;
  const size = batchRows(db);
  for (let i = 0; i === 0 || i < plan.rows.length; i += size) {
    const batch = plan.rows.slice(i, i + size);
    await writeTransaction(db, async (trx) => {
      await lockedUsers(trx, [userId]);
      if (i === 0) await makeNamed(trx, plan, userId, now);
      const entries: NewTransaction[] = batch.map((r) => ({
        row: {
          id: newId(now),
          userId,
          amountMinor: r.amountMinor,
          currency: r.currency,
          transactedAt: r.at,
          transactionCategoryId: categories.get(categoryKey(r.type, r.category))!,
          note: r.note,
          imagePath: r.imagePath,
          createdAt: now,
          updatedAt: now,
          imported: 1,
        },
        labelIds: r.labels.map((name) => labels.get(foldName(name))!),
      }));
      if (entries.length > 0) await insertTransactions(trx, entries);
    });
    await turn();
  }
}
