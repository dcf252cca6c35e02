/*
 * Checks currency conversion through the HTTP API of a test server, with a user whose home
 * currency is MYR and whose local time is UTC+8. Each table rate is an amount of a currency per
 * one unit of a common reference, so the rate from one currency to another is the home currency's
 * figure divided by the transaction's. The first suite follows single transactions from entry
 * through updates, recurring rules and a later fill. The second enters a handful in several
 * currencies and expects the dashboard, the monthly summary and a budget to agree on one total.
 * Each suite has its own server, and its tests share the stored rates.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { storeRates } from '../src/money/rates';
import { rates } from '../src/rates';
import { addCategory, addUser } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';

// A transaction in another currency than its owner's: its conversion fixed at entry from the
// day's reference rate, the owner's own rate or the amount the card statement gave, none while
// no rate is known, and `npm run rates -- fill` once one is.

// THB → MYR on 2025-01-03: 4.6337 / 35.726, to ten significant digits.
const THB_MYR_0103 = 0.1297010581;
// On 2024-12-31: 4.6454 / 35.676.
const THB_MYR_1231 = 0.130210786;

describe('conversion into the home currency', () => {
  let server: TestServer;
  let token: string;
  let categoryId: string;

  // The stored days are chosen for their gaps. Nothing exists for 1 and 2 January, so those days
  // must fall back to 31 December, and nothing precedes 31 December, so November has no rate at
  // all.
  before(async () => {
    server = await startTestServer();
    const userId = await addUser(server.db, { currency: 'MYR' });
    // 480 minutes is UTC+8. It decides which day's rate applies, so it is set before any
    // transaction is entered.
    await server.db
      .updateTable('users')
      .set({ timeZoneOffset: 480 })
      .where('id', '=', userId)
      .execute();
    categoryId = await addCategory(server.db, userId, 'Holiday');
    token = (await server.tokensFor(userId)).accessToken;
    await storeRates(
      server.db,
      [
        { day: '2025-01-03', currency: 'THB', rate: 35.726 },
        { day: '2025-01-03', currency: 'MYR', rate: 4.6337 },
        { day: '2024-12-31', currency: 'THB', rate: 35.676 },
        { day: '2024-12-31', currency: 'MYR', rate: 4.6454 },
      ],
      'import',
    );
  });
  after(() => server.close());

  const post = (p: string, body: Record<string, unknown>) =>
    money(server, 'POST', p, { token, body });
  // The defaults come first and the given fields last, so a case names only what differs. The
  // expected status is a parameter, which lets the refusals use the same helper.
  const create = async (fields: Record<string, unknown>, status = 200) => {
    const reply = await post('/transaction/create', {
      currency: 'THB',
      amount: 100,
      transactionCategoryId: categoryId,
      // 00:30 on 3 January in Kuala Lumpur, still the 2nd in UTC.
      transactedAt: '2025-01-02T16:30:00.000Z',
      ...fields,
    });
    assert.equal(reply.status, status, JSON.stringify(reply.body));
    return reply.body;
  };
  // Picks the five conversion fields alone. A field missing from the reply becomes undefined,
  // which the strict comparison does not take for null, so a reply has to state its nulls.
  const conversion = (r: Record<string, unknown>) => ({
    homeCurrency: r.homeCurrency,
    homeAmount: r.homeAmount,
    exchangeRate: r.exchangeRate,
    exchangeRateDate: r.exchangeRateDate,
    exchangeRateSource: r.exchangeRateSource,
  });
  const none = {
    homeCurrency: null,
    homeAmount: null,
    exchangeRate: null,
    exchangeRateDate: null,
    exchangeRateSource: null,
  };

  test('each way of fixing the rate, in every reply of the transaction', async () => {
    // Each case holds a name, the fields that differ from the default, and the part of the
    // conversion it pins. By table, 100 × 0.1297010581 gives 12.97; 2 January falls back to 31
    // December for 13.02. Rounding: 0.2 × 0.125 is 0.025, hence 0.03. A statement amount yields
    // the rate instead: 12.8 / 100 is 0.128, and 12 / 1.234 is 9.724473258 at ten digits. For a
    // transaction already in MYR the given rate of 2 is ignored and everything stays null.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        "the table's rate of the local day",
        {},
        {
          homeCurrency: 'MYR',
          homeAmount: 12.97,
          exchangeRate: THB_MYR_0103,
          exchangeRateDate: '2025-01-03',
          exchangeRateSource: 'table',
        },
      ],
      [
        'an earlier day when the day has none',
        { transactedAt: '2025-01-02T03:00:00.000Z' },
        {
          homeAmount: 13.02,
          exchangeRate: THB_MYR_1231,
          exchangeRateDate: '2024-12-31',
          exchangeRateSource: 'table',
        },
      ],
      [
        "the user's own rate",
        { exchangeRate: 0.13 },
        {
          homeAmount: 13,
          exchangeRate: 0.13,
          exchangeRateDate: '2025-01-03',
          exchangeRateSource: 'user',
        },
      ],
      [
        'half up to the home decimals',
        { amount: 0.2, exchangeRate: 0.125 },
        { homeAmount: 0.03, exchangeRate: 0.125 },
      ],
      [
        "the card statement's amount",
        { homeAmount: 12.8 },
        { homeAmount: 12.8, exchangeRate: 0.128, exchangeRateSource: 'user' },
      ],
      [
        'from a currency of three decimals',
        { currency: 'BHD', amount: 1.234, homeAmount: 12 },
        { homeAmount: 12, exchangeRate: 9.724473258 },
      ],
      ['no rate known for the day', { transactedAt: '2024-11-01T03:00:00.000Z' }, none],
      ["the owner's own currency", { currency: 'MYR', exchangeRate: 2 }, none],
    ];
    for (const [name, fields, expected] of cases) {
      const made = await create(fields);
      // The expectation is laid over the actual values, so fields a case does not name compare
      // with themselves and only the named ones can fail.
      assert.deepEqual(conversion(made), { ...conversion(made), ...expected }, name);
      // Read back in a second request, to show that what was stored equals what the create call
      // answered.
      const detail = await money(server, 'GET', '/transaction/detail', {
        token,
        query: { id: made._id },
      });
      assert.deepEqual(conversion(detail.body), conversion(made), name);
    }
    const list = await money(server, 'GET', '/transaction', { token, query: { limit: '100' } });
    // Only the presence of the field is checked, since its value is rightly null for the
    // unconverted ones.
    assert.ok(list.body.data.every((t: Record<string, unknown>) => 'exchangeRateSource' in t));
  });

  test('refusals: both ways at once, a bad rate, a statement amount past its decimals', async () => {
    // A rate sent as text is refused and not coerced. 12.345 has three decimals where MYR allows
    // two. With an amount of 0, a home amount of 5 leaves no rate to derive, as it would mean
    // dividing by zero.
    for (const [fields, message] of [
      [{ exchangeRate: 0.13, homeAmount: 13 }, /not both/],
      [{ exchangeRate: 0 }, /Invalid exchangeRate/],
      [{ exchangeRate: '0.13' }, /Invalid exchangeRate/],
      [{ homeAmount: 12.345 }, /Invalid amount: MYR amounts have at most 2 decimals/],
      [{ amount: 0, homeAmount: 5 }, /Invalid homeAmount/],
    ] as const) {
      // The helper has already asserted the 400; what remains is that the message names the right
      // cause.
      const body = await create(fields, 400);
      assert.match(body.message, message, JSON.stringify(fields));
    }
  });

  test("a change keeps the rate for a new amount, and takes the new day's rate for a new date", async () => {
    const made = await create({});
    const more = await post('/transaction/update', { _id: made._id, amount: 200 });
    // 200 × 0.1297010581 is 25.94. Rate, date and source must equal those of the first reply.
    assert.deepEqual(conversion(more.body), { ...conversion(made), homeAmount: 25.94 });
    // Noon on 1 January local time, a day without a rate, so 31 December's applies. The amount is
    // still 200 from the update before: 200 × 0.130210786 is 26.04.
    const earlier = await post('/transaction/update', {
      _id: made._id,
      transactedAt: '2025-01-01T04:00:00.000Z',
    });
    assert.equal(earlier.body.exchangeRateDate, '2024-12-31');
    assert.equal(earlier.body.homeAmount, 26.04);
    // The user's own rate replaces the table's: 200 × 0.1 is 20.
    const own = await post('/transaction/update', { _id: made._id, exchangeRate: 0.1 });
    assert.equal(own.body.homeAmount, 20);
    assert.equal(own.body.exchangeRateSource, 'user');
    // A change that touches neither amount, date nor rate must not bring the table's rate back
    // over the user's own.
    const noted = await post('/transaction/update', { _id: made._id, note: 'Bangkok' });
    assert.deepEqual(conversion(noted.body), conversion(own.body));
    // The record sent back as read, both of its conversion fields included, changes nothing.
    const echoed = await post('/transaction/update', { ...noted.body, note: 'Chiang Mai' });
    assert.equal(echoed.status, 200, JSON.stringify(echoed.body));
    assert.deepEqual(conversion(echoed.body), conversion(own.body));
    // Unlike the echoed record, both values here differ from the stored 0.1 and 20, so the request
    // asks for two conversions at once and is refused.
    const both = await post('/transaction/update', {
      _id: made._id,
      exchangeRate: 0.2,
      homeAmount: 1,
    });
    assert.match(both.body.message, /not both/);
  });

  test('occurrences of a recurring rule are converted as they are made', async () => {
    const rule = await post('/recurring-transaction/create', {
      amount: 100,
      currency: 'THB',
      transactionCategoryId: categoryId,
      frequency: 'monthly',
      startAt: '2025-01-03T02:00:00.000Z',
      note: 'gym',
    });
    assert.equal(rule.status, 200, JSON.stringify(rule.body));
    // The search text is the rule's note, which keeps the other tests' transactions from filling
    // the page; the filter on the rule's id then makes the selection exact.
    const list = await money(server, 'GET', '/transaction', {
      token,
      query: { limit: '100', q: 'gym' },
    });
    const made = list.body.data.filter((t: any) => t.recurringTransactionId === rule.body._id);
    // Guards the loop below, which would pass without checking anything if no occurrence had been
    // made.
    assert.ok(made.length >= 4, `${made.length} occurrences`);
    for (const t of made) {
      // Each on or after 3 January: that day's rate is the latest on or before it.
      assert.deepEqual(conversion(t), {
        homeCurrency: 'MYR',
        homeAmount: 12.97,
        exchangeRate: THB_MYR_0103,
        exchangeRateDate: '2025-01-03',
        exchangeRateSource: 'table',
      });
    }
  });

  test('fill converts what a new day covers and leaves fixed conversions alone', async () => {
    // 4 November lies before the earliest stored day, so this one is entered without a conversion,
    // while the next gets 3 January's table rate at once.
    const waiting = await create({ transactedAt: '2024-11-04T03:00:00.000Z' });
    const fixedEarlier = await create({});
    const file = path.join(server.dataDir, 'november.csv');
    // A later file with another rate for 3 January too: what was fixed stays.
    await fs.writeFile(file, 'Date,THB,MYR\n2025-01-03,40.0,4.0\n2024-11-04,36.5,4.65\n');
    // The command gets the server's own data directory, and its database address where one is set,
    // so that it works on the data the requests below read.
    const env = {
      DATA_DIR: server.dataDir,
      ...(server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : {}),
    };
    // Import has to come first: fill can only convert what the table already covers.
    await rates(['import', file], env);
    await rates(['fill'], env);
    const read = async (id: string) =>
      conversion(
        (await money(server, 'GET', '/transaction/detail', { token, query: { id } })).body,
      );
    // 4.65 / 36.5 is 0.1273972603 at ten digits, and 100 times that is 12.74.
    assert.deepEqual(await read(waiting._id), {
      homeCurrency: 'MYR',
      homeAmount: 12.74,
      exchangeRate: 0.1273972603,
      exchangeRateDate: '2024-11-04',
      exchangeRateSource: 'table',
    });
    // The file's figures for 3 January would give 4.0 / 40.0 = 0.1 and so 10.00; the transaction
    // must still show 12.97 from its entry.
    assert.deepEqual(await read(fixedEarlier._id), conversion(fixedEarlier));
  });
});

describe('totals in one currency', () => {
  let server: TestServer;
  let token: string;
  const category: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    const userId = await addUser(server.db, { currency: 'MYR' });
    await server.db
      .updateTable('users')
      .set({ timeZoneOffset: 480 })
      .where('id', '=', userId)
      .execute();
    // Type 1 marks the two spending categories and type 0 the income one, as the summary's expense
    // and income figures show further down.
    for (const [name, type] of [
      ['Food', 1],
      ['Travel', 1],
      ['Pay', 0],
    ] as const) {
      category[name] = await addCategory(server.db, userId, name, type);
    }
    token = (await server.tokensFor(userId)).accessToken;
  });
  after(() => server.close());

  // Extra fields are spread last; one call uses them to give a statement amount. A failed entry
  // stops the test here instead of surfacing later as a wrong total.
  const spend = async (currency: string, amount: number, name: string, at: string, extra = {}) => {
    const reply = await money(server, 'POST', '/transaction/create', {
      token,
      body: { currency, amount, transactionCategoryId: category[name], transactedAt: at, ...extra },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };

  test('the dashboard, the monthly summary and a budget sum the same converted transactions', async () => {
    // Entered before any rate was known: counted at the rate of its day once there is one.
    const early = await spend('THB', 1000, 'Food', '2025-05-02T02:00:00.000Z');
    // Proves that no rate was known at entry, without which the later total would not show that
    // such a transaction is still counted.
    assert.equal(early.homeAmount, null);
    // VND is left out on purpose of the totals: it must end up among the unconverted. The single
    // day also serves 3 to 8 May, being the latest on or before each.
    await storeRates(
      server.db,
      [
        { day: '2025-05-02', currency: 'MYR', rate: 4.8 },
        { day: '2025-05-02', currency: 'THB', rate: 37.5 },
        { day: '2025-05-02', currency: 'SGD', rate: 1.5 },
      ],
      'import',
    );
    await spend('MYR', 100.1, 'Food', '2025-05-03T02:00:00.000Z');
    // The table would make this 500 × 0.128 = 64.00, so a Travel figure of 70 shows that the
    // statement's amount wins.
    await spend('THB', 500, 'Travel', '2025-05-04T02:00:00.000Z', { homeAmount: 70 });
    await spend('SGD', 20, 'Food', '2025-05-05T02:00:00.000Z');
    // Two VND entries in different categories: the unconverted list must merge them by currency
    // into 500000 with a count of 2.
    await spend('VND', 250000, 'Food', '2025-05-06T02:00:00.000Z');
    await spend('VND', 250000, 'Travel', '2025-05-07T02:00:00.000Z');
    await spend('MYR', 1000, 'Pay', '2025-05-08T02:00:00.000Z');
    // Another month: left out of May's figures.
    await spend('THB', 999, 'Food', '2025-06-02T02:00:00.000Z');
    // With a null category the budget covers spending in both categories, as the spent figure
    // below shows.
    const budget = await money(server, 'POST', '/budget/create', {
      token,
      body: { transactionCategoryId: null, currency: 'MYR', amount: 500 },
    });
    assert.equal(budget.status, 200, JSON.stringify(budget.body));

    // By hand: THB 1000 at 4.8 / 37.5 = 0.128 is 128.00; THB 500 was 70.00 on the statement;
    // SGD 20 at 3.2 is 64.00; MYR 100.10. Food 292.10, Travel 70.00.
    const unconverted = [{ currency: 'VND', totalAmount: 500000, count: 2 }];
    // The bounds carry the +08:00 offset, so the range is May in the user's local time.
    const may = {
      startTransactedAt: '2025-05-01T00:00:00+08:00',
      endTransactedAt: '2025-05-31T23:59:59.999+08:00',
    };
    const dashboard = await money(server, 'GET', '/transaction/dashboard', {
      token,
      query: { ...may, convertTo: 'MYR' },
    });
    assert.equal(dashboard.status, 200, JSON.stringify(dashboard.body));
    // Reduced to the fields under test, but the order counts, with Food ahead of Travel. The
    // shares are of the converted total: 292.1 / 362.1 is 80.67 percent and 70 / 362.1 is 19.33.
    assert.deepEqual(
      dashboard.body.expense.map((e: any) => ({
        currency: e.currency,
        totalAmount: e.totalAmount,
        categories: e.categories.map((c: any) => [c.name, c.totalAmount, c.percentage]),
      })),
      [
        {
          currency: 'MYR',
          totalAmount: 362.1,
          categories: [
            ['Food', 292.1, 80.67],
            ['Travel', 70, 19.33],
          ],
        },
      ],
    );
    assert.deepEqual(dashboard.body.unconverted, unconverted);

    const summary = await money(server, 'GET', '/transaction/monthly-summary', {
      token,
      query: { month: '2025-05', months: '1', convertTo: 'MYR' },
    });
    // The whole body is compared, so an additional field would fail too. The salary of 1000
    // appears as income and stays out of the expenses.
    assert.deepEqual(summary.body, {
      currency: 'MYR',
      months: [{ month: '2025-05', income: 1000, expense: 362.1 }],
      unconverted,
    });

    const budgets = await money(server, 'GET', '/budget', {
      token,
      query: { month: '2025-05', convertTo: 'MYR' },
    });
    // The same 362.1 as in the dashboard and the summary; 500 − 362.1 leaves 137.9.
    assert.equal(budgets.body.data[0].spent, 362.1);
    assert.equal(budgets.body.data[0].remaining, 137.9);
    assert.deepEqual(budgets.body.unconverted, unconverted);

    // Without convertTo each currency stands alone, as before.
    const plain = await money(server, 'GET', '/budget', { token, query: { month: '2025-05' } });
    // Only the MYR expense counts towards a MYR budget here, and the unconverted list is missing
    // altogether, not empty.
    assert.equal(plain.body.data[0].spent, 100.1);
    assert.equal(plain.body.unconverted, undefined);
    const perCurrency = await money(server, 'GET', '/transaction/dashboard', { token, query: may });
    // Sorted first, because this check is about which currencies appear and not about their order.
    assert.deepEqual(perCurrency.body.expense.map((e: any) => e.currency).sort(), [
      'MYR',
      'SGD',
      'THB',
      'VND',
    ]);
    // The code for gold has the form of a currency code, yet it is refused as a target for totals.
    const bad = await money(server, 'GET', '/transaction/dashboard', {
      token,
      query: { convertTo: 'XAU' },
    });
    assert.equal(bad.status, 400);
  });
});
