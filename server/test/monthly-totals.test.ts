/*
 * Compares the stored monthly sums with sums worked out again from the transactions, after random,
 * simultaneous and zone-changing writes and after the migration that creates them. Both sides
 * become sorted text lines of the same shape, so one deepEqual finds a wrong amount, a missing
 * month or a leftover row. The tests that share the server run in order on the same users: the
 * dashboard and read-helper tests work on the transactions the random writes left behind. Range
 * planning is tested without a database, and the migration test opens a database of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import {
  monthlyTotals,
  monthOf,
  planRange,
  rebuildMonthlyTotals,
  totalsZone,
} from '../src/money/transactions/monthly-totals';
import { sumsOf } from '../src/money/transactions/currency-sums';
import { openDatabase, type Db } from '../src/db/database';
import { migrateTo, migrateToLatest } from '../src/db/migrations';
import { newId } from '../src/ids';
import { freshDatabase, money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addUser, pair } from './helpers/seed';

/**
 * In these zone names the sign is reversed: Etc/GMT-8 is eight hours ahead of UTC, the +08:00 of
 * Malaysia.
 */
const MYT = 'Etc/GMT-8';
const UTC = 'Etc/GMT';
const at = (iso: string) => Date.parse(iso);

describe('splitting a range into whole months and edge days', () => {
  // A plan names the first and last whole month as year × 100 + month and lists the leftover
  // stretches to be summed row by row. Both ends of a stretch are inclusive, hence the `- 1` on
  // bounds that stop just before a month begins.
  test('whole local months come from the totals, the rest from the rows', () => {
    // Months in +08:00: May starts at 2025-04-30T16:00Z.
    const may = at('2025-04-30T16:00:00.000Z');
    const june = at('2025-05-31T16:00:00.000Z');
    const july = at('2025-06-30T16:00:00.000Z');
    // `months` is left out when no whole local month fits. May in UTC runs from 08:00 on 1 May to
    // just before 08:00 on 1 June in +08:00, so it is one stretch of rows though it crosses a
    // month edge. An open start gives 0 as the first month and an open end 999912 as the last.
    // December to January goes from 202412 to 202501, which are neighbours although the numbers
    // are 89 apart.
    const cases: [string, number | undefined, number | undefined, ReturnType<typeof planRange>][] =
      [
        [
          'one local month exactly',
          may,
          june - 1,
          { months: { first: 202505, last: 202505 }, rows: [] },
        ],
        [
          'two months and a day either side',
          may - 86_400_000,
          july + 86_400_000 - 1,
          {
            months: { first: 202505, last: 202506 },
            rows: [
              { from: may - 86_400_000, to: may - 1 },
              { from: july, to: july + 86_400_000 - 1 },
            ],
          },
        ],
        [
          'a UTC month in +08:00: no whole month',
          at('2025-05-01T00:00:00.000Z'),
          at('2025-05-31T23:59:59.999Z'),
          {
            rows: [{ from: at('2025-05-01T00:00:00.000Z'), to: at('2025-05-31T23:59:59.999Z') }],
          },
        ],
        [
          'from a month on, open end',
          may,
          undefined,
          { months: { first: 202505, last: 999_912 }, rows: [] },
        ],
        [
          'open start, up to mid-June',
          undefined,
          june + 5,
          {
            months: { first: 0, last: 202505 },
            rows: [{ from: june, to: june + 5 }],
          },
        ],
        [
          'December into January',
          at('2024-11-30T16:00:00.000Z'),
          at('2025-01-31T15:59:59.999Z'),
          {
            months: { first: 202412, last: 202501 },
            rows: [],
          },
        ],
        ['one instant', may, may, { rows: [{ from: may, to: may }] }],
      ];
    for (const [name, from, to, plan] of cases)
      assert.deepEqual(planRange(from, to, MYT), plan, name);
    // Far-off bounds do not break the month arithmetic.
    assert.deepEqual(planRange(-8.64e15, 8.64e15, MYT).months, { first: 180002, last: 229912 });
  });
});

