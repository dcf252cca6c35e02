/*
 * Runs two suites of HTTP tests against test servers, one for budgets with their alerts and one
 * for the monthly income and expense summary. Users, categories and pairings are seeded straight
 * into the database, then requests go out with a user's token and the JSON replies are compared
 * with figures worked out by hand. Every suite shares one server and one movable clock among its
 * tests, so budget tests stay apart by adding fresh users, and a test that moves the clock has to
 * put it back. Instants are written in UTC and chosen around midnight in the user's zone, which
 * decides the month they count in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addTransaction, addUser, pair } from './helpers/seed';

// Budgets worked out from the monthly totals: spent, remaining and the share used in one local
// month of the owner's, rollover, the alerts of transaction writes, and who may do what.

const MYT = 480;
/**
 * Fixed 24-hour days in milliseconds, for moving the test clock.
 */
const DAY_MS = 24 * 60 * 60_000;

/**
 * The id is used for seeding rows and as `targetUserId`; the token decides who is making the
 * request. Keeping both lets a test read one user's data as another.
 */
interface Person {
  id: string;
  token: string;
}

describe('budgets', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  /** A user in a zone (minutes east of UTC), with a token. */
  async function person(offset = MYT): Promise<Person> {
    const id = await addUser(server.db);
    await server.db
      .updateTable('users')
      .set({ timeZoneOffset: offset })
      .where('id', '=', id)
      .execute();
    // The token comes from the server's own helper, so requests pass through normal authentication
    // without a login step.
    return { id, token: (await server.tokensFor(id)).accessToken };
  }
  const get = (who: Person, query: Record<string, string> = {}) =>
    money(server, 'GET', '/budget', { token: who.token, query });
  const post = (who: Person, path: string, body: unknown) =>
    money(server, 'POST', path, { token: who.token, body });
  // `body` is spread after the default, so a test can override MYR. The status is asserted here,
  // which makes a failed setup stop at this point with the server's reply instead of surfacing
  // later as a wrong figure.
  const create = async (who: Person, body: Record<string, unknown>) => {
    const reply = await post(who, '/budget/create', { currency: 'MYR', ...body });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };
  // Seeds the transaction through the database helper, not the HTTP route, so no alerts come back.
  // Tests about alerts post to `/transaction/create` instead.
  const spend = (who: Person, categoryId: string, amount: number, at: string, currency = 'MYR') =>
    addTransaction(server.db, { userId: who.id, categoryId, amount, at, currency });
  /** The figures of each budget in a month, keyed by category id ('all' for all expenses). */
  const figures = async (who: Person, month: string, as = who) => {
    // `as` supplies the token while `who` stays the target, so the same helper reads a user's
    // budgets as the user or as a partner.
    const reply = await get(as, { month, targetUserId: who.id });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // The key leaves out the currency: two budgets for the same category in different currencies
    // would overwrite each other here. Tests using this helper keep to one currency per user.
    return Object.fromEntries(
      reply.body.data.map((b: Record<string, unknown>) => [
        b.transactionCategoryId ?? 'all',
        { spent: b.spent, remaining: b.remaining, percentage: b.percentage },
      ]),
    );
  };

  // In May the food budget counts 50.01 and the one for all expenses 50.01 + 20 = 70.01, which
  // leaves 300.5 - 70.01 = 230.49 and uses 23.3 percent after rounding to two decimals. The 99
  // falls at midnight on 1 June local time, the 10 is in SGD and the 1000 is income, so none of
  // them may show up.
  test('a month edge: spent counts the local month only, in its currency and category', async () => {
    const me = await person();
    const food = await addCategory(server.db, me.id, 'Food', 1);
    const transport = await addCategory(server.db, me.id, 'Transport', 1);
    const salary = await addCategory(server.db, me.id, 'Salary', 0);
    const budget = await create(me, { transactionCategoryId: food, amount: 100 });
    await create(me, { transactionCategoryId: null, amount: 300.5 });
    // 23:59:59.999 on 30 April and 00:00 on 1 May in Malaysia.
    await spend(me, food, 30, '2025-04-30T15:59:59.999Z');
    await spend(me, food, 50.01, '2025-04-30T16:00:00.000Z');
    await spend(me, transport, 20, '2025-05-31T15:59:59.999Z');
    await spend(me, transport, 99, '2025-05-31T16:00:00.000Z');
    await spend(me, food, 10, '2025-05-10T00:00:00.000Z', 'SGD');
    await spend(me, salary, 1000, '2025-05-10T00:00:00.000Z');

    assert.deepEqual(await figures(me, '2025-05'), {
      all: { spent: 70.01, remaining: 230.49, percentage: 23.3 },
      [food]: { spent: 50.01, remaining: 49.99, percentage: 50.01 },
    });
    assert.deepEqual(await figures(me, '2025-04'), {
      all: { spent: 30, remaining: 270.5, percentage: 9.98 },
      [food]: { spent: 30, remaining: 70, percentage: 30 },
    });
    // Without a month: the owner's current one (the clock is at 15 May).
    const current = await get(me);
    // The budget for all expenses is expected first in the list, and the checks by index below
    // depend on that order.
    assert.equal(current.body.data[0].month, '2025-05');
    assert.equal(current.body.data[0].transactionCategory, null);
    // `budget` is the reply from creation, taken before any spending, so the three figures are
    // replaced with the current ones. Everything else must come back unchanged.
    assert.deepEqual(current.body.data[1], {
      ...budget,
      transactionCategory: { ...budget.transactionCategory, name: 'Food' },
      spent: 50.01,
      remaining: 49.99,
      percentage: 50.01,
    });
  });

  test('a time-zone edge: the same instant falls in each owner’s own month', async () => {
    const west = await person(-5 * 60);
    const east = await person(MYT);
    for (const who of [west, east]) {
      const shop = await addCategory(server.db, who.id, 'Shop', 1);
      await create(who, { transactionCategoryId: null, amount: 100 });
      // 22:00 on 31 May at -05:00, 11:00 on 1 June at +08:00.
      await spend(who, shop, 40, '2025-06-01T03:00:00.000Z');
    }
    // Both months are read for both users, which shows that the 40 is counted in one month and is
    // absent from the other.
    assert.equal((await figures(west, '2025-05')).all.spent, 40);
    assert.equal((await figures(west, '2025-06')).all.spent, 0);
    assert.equal((await figures(east, '2025-05')).all.spent, 0);
    assert.equal((await figures(east, '2025-06')).all.spent, 40);
  });

  test('rollover carries what each month since the creation left or overspent', async () => {
    const me = await person();
    const food = await addCategory(server.db, me.id, 'Food', 1);
    // Rollover starts from the month a budget was created in, so the clock has to stand in March
    // while both budgets are made.
    server.clock.advance(-60 * DAY_MS); // 15 March
    const rolling = await create(me, { transactionCategoryId: food, amount: 100, rollover: true });
    const plain = await create(me, { transactionCategoryId: null, amount: 100 });
    // Brings the clock back to where it was. The server is shared, and later tests expect May to
    // be the current month.
    server.clock.advance(60 * DAY_MS);
    await spend(me, food, 80, '2025-03-20T00:00:00.000Z'); // leaves 20
    await spend(me, food, 130, '2025-04-20T00:00:00.000Z'); // overspends 30
    await spend(me, food, 40, '2025-05-20T00:00:00.000Z');
    await spend(me, food, 999, '2025-02-20T00:00:00.000Z'); // before the budget: not carried

    // The creation month has nothing carried in, so its figures rest on the plain amount of 100.
    assert.deepEqual((await figures(me, '2025-03'))[food], {
      spent: 80,
      remaining: 20,
      percentage: 80,
    });
    // 100 + 20 = 120 to spend in April.
    assert.deepEqual((await figures(me, '2025-04'))[food], {
      spent: 130,
      remaining: -10,
      percentage: 108.33,
    });
    // 100 + 20 - 30 = 90 to spend in May.
    const may = await figures(me, '2025-05');
    // The percentage is taken of the amount plus the carry, not of the amount alone: 40 / 90 gives
    // 44.44, where 40 / 100 would give 40. The budget without rollover shows that second figure
    // for the same spending.
    assert.deepEqual(may[food], { spent: 40, remaining: 50, percentage: 44.44 });
    assert.deepEqual(may.all, { spent: 40, remaining: 60, percentage: 40 });
    // June has May's 50 on top; a month before the creation carries nothing.
    assert.deepEqual((await figures(me, '2025-06'))[food], {
      spent: 0,
      remaining: 150,
      percentage: 0,
    });
    // With no carry, February is measured against the plain 100: 100 - 999 = -899. This spending
    // also must not leak into March, which was checked above.
    assert.deepEqual((await figures(me, '2025-02'))[food], {
      spent: 999,
      remaining: -899,
      percentage: 999,
    });
    // An overspent carry leaves nothing: the month counts as used up.
    await spend(me, food, 200, '2025-05-21T00:00:00.000Z');
    // May has now spent 240 of 90 and ends at -150, so June starts with 100 - 150 = -50. Dividing
    // zero spending by a negative amount would give no useful share, hence the fixed 100.
    assert.deepEqual((await figures(me, '2025-06'))[food], {
      spent: 0,
      remaining: -50,
      percentage: 100,
    });
    // Switching rollover off drops the carry.
    const off = await post(me, '/budget/update', { _id: rolling._id, rollover: false });
    assert.equal(off.status, 200);
    // The update replies with the current month's figures. May has spent 40 + 200 = 240, so
    // without the carry -140 remains; with it the result would be -150.
    assert.equal(off.body.remaining, 100 - 240);
    // Leaving `rollover` out at creation means false.
    assert.equal(plain.rollover, false);
  });

  test('a retired category: its budgets go, and all expenses still count its spending', async () => {
    const me = await person();
    const used = await addCategory(server.db, me.id, 'Used', 1);
    const unused = await addCategory(server.db, me.id, 'Unused', 1);
    const salary = await addCategory(server.db, me.id, 'Salary', 0);
    await create(me, { transactionCategoryId: used, amount: 50 });
    await create(me, { transactionCategoryId: unused, amount: 50 });
    await create(me, { transactionCategoryId: null, amount: 50 });
    await spend(me, used, 25, '2025-05-02T00:00:00.000Z');

    // Both deletions answer 200, whether the category is still used by a transaction or not; the
    // difference shows only in what is kept afterwards.
    for (const id of [used, unused]) {
      const deleted = await post(me, '/transaction-category/delete', { _id: id });
      assert.equal(deleted.status, 200);
    }
    // "Used" is retired (its transaction keeps it), "Unused" is gone; neither has a budget.
    assert.deepEqual(await figures(me, '2025-05'), {
      all: { spent: 25, remaining: 25, percentage: 50 },
    });
    // Reads the table itself, because the API could merely hide budgets of deleted categories. The
    // rows must really be gone.
    const left = await server.db
      .selectFrom('budgets')
      .select('transactionCategoryId')
      .where('userId', '=', me.id)
      .execute();
    assert.deepEqual(left, [{ transactionCategoryId: null }]);

    // Three refusals share status 400, so the message tells them apart: a retired category, an
    // income category (type 0) and an id that is not among the user's own.
    for (const [categoryId, message] of [
      [used, /deleted/],
      [salary, /expense category/],
      ['no-such-category', /your own/],
    ] as const) {
      const reply = await post(me, '/budget/create', {
        transactionCategoryId: categoryId,
        currency: 'MYR',
        amount: 10,
      });
      assert.equal(reply.status, 400, String(categoryId));
      assert.match(reply.body.message, message);
    }
  });

  test('the partner reads the budgets and changes none; a stranger sees none', async () => {
    const me = await person();
    const partner = await person();
    const stranger = await person();
    await pair(server.db, me.id, partner.id);
    const food = await addCategory(server.db, me.id, 'Food', 1);
    const budget = await create(me, { transactionCategoryId: food, amount: 100 });
    await spend(me, food, 12.34, '2025-05-02T00:00:00.000Z');

    assert.deepEqual(await figures(me, '2025-05', partner), {
      [food]: { spent: 12.34, remaining: 87.66, percentage: 12.34 },
    });
    // Without `targetUserId` the partner gets their own list, which is empty. Pairing does not mix
    // the two users' budgets.
    assert.deepEqual((await get(partner)).body, { data: [] }, 'the partner’s own: none');
    assert.equal((await get(stranger, { targetUserId: me.id })).status, 403);
    for (const path of ['/budget/update', '/budget/delete']) {
      // The partner can already see this budget, so the answer is 403. A stranger gets 404, the
      // same as for an id that does not exist, and so does not learn that the budget is there.
      assert.equal((await post(partner, path, { _id: budget._id, amount: 1 })).status, 403);
      assert.equal((await post(stranger, path, { _id: budget._id, amount: 1 })).status, 404);
    }
    // The partner's own categories are not the owner's to budget.
    const theirs = await addCategory(server.db, partner.id, 'Theirs', 1);
    const reply = await post(me, '/budget/create', {
      transactionCategoryId: theirs,
      currency: 'MYR',
      amount: 10,
    });
    assert.equal(reply.status, 400);
    // Reading again after the refused updates and deletions shows that the budget still exists
    // with its amount of 100.
    assert.deepEqual(await figures(me, '2025-05'), {
      [food]: { spent: 12.34, remaining: 87.66, percentage: 12.34 },
    });
  });

  // An alert depends on the share before and after a write: a threshold is reported when the write
  // takes the share from below it to at or above it. Running May totals, food then all expenses:
  // 70 and 70, 110 and 110, 165 and 165, 205 and 205, 111 and 111, 160 and 160, against budgets of
  // 100 and 200.
  test('a write that crosses 80 and 100 answers each budget once, at the highest', async () => {
    const me = await person();
    const food = await addCategory(server.db, me.id, 'Food', 1);
    const salary = await addCategory(server.db, me.id, 'Salary', 0);
    const foodBudget = await create(me, { transactionCategoryId: food, amount: 100 });
    const allBudget = await create(me, { transactionCategoryId: null, amount: 200 });
    // Goes through the HTTP routes because the alerts are part of the reply to a transaction
    // write.
    const write = async (path: string, body: Record<string, unknown>) => {
      const reply = await post(me, path, body);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body as { _id: string; budgetAlerts: Record<string, unknown>[] };
    };
    // Reduces alerts to id, threshold, percentage and month, in reply order, so that one
    // comparison also catches extra, missing or reordered alerts.
    const alerts = (reply: { budgetAlerts: Record<string, unknown>[] }) =>
      reply.budgetAlerts.map((a) => [a._id, a.threshold, a.percentage, a.month]);
    // Passing `undefined` for `at` selects the default date, which lets the income case below
    // change only the category.
    const expense = (amount: number, at = '2025-05-10T00:00:00.000Z', categoryId = food) => ({
      transactedAt: at,
      transactionCategoryId: categoryId,
      currency: 'MYR',
      amount,
    });

    const first = await write('/transaction/create', expense(70));
    assert.deepEqual(alerts(first), []);
    // Food 70 → 110 crosses both 80 and 100; all expenses 35 → 55 crosses nothing.
    const second = await write('/transaction/create', expense(40));
    // One alert for food, although two thresholds were passed; the 80 is left out in favour of the
    // 100.
    assert.deepEqual(alerts(second), [[foodBudget._id, 100, 110, '2025-05']]);
    assert.equal(second.budgetAlerts[0].remaining, -10);
    // All expenses 110 → 165: 80; Food stays past 100 and says nothing again.
    const third = await write('/transaction/create', expense(55));
    assert.deepEqual(alerts(third), [[allBudget._id, 80, 82.5, '2025-05']]);
    // Income, another currency and another month leave May's budgets alone.
    assert.deepEqual(
      alerts(await write('/transaction/create', expense(500, undefined, salary))),
      [],
    );
    assert.deepEqual(
      alerts(await write('/transaction/create', { ...expense(500), currency: 'SGD' })),
      [],
    );
    // The month the transaction falls in is the one worked out: April, in Malaysia.
    const april = await write('/transaction/create', expense(160, '2025-04-30T15:00:00.000Z'));
    // 160 of 200 is exactly 80 percent and still warns, so reaching a threshold is enough. April's
    // totals start from zero here, whatever May has already used.
    assert.deepEqual(alerts(april), [
      [allBudget._id, 80, 80, '2025-04'], // listed first: all expenses
      [foodBudget._id, 100, 160, '2025-04'],
    ]);
    // A change counts too: 55 → 95 takes all expenses from 165 to 205.
    const changed = await write('/transaction/update', { _id: third._id, amount: 95 });
    // 205 / 200 gives 102.5. Food goes from 165 to 205 percent, above 100 both before and after,
    // so it adds no alert.
    assert.deepEqual(alerts(changed), [[allBudget._id, 100, 102.5, '2025-05']]);
    // Moving it back below and up again warns again: the threshold is crossed anew.
    assert.deepEqual(alerts(await write('/transaction/update', { _id: third._id, amount: 1 })), []);
    // The amount of 1 brought all expenses down to 111 of 200, or 55.5 percent. With 50 they are
    // at 160, exactly 80 percent again. Food never dropped below 100 in between and stays silent.
    const again = await write('/transaction/update', { _id: third._id, amount: 50 });
    assert.deepEqual(alerts(again), [[allBudget._id, 80, 80, '2025-05']]);
  });

  test('one budget per category (or all) and currency; bad bodies are a 400', async () => {
    const me = await person();
    const food = await addCategory(server.db, me.id, 'Food', 1);
    const myr = await create(me, { transactionCategoryId: food, amount: 10 });
    const all = await create(me, { transactionCategoryId: null, amount: 10 });
    const sgd = await create(me, { transactionCategoryId: food, amount: 10, currency: 'SGD' });
    // The null category is tried separately because SQL unique constraints commonly treat nulls as
    // distinct, and a plain one could let a second budget for all expenses through.
    for (const body of [
      { transactionCategoryId: food, currency: 'MYR', amount: 99 },
      { transactionCategoryId: null, currency: 'MYR', amount: 99 },
    ]) {
      const reply = await post(me, '/budget/create', body);
      assert.equal(reply.status, 409, JSON.stringify(body));
      assert.match(reply.body.message, /already have a budget/);
    }
    // Changing into another budget's place is refused the same way; into a free one is fine.
    const clash = await post(me, '/budget/update', { _id: sgd._id, currency: 'MYR' });
    assert.equal(clash.status, 409);
    // The SGD budget made above belongs to food, so the place for all expenses in SGD is still
    // free.
    const moved = await post(me, '/budget/update', { _id: all._id, currency: 'SGD', amount: 5.5 });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.amount, 5.5);
    // The update did not mention the category, and a field left out keeps its value.
    assert.equal(moved.body.transactionCategoryId, null);

    // Every body has one bad field, and the message must name it. An omitted category is an error,
    // unlike an explicit null, which means all expenses; 1.005 has more than two decimals, and
    // 'yes' is not turned into a boolean. Food already has an MYR budget at this point, so a bad
    // amount must be answered with 400 before the duplicate check could give 409.
    for (const [body, field] of [
      [{ transactionCategoryId: food, currency: 'MYR', amount: 0 }, 'amount'],
      [{ transactionCategoryId: food, currency: 'MYR', amount: -5 }, 'amount'],
      [{ transactionCategoryId: food, currency: 'MYR', amount: 1.005 }, 'amount'],
      [{ transactionCategoryId: food, currency: 'XXX', amount: 5 }, 'currency'],
      [{ currency: 'MYR', amount: 5 }, 'transactionCategoryId'],
      [{ transactionCategoryId: food, currency: 'MYR', amount: 5, rollover: 'yes' }, 'rollover'],
    ] as const) {
      const reply = await post(me, '/budget/create', body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.body.message, new RegExp(`Invalid ${field}`));
    }
    // Covers a month number out of range, a missing leading zero, a well-formed month in too early
    // a year and plain text.
    for (const month of ['2025-13', '2025-5', '1899-12', 'May']) {
      assert.equal((await get(me, { month })).status, 400, month);
    }
    // An unknown id is a 404, while a missing id is a malformed request and gives 400.
    assert.equal((await post(me, '/budget/update', { _id: 'nope', amount: 1 })).status, 404);
    assert.equal((await post(me, '/budget/delete', {})).status, 400);
    const gone = await post(me, '/budget/delete', { _id: myr._id });
    assert.deepEqual([gone.status, gone.body], [200, { _id: myr._id }]);
    // Deleting again is a 404 instead of a repeated success, so a delete is not silently
    // repeatable.
    assert.equal((await post(me, '/budget/delete', { _id: myr._id })).status, 404);
  });
});

