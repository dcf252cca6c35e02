/*
 * Seeds spending in three currencies in and around May 2025 for two paired users, then asks the
 * dashboard route for totals and shares. Requests go through the dashboard helper, which uses the
 * token of the user me unless a test passes another. The tests add no spending of their own, so
 * the sums worked out in the setup hold for each of them. The last group calls percentOf directly,
 * for roundings that the seeded amounts do not reach.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { percentOf } from '../src/money/transactions/read';
import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addTransaction, addUser, pair } from './helpers/seed';

/**
 * Both ends belong to the range. The setup puts an expense on the first and on the last
 * millisecond, which count, and one a millisecond outside each end, which do not.
 */
const MAY = {
  startTransactedAt: '2025-05-01T00:00:00.000Z',
  endTransactedAt: '2025-05-31T23:59:59.999Z',
};

describe('GET /transaction/dashboard', () => {
  let server: TestServer;
  // Paired with nobody, the stranger is the user whose spending must stay closed to me, and the
  // other way round.
  let me: string, partner: string, stranger: string;
  let token: string;
  let food: string, transport: string, groceries: string;

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db);
    partner = await addUser(db);
    stranger = await addUser(db);
    await pair(db, me, partner);
    token = (await server.tokensFor(me)).accessToken;

    // Image and colour differ between the two categories because the reply carries them, so a
    // mix-up would show.
    food = await addCategory(db, me, 'Food', 1, {
      imagePath: 'http://h/food.png',
      backgroundColor: '#F00',
    });
    transport = await addCategory(db, me, 'Transport', 1, {
      imagePath: 'http://h/bus.png',
      backgroundColor: '#00F',
    });
    // Type 0 makes this the income category; the others are of type 1, expenses.
    const salary = await addCategory(db, me, 'Salary', 0);
    groceries = await addCategory(db, partner, 'Groceries', 1);

    // Most rows are mine and in MYR, so only the exceptions name a currency or a user.
    const add = (categoryId: string, amount: number, at: string, currency = 'MYR', userId = me) =>
      addTransaction(db, { userId, categoryId, amount, at, currency });
    // May, by hand:
    //   MYR  Food 0.1 + 0.2 = 0.3, Transport 10      → 10.3: Transport 97.09 %, Food 2.91 %
    //   SGD  Food 7.5, Transport 2.5                 → 10:   Food 75 %, Transport 25 %
    //   THB  Food 1, Transport 2                     → 3:    Transport 66.67 %, Food 33.33 %
    // Not counted: income, April and June, the partner's spending.
    await add(food, 0.1, '2025-05-01T00:00:00.000Z');
    // Added as floating-point numbers, 0.1 + 0.2 gives 0.30000000000000004, which the exact
    // comparison with 0.3 would refuse.
    await add(food, 0.2, '2025-05-15T09:30:00.000Z');
    await add(transport, 10, '2025-05-31T23:59:59.999Z');
    await add(salary, 5000, '2025-05-20T00:00:00.000Z');
    await add(food, 7.5, '2025-05-02T00:00:00.000Z', 'SGD');
    await add(transport, 2.5, '2025-05-03T00:00:00.000Z', 'SGD');
    await add(food, 1, '2025-05-04T00:00:00.000Z', 'THB');
    await add(transport, 2, '2025-05-05T00:00:00.000Z', 'THB');
    await add(food, 100, '2025-04-30T23:59:59.999Z');
    await add(food, 100, '2025-06-01T00:00:00.000Z');
    await add(groceries, 40, '2025-05-10T00:00:00.000Z', 'MYR', partner);
  });
  after(() => server.close());

  // A query may also be a ready string, since an object cannot hold the same key twice, as one of
  // the bad requests needs.
  const dashboard = (query: Record<string, string> | string, as = token) =>
    money(server, 'GET', '/transaction/dashboard', { token: as, query });

  test('sums one month of expenses per currency and category, exactly', async () => {
    const reply = await dashboard({ ...MAY, userId: me });
    assert.equal(reply.status, 200);
    // Builds the expected entry of a category. Only food and transport can occur in my May
    // expenses, so whatever is not food is transport.
    const category = (id: string, totalAmount: number, percentage: number) => {
      const look =
        id === food
          ? { name: 'Food', imagePath: 'http://h/food.png', backgroundColor: '#F00' }
          : { name: 'Transport', imagePath: 'http://h/bus.png', backgroundColor: '#00F' };
      return { _id: id, ...look, totalAmount, percentage };
    };
    // The order is part of the check: currencies by code, and categories within one by falling
    // total. That is why Transport leads in MYR and THB but Food leads in SGD. For MYR the shares
    // are 10 / 10.3 = 97.087, given as 97.09, and 0.3 / 10.3 = 2.913, given as 2.91.
    assert.deepEqual(reply.body, {
      expense: [
        {
          currency: 'MYR',
          totalAmount: 10.3,
          categories: [category(transport, 10, 97.09), category(food, 0.3, 2.91)],
        },
        {
          currency: 'SGD',
          totalAmount: 10,
          categories: [category(food, 7.5, 75), category(transport, 2.5, 25)],
        },
        {
          currency: 'THB',
          totalAmount: 3,
          categories: [category(transport, 2, 66.67), category(food, 1, 33.33)],
        },
      ],
    });
  });

  test("the partner's spending is asked for by the partner's id, and only the partner's counts", async () => {
    const reply = await dashboard({ ...MAY, userId: partner });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.expense.length, 1);
    assert.equal(reply.body.expense[0].totalAmount, 40);
    assert.deepEqual(
      reply.body.expense[0].categories.map((c: { _id: string; percentage: number }) => [
        c._id,
        c.percentage,
      ]),
      [[groceries, 100]],
    );
  });

  test('a range without expenses gives an empty list; no userId means the caller', async () => {
    const empty = await dashboard({
      startTransactedAt: '2025-07-01T00:00:00.000Z',
      endTransactedAt: '2025-07-31T23:59:59.999Z',
      userId: me,
    });
    assert.deepEqual(empty.body, { expense: [] });
    // MAY has no userId, and the first entry is MYR with my 10.3, not the partner's 40 or the 50.3
    // of both together.
    const own = await dashboard(MAY);
    assert.equal(own.body.expense[0].totalAmount, 10.3);
  });

  test("a stranger's spending is a 403; bad values are a 400", async () => {
    // An id that belongs to no user gets the same 403 as a real stranger's, so the status does not
    // tell whether the user exists.
    for (const userId of [stranger, 'nobody']) {
      const reply = await dashboard({ ...MAY, userId });
      assert.equal(reply.status, 403);
      assert.equal(typeof reply.body.message, 'string');
    }
    const strangerToken = (await server.tokensFor(stranger)).accessToken;
    assert.equal((await dashboard({ ...MAY, userId: me }, strangerToken)).status, 403);
    // In turn: a value that is no date, a range that ends before it starts, and userId given
    // twice. The caller may read both of those ids, so that last 400 comes from the repetition
    // alone.
    for (const query of [
      'startTransactedAt=soon',
      `startTransactedAt=${MAY.endTransactedAt}&endTransactedAt=${MAY.startTransactedAt}`,
      `userId=${me}&userId=${partner}`,
    ]) {
      const reply = await dashboard(query);
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.message, 'string');
    }
  });
});

describe('category shares', () => {
  test('are percentages rounded half up to two decimals', () => {
    // 1 of 20,000 is exactly 0.005 %, which rounds up to 0.01, while 1 of 20,001 is just below
    // that and becomes 0. A whole of 0 gives 0, where a plain division would give NaN.
    const cases: [number, number, number][] = [
      [1, 8, 12.5],
      [1, 3, 33.33],
      [2, 3, 66.67],
      [1, 1, 100],
      [1, 20_000, 0.01],
      [1, 20_001, 0],
      [0, 0, 0],
    ];
    for (const [part, whole, expected] of cases)
      assert.equal(percentOf(part, whole), expected, `${part}/${whole}`);
  });
});