interface Row {
  userId: string;
  transactedAt: number;
  currency: string;
  transactionCategoryId: string;
  amountMinor: number;
  type: number;
}

/** The totals as they should be, summed here from the transactions themselves. */
async function recomputed(db: Db, offset: string) {
  const rows: Row[] = await db
    .selectFrom('transactions as t')
    .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select([
      't.userId',
      't.transactedAt',
      't.currency',
      't.transactionCategoryId',
      't.amountMinor',
      'c.type',
    ])
    .execute();
  const sums = new Map<string, { total: number; count: number }>();
  for (const r of rows) {
    // The month depends on the offset, so the same rows group differently in another zone:
    // 2025-04-30T16:00Z is 202505 in +08:00 and 202504 in UTC.
    const key = [
      r.userId,
      monthOf(r.transactedAt, offset),
      r.currency,
      r.transactionCategoryId,
      r.type,
    ].join('|');
    const sum = sums.get(key) ?? { total: 0, count: 0 };
    sum.total += r.amountMinor;
    sum.count += 1;
    sums.set(key, sum);
  }
  // A group exists here when at least one transaction falls in it, so a stored row left at count 0
  // after its last delete would show up as a difference.
  return [...sums].map(([key, s]) => `${key}|${s.total}|${s.count}`).sort();
}

async function stored(db: Db) {
  // The fields come in the same order as the key in `recomputed`, with total and count last; the
  // two have to be changed together. Number turns sums that the driver hands over as text into
  // plain numbers.
  const rows = await db.selectFrom('monthlyTotals').selectAll().execute();
  return rows
    .map((r) =>
      [
        r.userId,
        r.month,
        r.currency,
        r.transactionCategoryId,
        r.type,
        Number(r.totalMinor),
        Number(r.transactionCount),
      ].join('|'),
    )
    .sort();
}

