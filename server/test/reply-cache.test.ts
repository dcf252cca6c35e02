/*
 * Checks when a kept listing may be answered again and when it has to be read anew. The first
 * suite drives the cache directly with made-up versions, covering eviction by size and the rule
 * that lets an entry outlive a known write. The second lists over HTTP and changes rows straight
 * in the database. The third writes through the service and compares each page with a direct read,
 * using the hit counter to tell kept pages from rebuilt ones. In the last two suites the cases
 * share one database and build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import type { Db } from '../src/db/database';
import { isPostgres } from '../src/db/write-transaction';
import { DataChanges } from '../src/money/shared/data-changes';
import { ReplyCache } from '../src/money/shared/reply-cache';
import { listTransactions } from '../src/money/transactions/read';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';

// A listing kept in memory must never outlive a write to anything it shows. The writes here go
// straight to the database, as another instance or a path that knows nothing of the cache
// would make them: only the database's own version bumps stand between them and a stale page.

describe('the reply cache', () => {
  // Lookups in the size test pass [1] too, so the versions match and only size decides what is
  // kept.
  const shown = { owners: ['u'], versions: [1] };

  test('keeps the most recently used replies within its size', () => {
    const cache = new ReplyCache(100);
    cache.set('a', 'x'.repeat(10), shown);
    cache.set('b', 'y'.repeat(10), shown);
    assert.equal(cache.get('a', [1]), 'x'.repeat(10)); // a is now the most recent
    // The ten bodies come to 100 characters, the whole size, yet both b and a are expected to go.
    // Dropping b alone would leave 90, so an entry has to count for more than its body.
    for (let i = 0; i < 8; i++) cache.set(`k${i}`, 'z'.repeat(10), shown);
    assert.equal(cache.get('b', [1]), undefined, 'the least recently used went first');
    assert.equal(cache.get('a', [1]), undefined, 'and then the next');
    assert.equal(cache.get('k7', [1]), 'z'.repeat(10));
    cache.set('big', 'w'.repeat(50), shown);
    assert.equal(cache.get('big', [1]), undefined, 'a reply of an eighth or more is not kept');
    assert.equal(new ReplyCache(0).get('a', [1]), undefined);
    const none = new ReplyCache(0);
    none.set('a', 'x', shown);
    assert.equal(none.size, 0, 'a size of 0 keeps nothing');
  });

  test("answers a kept reply across this instance's steps only where they lie after its next row", () => {
    // Stands for the first row after the kept page. Rows run newest first and, at equal times,
    // from higher id to lower, so { at: 1000, id: 'a' } lies after it and a row at 1001 lies
    // before.
    const next = { at: 1000, id: 'm' };
    const later = (at: number, id = 'x') => ({ at, id });
    const cases: {
      name: string;
      /**
       * A step is the version before a write, the version after it, and the places of the rows it
       * touched; a moved row gives two places, its old and its new.
       */
      steps: [number, number, { at: number; id: string }[]][];
      now: number[];
      next?: typeof next;
      kept: boolean;
    }[] = [
      { name: 'no step', steps: [], now: [5, 7], kept: true },
      { name: 'an older row added', steps: [[5, 6, [later(999)]]], now: [6, 7], kept: true },
      {
        name: 'two steps, both after',
        steps: [
          [5, 6, [later(10)]],
          [6, 8, [later(20)]],
        ],
        now: [8, 7],
        kept: true,
      },
      {
        name: 'a row as old, a lower id',
        steps: [[5, 6, [later(1000, 'a')]]],
        now: [6, 7],
        kept: true,
      },
      {
        name: 'the next row itself',
        steps: [[5, 6, [later(1000, 'm')]]],
        now: [6, 7],
        kept: false,
      },
      { name: 'a newer row', steps: [[5, 6, [later(1001)]]], now: [6, 7], kept: false },
      {
        name: 'moved from after to before',
        steps: [[5, 6, [later(10), later(2000)]]],
        now: [6, 7],
        kept: false,
      },
      { name: 'a step not made here', steps: [[5, 6, [later(10)]]], now: [7, 7], kept: false },
      { name: "the partner's version moved", steps: [], now: [5, 8], kept: false },
      {
        name: 'the last page: no next row',
        steps: [[5, 6, [later(10)]]],
        now: [6, 7],
        next: undefined,
        kept: false,
      },
      { name: 'a version gone back', steps: [], now: [4, 7], kept: false },
    ];
    for (const c of cases) {
      const changes = new DataChanges();
      // Only 'me' has steps noted. They must lead without a gap from the stored version to the
      // current one: 5 to 6 and 6 to 8 reach 8, but 5 to 6 alone does not reach 7, so some other
      // write may have touched the page.
      for (const [from, to, places] of c.steps) changes.note('me', from, to, places);
      const cache = new ReplyCache(1000, changes);
      // `in` tells a case that sets `next` to undefined, the last page, from one that leaves it
      // out and takes the default; `??` would merge the two. Without a bound no step can be shown
      // to lie outside the page, so even an old row drops it.
      const bound = 'next' in c ? c.next : next;
      cache.set('k', 'page', { owners: ['me', 'partner'], versions: [5, 7], next: bound });
      assert.equal(cache.get('k', c.now), c.kept ? 'page' : undefined, c.name);
    }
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

  // Run in this order on one database: the label is renamed before its link is removed, `mine` is
  // deleted after the cases that read it, and the pair is broken last because that hides the
  // partner's rows.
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
      // Touches only the label's own row, not the transaction that shows it, so a change to the
      // label table has to move the version by itself.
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
      // `me` still points at the partner here. Sharing needs both sides, so the partner's rows
      // must leave the listing although my side of the link still stands.
      write: () =>
        db.updateTable('users').set({ sharedUserId: null }).where('id', '=', partner).execute(),
      shows: (rows) => assert.equal(row(rows, theirs), undefined),
    },
  ];

  test('every write is seen by the next read, and a read with no write between is kept', async () => {
    for (const c of cases) {
      // These two reads leave a kept reply for the write to overcome. Equal answers alone do not
      // prove that memory was used; the next test shows that.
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
    // The cases above ended with the pair broken; without it the partner's row would not be listed
    // and its note could not be seen.
    await pair(db, me, partner);
    const kept = await listing();
    // Switches off the trigger and edits the row in one transaction. Nothing here switches it back
    // on, so a test added after this one in the suite would find updates of transactions without
    // their bump.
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

describe('kept pages and the writes made through the service', () => {
  let server: TestServer;
  let db: Db;
  let me: string;
  let partner: string;
  let mine: string;
  let theirs: string;
  let food: string;
  let label: string;
  // Indexed by day of the month, so days[8] is the id of the row of 8 January and slot 0 stays
  // empty.
  const days: string[] = [];
  const at = (day: number, hour = 10) =>
    `2026-01-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

  before(async () => {
    server = await startTestServer({ env: { METRICS: 'on' } });
    db = server.db;
    me = await addUser(db, { displayName: 'Me' });
    partner = await addUser(db, { displayName: 'Partner' });
    await pair(db, me, partner);
    food = await addCategory(db, me, 'Food');
    await addCategory(db, partner, 'Fuel');
    label = await addLabel(db, me, 'Trip');
    // 25 of mine, one a day: page 1 is the 25th to the 16th, page 2 the 15th to the 6th.
    for (let day = 1; day <= 25; day++) {
      const labelIds = day === 22 ? [label] : [];
      days[day] = await addTransaction(db, {
        userId: me,
        categoryId: food,
        amount: day,
        at: at(day),
        labelIds,
      });
    }
    mine = (await server.tokensFor(me)).accessToken!;
    theirs = (await server.tokensFor(partner)).accessToken!;
  });
  after(() => server?.close());

  const hits = async () => {
    const reply = await fetch(`${server.origin}/metrics`);
    const text = await reply.text();
    // The counter adds up over the server's life, so callers compare differences. If the pattern
    // finds nothing, NaN makes the comparison with 1 false, and a page expected to be kept fails.
    return Number(/reply_cache_lookups_total\{result="hit"\} (\d+)/.exec(text)?.[1] ?? NaN);
  };
  // Cuts rows from both sources to the same four values; the checks at the end index into them, 1
  // being the note and 3 the label names.
  const view = (rows: any[]) =>
    rows.map((r) => [r._id, r.note, r.transactedAt, r.transactionLabels.map((l: any) => l.name)]);
  const served = async (page: number) => {
    const reply = await money(server, 'GET', '/transaction', {
      token: mine,
      query: { limit: 10, page },
    });
    assert.equal(reply.status, 200);
    return view(reply.body.data);
  };
  // Queries the database without the HTTP route, which gives the answer a page must match whether
  // it came from memory or not.
  const fresh = async (page: number) =>
    view((await listTransactions(db, { ownerIds: [me, partner], limit: 10, page })).data);
  const write = async (token: string, path: string, body: Record<string, unknown>) => {
    const reply = await money(server, 'POST', path, { token, body });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };
  const expense = (when: string, note: string) => ({
    transactedAt: when,
    transactionCategoryId: food,
    currency: 'MYR',
    amount: 3,
    note,
  });

  test('each write is seen on the next read of every page, and pages it does not reach stay kept', async () => {
    // Set by the first case and used by the last, whose write reads it only when called.
    let older = '';
    // `kept` lists the pages still answered from memory after the write, as checked on SQLite.
    // Page 3 is the last and has no next row to bound it, so it is in none of the lists.
    const cases: { name: string; write: () => Promise<unknown>; kept: number[] }[] = [
      {
        name: 'a create older than page 2',
        write: async () =>
          (older = (
            await write(mine, '/transaction/create', expense('2025-12-01T00:00:00.000Z', 'old'))
          )._id),
        kept: [1, 2],
      },
      {
        name: 'a create within page 1',
        write: () => write(mine, '/transaction/create', expense(at(20, 12), 'new')),
        kept: [],
      },
      {
        name: 'an edit of a row of page 2',
        // By now 'new' has pushed day 16 to the top of page 2, which ends at day 7. Day 8 lies
        // after page 1's next row, day 16, but within page 2.
        write: () => write(mine, '/transaction/update', { _id: days[8], note: 'edited' }),
        kept: [1],
      },
      {
        name: 'a delete of a row of page 1',
        write: () => write(mine, '/transaction/delete', { _id: days[24] }),
        kept: [],
      },
      {
        name: "the partner's create, newest of all",
        write: async () => {
          const [fuel] = await db
            .selectFrom('transactionCategories')
            .select('id')
            .where('userId', '=', partner)
            .execute();
          return write(theirs, '/transaction/create', {
            ...expense(at(31), 'theirs'),
            transactionCategoryId: fuel.id,
          });
        },
        kept: [],
      },
      {
        name: 'a label renamed',
        write: () => write(mine, '/transaction-label/update', { _id: label, name: 'Holiday' }),
        kept: [],
      },
      {
        name: 'the oldest row moved to the newest',
        write: () =>
          write(mine, '/transaction/update', {
            _id: older,
            transactedAt: '2026-02-01T00:00:00.000Z',
          }),
        kept: [],
      },
    ];
    const postgres = isPostgres(db);
    // Fills all three pages before the first write; the reads after each case fill them again for
    // the next.
    for (const page of [1, 2, 3]) await served(page);
    for (const c of cases) {
      await c.write();
      for (const page of [1, 2, 3]) {
        const before = await hits();
        assert.deepEqual(await served(page), await fresh(page), `${c.name}: page ${page}`);
        // Only SQLite knows a write's version steps; PostgreSQL reads every page again.
        if (!postgres) {
          // One more hit since `before` means this read came from memory; fresh() goes past the
          // route and adds none.
          const kept = (await hits()) - before === 1;
          assert.equal(kept, c.kept.includes(page), `${c.name}: page ${page} kept`);
        }
      }
    }
    const first = await served(1);
    assert.equal(first[0][1], 'old', 'the moved row leads page 1');
    assert.equal(first[1][1], 'theirs');
    assert.ok(first.some((r) => (r[3] as string[]).includes('Holiday')));
    // Page 2 now runs from day 17 to day 8, so the edited row is its last.
    assert.ok((await served(2)).some((r) => r[1] === 'edited'));
  });
});
