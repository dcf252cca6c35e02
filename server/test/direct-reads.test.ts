/*
 * Runs one compiled query both by the direct path and by Kysely's executeQuery, and compares the
 * rows. The second test holds a write transaction open with a pair of promises, starts a list read
 * meanwhile, then lets the write fail and looks for its row in the page. Both work on the same
 * eight seeded transactions of two paired users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { directReadsOf } from '../src/db/database';
import { rowsOf } from '../src/db/compiled-query';
import { writeTransaction } from '../src/db/write-transaction';
import { insertTransaction } from '../src/money/transactions/write';
import { listTransactions, transactionPageQuery } from '../src/money/transactions/read';
import { startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

// Hot reads on SQLite skip Kysely's path; they must give the rows Kysely gives, and must never
// show a write that another request has not committed yet.
describe('direct reads', () => {
  let server: TestServer;
  let me: string, partner: string, category: string;

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db);
    partner = await addUser(db);
    await pair(db, me, partner);
    category = await addCategory(db, me, 'Food');
    const theirs = await addCategory(db, partner, 'Rent');
    const [a, b] = [await addLabel(db, me, 'b label'), await addLabel(db, me, 'a label')];
    // Varies what a row can hold. Rows 0, 3 and 6 are the partner's and have no labels; of my
    // five, rows 1, 4 and 7 have one label and rows 2 and 5 have two. Odd rows have a null note.
    for (let i = 0; i < 8; i++) {
      await addTransaction(db, {
        userId: i % 3 ? me : partner,
        categoryId: i % 3 ? category : theirs,
        amount: i + 0.25,
        at: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
        note: i % 2 ? null : `note ${i}`,
        labelIds: i % 3 ? [a, b].slice(0, i % 3) : [],
      });
    }
  });
  after(() => server.close());

  test('give the rows, keys and values, that the query builder gives', async (t) => {
    const db = server.db;
    if (!directReadsOf(db)) return t.skip('no direct reads on this database');
    // Covers two owners, one owner, and a later page: my five rows at three a page leave two for
    // page 2.
    for (const [ownerIds, page] of [
      [[me, partner], 1],
      [[me], 2],
      [[partner], 1],
    ] as const) {
      const query = transactionPageQuery(db, { ownerIds: [...ownerIds], limit: 3, page });
      // Without this check, the comparison below could pass with both sides read through Kysely.
      assert.ok(directReadsOf(db)!(query.sql, query.parameters), 'the direct path answered');
      const direct = await rowsOf(db, query);
      // Two empty lists would be equal and prove nothing.
      assert.ok(direct.length > 0);
      assert.deepEqual(direct, (await db.executeQuery(query)).rows);
    }
  });

  test('do not see another request’s uncommitted write', async () => {
    const db = server.db;
    // Keeps the last 26 characters, so the readable end of the id survives.
    const id = '0000000000000000000000uncommitted'.slice(-26);
    // The promise constructor runs its callback at once, so the function is set before its first
    // use; the exclamation mark tells TypeScript so.
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Not awaited here: the transaction stays open at held until finish is called. Its row is
    // dated 2030, later than the seeded ones, so a list with the newest first would show it on
    // page 1.
    const write = writeTransaction(db, async (trx) => {
      await insertTransaction(
        trx,
        {
          id,
          userId: me,
          amountMinor: 100,
          currency: 'MYR',
          transactedAt: Date.UTC(2030, 0, 1),
          transactionCategoryId: category,
          note: null,
          imagePath: null,
          createdAt: 0,
          updatedAt: 0,
        },
        [],
      );
      inserted();
      await held;
      throw new Error('rolled back');
    });
    await written;
    // Started while the write is open but awaited only after finish. A read that had to wait for
    // the writer would otherwise never end.
    const read = listTransactions(db, { ownerIds: [me, partner], limit: 5, page: 1 });
    finish();
    await assert.rejects(write, /rolled back/);
    const page = await read;
    assert.equal(page.data.length, 5);
    assert.ok(!page.data.some((r) => r._id === id), 'the rolled-back row was listed');
  });
});