describe('monthly totals', () => {
  let server: TestServer;
  let me: string, partner: string;
  let token: string, partnerToken: string;
  let categories: string[], partnerCategory: string;

  before(async () => {
    server = await startTestServer();
    me = await addUser(server.db);
    partner = await addUser(server.db);
    await pair(server.db, me, partner);
    token = (await server.tokensFor(me)).accessToken;
    partnerToken = (await server.tokensFor(partner)).accessToken;
    // Their positions matter: the first test retires [2], later tests post to [0] and [1], and [3]
    // is of type 0, which the expense side of the dashboard leaves out.
    categories = [
      await addCategory(server.db, me, 'Food'),
      await addCategory(server.db, me, 'Rent'),
      await addCategory(server.db, me, 'Travel'),
      await addCategory(server.db, me, 'Salary', 0),
    ];
    partnerCategory = await addCategory(server.db, partner, 'Groceries');
  });
  after(() => server.close());

  // A fixed pseudo-random sequence, so that a failure repeats.
  let seed = 7;
  // Each call moves the shared seed on and returns a value from 0 up to but not including 1: from
  // 7 the first is 1282168116 / 2^31, about 0.597. An extra draw anywhere shifts the values after
  // it.
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  // Instants around local month edges as well as anywhere in 2025.
  const edges = [
    '2025-04-30T15:59:59.999Z',
    '2025-04-30T16:00:00.000Z',
    '2025-12-31T16:00:00.000Z',
    '2025-01-31T23:59:59.999Z',
  ];
  // About three in ten come from the edges; the rest spread over 400 days from 1 January 2025 and
  // so reach into early February 2026.
  const anyInstant = () =>
    random() < 0.3
      ? pick(edges)
      : new Date(Date.UTC(2025, 0, 1) + random() * 400 * 86_400_000).toISOString();

  const post = (path: string, body: unknown, as = token) =>
    money(server, 'POST', path, { token: as, body });
  const form = (categoryId: string) => ({
    transactionCategoryId: categoryId,
    transactedAt: anyInstant(),
    currency: pick(['MYR', 'MYR', 'SGD', 'USD']),
    amount: Math.round(random() * 100_000) / 100,
    note: null,
  });

  test('equal the sums of the transactions after random creates, changes and deletes', async () => {
    // Ids of this user's transactions that still exist; the partner's are not in it, so the loop
    // below does not touch them.
    const live: string[] = [];
    const create = async (categoryId: string, as = token) => {
      const reply = await post('/transaction/create', form(categoryId), as);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body._id as string;
    };
    for (let i = 0; i < 40; i++) live.push(await create(pick(categories)));
    for (let i = 0; i < 5; i++) await create(partnerCategory, partnerToken);

    // Retire a category that transactions use: they keep counting under it.
    const retired = categories[2];
    assert.equal((await post('/transaction-category/delete', { _id: retired })).status, 200);
    const usable = categories.filter((c) => c !== retired);

    for (let i = 0; i < 120; i++) {
      const choice = random();
      // About a quarter of the steps create, 15 in 100 delete, the rest update. If nothing is left
      // to delete or update, the step does nothing.
      if (choice < 0.25) {
        live.push(await create(pick(usable)));
      } else if (choice < 0.4 && live.length) {
        const [id] = live.splice(Math.floor(random() * live.length), 1);
        assert.equal((await post('/transaction/delete', { _id: id })).status, 200);
      } else if (live.length) {
        // A change of some fields; one that keeps its (maybe retired) category leaves it out.
        const { transactionCategoryId, ...rest } = form(pick(usable));
        // Each field stays with a chance of one half, so a body may hold just the id, and that
        // still has to answer 200.
        const fields = Object.entries(rest).filter(() => random() < 0.5);
        const body = {
          _id: pick(live),
          ...Object.fromEntries(fields),
          ...(random() < 0.3 && { transactionCategoryId }),
        };
        const reply = await post('/transaction/update', body);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      }
    }
    // Changes and deletes of the same transactions at the same moment.
    const contested = live.slice(0, 4);
    // Sixteen requests, four for each id. Their replies are not checked, because they depend on
    // which comes first; the totals must agree with the rows in any order.
    await Promise.all(
      contested.flatMap((id) => [
        post('/transaction/update', { _id: id, amount: 1.23, currency: 'SGD' }),
        post('/transaction/update', { _id: id, amount: 4.56, transactedAt: pick(edges) }),
        post('/transaction/delete', { _id: id }),
        post('/transaction/delete', { _id: id }),
      ]),
    );

    assert.equal(await totalsZone(server.db, me), MYT);
    assert.deepEqual(await stored(server.db), await recomputed(server.db, MYT));
    assert.ok((await stored(server.db)).length > 20, 'the writes left totals to compare');
  });

  test("a new user's first writes at once each count once", async () => {
    const fresh = await addUser(server.db);
    const freshToken = (await server.tokensFor(fresh)).accessToken;
    const food = await addCategory(server.db, fresh, 'Food');
    // This user has no totals yet, so eight writes race to make the first ones; a lost or doubled
    // update would change a sum or a count.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('/transaction/create', form(food), freshToken)),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
    const theirs = (rows: string[]) => rows.filter((r) => r.startsWith(`${fresh}|`));
    assert.deepEqual(theirs(await stored(server.db)), theirs(await recomputed(server.db, MYT)));
  });

  test('the dashboard over any range equals the sum of its rows', async () => {
    const rows = await server.db
      .selectFrom('transactions as t')
      .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
      .select([
        't.transactedAt',
        't.currency',
        't.transactionCategoryId',
        't.amountMinor',
        'c.type',
      ])
      .where('t.userId', '=', me)
      .execute();
    const expected = (from?: number, to?: number) => {
      const sums = new Map<string, number>();
      for (const r of rows) {
        // Both bounds are inclusive and an undefined one is open, matching what the request leaves
        // out. Type 1 is what the dashboard lists as expense.
        if (
          r.type !== 1 ||
          (from !== undefined && r.transactedAt < from) ||
          (to !== undefined && r.transactedAt > to)
        )
          continue;
        const key = `${r.currency} ${r.transactionCategoryId}`;
        sums.set(key, (sums.get(key) ?? 0) + r.amountMinor);
      }
      // Dividing by 100 fits the three currencies the random writes use, which all have two
      // decimals.
      return [...sums].map(([key, minor]) => `${key} ${minor / 100}`).sort();
    };
    const ranges: [string?, string?][] = [
      ['2025-04-30T16:00:00.000Z', '2025-05-31T15:59:59.999Z'],
      ['2025-05-01T00:00:00.000Z', '2025-05-31T23:59:59.999Z'],
      ['2024-12-31T16:00:00.000Z', '2025-12-31T15:59:59.999Z'],
      ['2025-03-14T10:00:00.000Z', '2025-09-02T01:00:00.000Z'],
      ['2025-04-30T16:00:00.000Z', undefined],
      [undefined, '2025-06-30T15:59:59.999Z'],
      [undefined, undefined],
    ];
    for (let i = 0; i < 10; i++) {
      const a = anyInstant();
      const b = anyInstant();
      // Both are ISO texts of the same length in UTC, so comparing them as text puts them in time
      // order.
      ranges.push(a < b ? [a, b] : [b, a]);
    }
    for (const [from, to] of ranges) {
      const query: Record<string, string> = { userId: me };
      if (from) query.startTransactedAt = from;
      if (to) query.endTransactedAt = to;
      const reply = await money(server, 'GET', '/transaction/dashboard', { token, query });
      assert.equal(reply.status, 200);
      const got = reply.body.expense
        .flatMap((c: { currency: string; categories: { _id: string; totalAmount: number }[] }) =>
          c.categories.map((k) => `${c.currency} ${k._id} ${k.totalAmount}`),
        )
        .sort();
      assert.deepEqual(
        got,
        expected(from ? at(from) : undefined, to ? at(to) : undefined),
        `${from} to ${to}`,
      );
    }
  });

  test('the read helper answers months, currency and type; a new zone cuts the months anew', async () => {
    const all = await monthlyTotals(server.db, me, '2025-01', '2026-12');
    assert.equal(all.zone, MYT);
    const sgd = await monthlyTotals(server.db, me, '2025-01', '2026-12', 'SGD');
    assert.deepEqual(
      sgd.totals,
      all.totals.filter((t) => t.currency === 'SGD'),
    );
    assert.ok(
      all.totals.every((t) => /^20(25|26)-\d{2}$/.test(t.month) && (t.type === 0 || t.type === 1)),
    );
    const mayOnly = await monthlyTotals(server.db, me, '2025-05', '2025-05');
    assert.ok(mayOnly.totals.every((t) => t.month === '2025-05'));
    await assert.rejects(monthlyTotals(server.db, me, '2025-13', '2025-12'));

    // Cut in UTC instead: every sum still matches its rows.
    const pair = (rows: string[]) =>
      rows.filter((r) => r.startsWith(`${me}|`) || r.startsWith(`${partner}|`));
    // Only these two users are compared, because the one from the earlier test keeps totals cut in
    // +08:00. The local `pair` hides the imported helper of that name.
    await rebuildMonthlyTotals(server.db, me, UTC);
    await rebuildMonthlyTotals(server.db, partner, UTC);
    assert.deepEqual(pair(await stored(server.db)), pair(await recomputed(server.db, UTC)));
    assert.equal(await totalsZone(server.db, me), UTC);
    // The next write follows the user's zone again, and cuts every month in it first.
    const reply = await post('/transaction/create', form(categories[0]));
    assert.equal(reply.status, 200);
    assert.equal(await totalsZone(server.db, me), MYT);
    // The partner has written nothing since, so their totals are still cut in UTC and are rebuilt
    // by hand before both are compared in +08:00.
    await rebuildMonthlyTotals(server.db, partner, MYT);
    assert.deepEqual(pair(await stored(server.db)), pair(await recomputed(server.db, MYT)));

    // A user whose stored zone is another (here UTC) has their months cut in it from the next
    // write on, every month anew.
    await server.db.updateTable('users').set({ timeZoneOffset: 0 }).where('id', '=', me).execute();
    assert.equal((await post('/transaction/create', form(categories[1]))).status, 200);
    assert.equal(await totalsZone(server.db, me), UTC);
    const mine = (rows: string[]) => rows.filter((r) => r.startsWith(`${me}|`));
    assert.deepEqual(mine(await stored(server.db)), mine(await recomputed(server.db, UTC)));
  });
});