// The data is seeded once for the whole suite, which works because its tests only read.
describe('GET /transaction/monthly-summary', () => {
  let server: TestServer;
  let me: Person, partner: Person, stranger: Person;

  before(async () => {
    server = await startTestServer();
    // Sets the currency as well as the zone, since the summary falls back to the user's currency
    // when the query names none.
    const make = async (currency: string) => {
      const id = await addUser(server.db, { currency });
      await server.db
        .updateTable('users')
        .set({ timeZoneOffset: MYT })
        .where('id', '=', id)
        .execute();
      return { id, token: (await server.tokensFor(id)).accessToken };
    };
    me = await make('MYR');
    partner = await make('SGD');
    stranger = await make('MYR');
    await pair(server.db, me.id, partner.id);
    const food = await addCategory(server.db, me.id, 'Food', 1);
    const salary = await addCategory(server.db, me.id, 'Salary', 0);
    const add = (categoryId: string, amount: number, at: string, currency = 'MYR') =>
      addTransaction(server.db, { userId: me.id, categoryId, amount, at, currency });
    // Together with the next amount this must give 10.3. Added as plain floating-point numbers,
    // 10.1 + 0.2 comes to 10.299999999999999, so an unrounded sum would fail the exact comparison.
    await add(food, 10.1, '2025-05-01T00:00:00.000Z');
    await add(food, 0.2, '2025-05-31T15:59:59.999Z');
    await add(food, 7, '2025-05-31T16:00:00.000Z'); // June in Malaysia
    await add(salary, 3000, '2025-03-01T00:00:00.000Z');
    await add(food, 5, '2024-11-30T15:59:59.999Z'); // November: outside the six months
    // Exactly midnight on 1 December in Malaysia, one millisecond after the row above, so it
    // belongs to the first of the six months.
    await add(food, 2, '2024-11-30T16:00:00.000Z');
    // Missing from the MYR summary, where April stays at 0, and found again when April is
    // requested in SGD.
    await add(food, 50, '2025-04-10T00:00:00.000Z', 'SGD');
    const groceries = await addCategory(server.db, partner.id, 'Groceries', 1);
    await addTransaction(server.db, {
      userId: partner.id,
      categoryId: groceries,
      amount: 9,
      at: '2025-05-05T00:00:00.000Z',
      currency: 'SGD',
    });
  });
  after(() => server.close());

  const summary = (who: Person, query: Record<string, string> = {}) =>
    money(server, 'GET', '/transaction/monthly-summary', { token: who.token, query });

  test('the last months up to this one, every month present, in the user’s currency', async () => {
    const reply = await summary(me);
    assert.equal(reply.status, 200);
    // Without parameters the summary covers six months, oldest first, ending with the clock's
    // current month. Months without transactions appear with zeros instead of being skipped.
    assert.deepEqual(reply.body, {
      currency: 'MYR',
      months: [
        { month: '2024-12', income: 0, expense: 2 },
        { month: '2025-01', income: 0, expense: 0 },
        { month: '2025-02', income: 0, expense: 0 },
        { month: '2025-03', income: 3000, expense: 0 },
        { month: '2025-04', income: 0, expense: 0 },
        { month: '2025-05', income: 0, expense: 10.3 },
      ],
    });
    // `month` sets the last month of the range and may lie after the current one. The 7 spent in
    // June is in MYR, so the SGD figures stay at zero.
    const june = await summary(me, { months: '2', month: '2025-06', currency: 'SGD' });
    assert.deepEqual(june.body, {
      currency: 'SGD',
      months: [
        { month: '2025-05', income: 0, expense: 0 },
        { month: '2025-06', income: 0, expense: 0 },
      ],
    });
    const april = await summary(me, { months: '1', month: '2025-04', currency: 'SGD' });
    assert.deepEqual(april.body.months, [{ month: '2025-04', income: 0, expense: 50 }]);
  });

  test('the partner’s own, in the partner’s currency; others and bad values are refused', async () => {
    // The caller's currency is MYR, so SGD in the reply shows that the default comes from the
    // target user.
    const reply = await summary(me, { targetUserId: partner.id, months: '1' });
    assert.deepEqual(reply.body, {
      currency: 'SGD',
      months: [{ month: '2025-05', income: 0, expense: 9 }],
    });
    assert.equal((await summary(stranger, { targetUserId: me.id })).status, 403);
    // Month counts of 0 and 25 lie outside the accepted range and are refused, not clamped to the
    // nearest allowed value.
    const refused: Record<string, string>[] = [
      { months: '0' },
      { months: '25' },
      { currency: 'XYZ' },
      { month: '25-1' },
    ];
    for (const query of refused) {
      const bad = await summary(me, query);
      assert.equal(bad.status, 400, JSON.stringify(query));
      assert.ok(bad.body.message);
    }
  });
});
