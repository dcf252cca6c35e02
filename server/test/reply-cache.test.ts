import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import type { Db } from '../src/db/database';
import { isPostgres } from '../src/db/write-transaction';
import { ReplyCache } from '../src/money/shared/reply-cache';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';

// A listing kept in memory must never outlive a write to anything it shows. The writes here go
// straight to the database, as another instance or a path that knows nothing of the cache
// would make them: only the database's own version bumps stand between them and a stale page.

describe('the reply cache', () => {
  test('keeps the most recently used replies within its size', () => {
    const cache = new ReplyCache(100);
    cache.set('a', 'x'.repeat(10));
    cache.set('b', 'y'.repeat(10));
    assert.equal(cache.get('a'), 'x'.repeat(10)); // a is now the most recent
    for (let i = 0; i < 8; i++) cache.set(`k${i}`, 'z'.repeat(10));
    assert.equal(cache.get('b'), undefined, 'the least recently used went first');
    assert.equal(cache.get('a'), undefined, 'and then the next');
    assert.equal(cache.get('k7'), 'z'.repeat(10));
    cache.set('big', 'w'.repeat(50));
    assert.equal(cache.get('big'), undefined, 'a reply of an eighth or more is not kept');
    assert.equal(new ReplyCache(0).get('a'), undefined);
    const none = new ReplyCache(0);
    none.set('a', 'x');
    assert.equal(none.size, 0, 'a size of 0 keeps nothing');
  });
});

describe('a kept listing and the writes it shows', () => {
  let server: TestServer;
  let db: Db;
  let token: string;
  let me: string;
  let partner: string;
  let mine: string;
  let theirs: string;
  let myCategory: string;
  let theirCategory: string;
  let label: string;

  before(async () => {
    server = await startTestServer();
    db = server.db;
    me = await addUser(db, { displayName: 'Me' });
    partner = await addUser(db, { displayName: 'Partner' });
    await pair(db, me, partner);
    myCategory = await addCategory(db, me, 'Food');
    theirCategory = await addCategory(db, partner, 'Fuel');
    label = await addLabel(db, me, 'Trip');
    mine = await addTransaction(db, {
      userId: me,
      categoryId: myCategory,
      amount: 12.5,
      at: '2026-03-02T10:00:00.000Z',
      labelIds: [label],
      note: 'lunch',
    });
    theirs = await addTransaction(db, {
      userId: partner,
      categoryId: theirCategory,
      amount: 40,
      at: '2026-03-01T10:00:00.000Z',
    });
    token = (await server.tokensFor(me)).accessToken!;
  });
  after(() => server?.close());

  const listing = async () => {
    const reply = await money(server, 'GET', '/transaction', {
      token,
      query: { limit: 10, page: 1 },
    });
    assert.equal(reply.status, 200);
    return reply.body.data as any[];
  };
  const row = (rows: any[], id: string) => rows.find((r) => r._id === id);

  const cases: { name: string; write: () => Promise<unknown>; shows: (rows: any[]) => void }[] = [
    {
      name: 'a note changed',
      write: () =>
        db.updateTable('transactions').set({ note: 'dinner' }).where('id', '=', mine).execute(),
      shows: (rows) => assert.equal(row(rows, mine).note, 'dinner'),
    },
    {
      name: "the partner's new transaction",
      write: () =>
        addTransaction(db, {
          userId: partner,
          categoryId: theirCategory,
          amount: 7,
          at: '2026-03-03T10:00:00.000Z',
          note: 'new',
        }),
      shows: (rows) => assert.ok(rows.some((r) => r.note === 'new')),
    },
    {
      name: "the partner's category renamed",
      write: () =>
        db
          .updateTable('transactionCategories')
          .set({ name: 'Petrol' })
          .where('id', '=', theirCategory)
          .execute(),
      shows: (rows) => assert.equal(row(rows, theirs).transactionCategory.name, 'Petrol'),
    },
    {
      name: 'a label renamed',
      write: () =>
        db
          .updateTable('transactionLabels')
          .set({ name: 'Holiday' })
          .where('id', '=', label)
          .execute(),
      shows: (rows) =>
        assert.deepEqual(
          row(rows, mine).transactionLabels.map((l: any) => l.name),
          ['Holiday'],
        ),
    },
    {
      name: 'a label taken off',
      write: () =>
        db.deleteFrom('transactionLabelLinks').where('transactionId', '=', mine).execute(),
      shows: (rows) => assert.deepEqual(row(rows, mine).transactionLabelIds, []),
    },
    {
      name: 'a label put on',
      write: () =>
        db
          .insertInto('transactionLabelLinks')
          .values({ transactionId: theirs, transactionLabelId: label, position: 0 })
          .execute(),
      shows: (rows) => assert.deepEqual(row(rows, theirs).transactionLabelIds, [label]),
    },
    {
      name: "the partner's name and picture",
      write: () =>
        db
          .updateTable('users')
          .set({ displayName: 'Sam', profileImage: 'https://img.test/sam.png' })
          .where('id', '=', partner)
          .execute(),
      shows: (rows) =>
        assert.deepEqual(row(rows, theirs).user, {
          _id: partner,
          displayName: 'Sam',
          profileImage: 'https://img.test/sam.png',
        }),
    },
    {
      name: 'a transaction deleted',
      write: () => db.deleteFrom('transactions').where('id', '=', mine).execute(),
      shows: (rows) => assert.equal(row(rows, mine), undefined),
    },
    {
      name: 'the pair broken by the partner alone',
      write: () =>
        db.updateTable('users').set({ sharedUserId: null }).where('id', '=', partner).execute(),
      shows: (rows) => assert.equal(row(rows, theirs), undefined),
    },
  ];

  test('every write is seen by the next read, and a read with no write between is kept', async () => {
    for (const c of cases) {
      const before = await listing();
      assert.deepEqual(await listing(), before, `${c.name}: a repeat read answers the same`);
      await c.write();
      c.shows(await listing());
    }
  });

  test('a repeat read is answered from memory until the versions move', async () => {
    // With the bumps of transactions off for a moment, a change to one is not seen: the reply
    // came from memory. Once a bump runs again, the change is there.
    const theirRow = await db
      .selectFrom('transactions')
      .select('id')
      .where('userId', '=', partner)
      .executeTakeFirstOrThrow();
    await pair(db, me, partner);
    const kept = await listing();
    await db.transaction().execute(async (trx) => {
      await (
        isPostgres(db)
          ? sql`alter table transactions disable trigger transactions_data_version`
          : sql`drop trigger transactions_update_data_version`
      ).execute(trx);
      await trx
        .updateTable('transactions')
        .set({ note: 'unseen' })
        .where('id', '=', theirRow.id)
        .execute();
    });
    assert.deepEqual(await listing(), kept);
    await db.updateTable('users').set({ displayName: 'Me again' }).where('id', '=', me).execute();
    assert.ok((await listing()).some((r) => r.note === 'unseen'));
  });
});
