/*
 * Builds the rows a test reads back, one call per record, and hands the new id to the caller to
 * pass on to the next call. A user therefore comes first, then categories and labels, then the
 * transactions or recurring rules that refer to them. Fields the test leaves out get fixed
 * defaults, and both change times are 0, so rows don't depend on the moment of the run. The phone
 * counter is the only state kept between calls.
 */
import { storedScale } from '../../../contract/currencies';
import type { Db } from '../../src/db/database';
import { writeTransaction } from '../../src/db/write-transaction';
import { foldName } from '../../src/db/fold-name';
import { newId } from '../../src/ids';
import { insertTransaction } from '../../src/money/transactions/write';

// Rows written straight into the database (transactions through the service's own write), for
// tests of reads that nothing creates yet.

let phoneCounter = 0;
/** A phone number no other test of this run uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  // The process id keeps test processes apart and the counter separates calls within one: process
  // 48213 gives +60122130001 first, then +60122130002.
  return `+6012${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export async function addUser(
  db: Db,
  fields: { displayName?: string; profileImage?: string; currency?: string } = {},
): Promise<string> {
  const id = newId();
  await db
    .insertInto('users')
    .values({
      id,
      phoneNumber: uniquePhone(),
      displayName: fields.displayName ?? 'Someone',
      profileImage: fields.profileImage ?? '',
      currency: fields.currency ?? 'MYR',
      sharedUserId: null,
      createdAt: 0,
      updatedAt: 0,
    })
    .execute();
  return id;
}

/**
 * Links both ways, one update per row. An id that matches no user changes nothing and raises no
 * error, so add both users first.
 */
export async function pair(db: Db, a: string, b: string): Promise<void> {
  await db.updateTable('users').set({ sharedUserId: b }).where('id', '=', a).execute();
  await db.updateTable('users').set({ sharedUserId: a }).where('id', '=', b).execute();
}

/**
 * The folded name is derived here from the same `name`, so the two columns agree. The default
 * image address escapes the name: "Food & Drink" ends in `Food%20%26%20Drink.png`.
 */
export async function addCategory(
  db: Db,
  userId: string,
  name: string,
  type: 0 | 1 = 1,
  look: { imagePath?: string; backgroundColor?: string } = {},
): Promise<string> {
  const id = newId();
  await db
    .insertInto('transactionCategories')
    .values({
      id,
      userId,
      type,
      name,
      nameFolded: foldName(name),
      imagePath: look.imagePath ?? `https://img.test/${encodeURIComponent(name)}.png`,
      backgroundColor: look.backgroundColor ?? '#123456',
      createdAt: 0,
      updatedAt: 0,
    })
    .execute();
  return id;
}

export async function addLabel(db: Db, userId: string, name: string): Promise<string> {
  const id = newId();
  await db
    .insertInto('transactionLabels')
    .values({ id, userId, name, nameFolded: foldName(name), createdAt: 0, updatedAt: 0 })
    .execute();
  return id;
}

export interface SeedTransaction {
  userId: string;
  categoryId: string;
  /** in major units, as the app sends them */
  amount: number;
  /**
   * Read with `Date.parse`: a date and time without an offset would be taken in the machine's own
   * zone.
   */
  at: string;
  /**
   * Falls back to MYR, whatever currency the user has.
   */
  currency?: string;
  labelIds?: string[];
  note?: string | null;
  imagePath?: string | null;
  id?: string;
}

/** Through the service's own write path, so what is kept beside transactions follows. */
export async function addTransaction(db: Db, t: SeedTransaction): Promise<string> {
  const id = t.id ?? newId();
  // Rounding removes floating-point residue: at a scale of 100, 19.99 becomes 1998.9999999999998
  // and is stored as 1999.
  await writeTransaction(db, (trx) =>
    insertTransaction(
      trx,
      {
        id,
        userId: t.userId,
        amountMinor: Math.round(t.amount * storedScale(t.currency ?? 'MYR')),
        currency: t.currency ?? 'MYR',
        transactedAt: Date.parse(t.at),
        transactionCategoryId: t.categoryId,
        note: t.note ?? null,
        imagePath: t.imagePath ?? null,
        createdAt: 0,
        updatedAt: 0,
      },
      t.labelIds ?? [],
    ),
  );
  return id;
}

/** A monthly rule of the user's whose first occurrence is `startAt` (nothing made yet). */
export async function addRecurringRule(
  db: Db,
  r: { userId: string; categoryId: string; amount: number; startAt: number; note?: string },
): Promise<string> {
  // `madeUntil` ends one millisecond before `startAt`, which leaves the first occurrence still to
  // be made.
  const id = newId();
  await db
    .insertInto('recurringTransactions')
    .values({
      id,
      userId: r.userId,
      amountMinor: Math.round(r.amount * 100),
      currency: 'MYR',
      transactionCategoryId: r.categoryId,
      note: r.note ?? null,
      frequency: 'monthly',
      repeatInterval: 1,
      startAt: r.startAt,
      startOffset: 8 * 60,
      endAt: null,
      paused: 0,
      remindBefore: 0,
      madeUntil: r.startAt - 1,
      nextOccurrenceAt: r.startAt,
      createdAt: 0,
      updatedAt: 0,
    })
    .execute();
  return id;
}