test('the step that adds the totals sums what was stored before it', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-totals-'));
  const database = await freshDatabase();
  const db = openDatabase({ dataDir, databaseUrl: database.url });
  try {
    // Stops before the step that creates the totals, so the rows below are stored while no totals
    // exist.
    await migrateTo(db, '0003_sharing_missions_rewards');
    const users = [newId(), newId()];
    for (const [i, id] of users.entries()) {
      await db
        .insertInto('users')
        .values({
          id,
          phoneNumber: `+6011000000${i}`,
          displayName: 'x',
          profileImage: '',
          currency: 'MYR',
          sharedUserId: null,
          createdAt: 0,
          updatedAt: 0,
        })
        .execute();
    }
    const categories = [newId(), newId()];
    // The index is also the type: the first user's category gets type 0, the second's type 1.
    for (const [i, id] of categories.entries()) {
      // As that version wrote them: the columns of later steps do not exist yet.
      await sql`insert into transaction_categories
        (id, user_id, type, name, image_path, background_color, created_at, updated_at)
        values (${id}, ${users[i]}, ${i}, 'c', '', '#fff', 0, 0)`.execute(db);
    }
    // In +08:00 these are the last millisecond of April, the first of May, the first of January
    // 1970 and a morning in mid-May. The third is a negative number of milliseconds, which must
    // not land in December 1969.
    const instants = [
      '2025-04-30T15:59:59.999Z',
      '2025-04-30T16:00:00.000Z',
      '1969-12-31T16:00:00.000Z',
      '2025-05-15T00:00:00.000Z',
    ];
    // Eight rows, 100 to 107, go to the two users in turn, so one gets the first and third
    // instants twice and the other the second and fourth.
    for (const [i, iso] of [...instants, ...instants].entries()) {
      await db
        .insertInto('transactions')
        .values({
          id: newId(),
          userId: users[i % 2],
          amountMinor: 100 + i,
          currency: 'MYR',
          transactedAt: at(iso),
          transactionCategoryId: categories[i % 2],
          note: null,
          imagePath: null,
          createdAt: 0,
          updatedAt: 0,
        })
        .execute();
    }
    await migrateToLatest(db);
    // The lines work out to April 100 + 104 = 204, January 1970 102 + 106 = 208 and May 101 + 103
    // + 105 + 107 = 416.
    assert.deepEqual(await stored(db), await recomputed(db, MYT));
    // April and January 1970 of one user, May of the other.
    assert.equal((await stored(db)).length, 3);
    for (const id of users) assert.equal(await totalsZone(db, id), MYT);
    // Each user's sum over all time, by currency and type, as the exact-sum limit reads it.
    assert.deepEqual([...(await sumsOf(db, users[0]))], [['MYR 0', 100 + 102 + 104 + 106]]);
    assert.deepEqual([...(await sumsOf(db, users[1]))], [['MYR 1', 101 + 103 + 105 + 107]]);
  } finally {
    // The connection closes first: PostgreSQL refuses to drop a database that is still in use, and
    // the folder goes last.
    await db.destroy();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
