/*
 * Drives the money API over HTTP and compares its replies, given in whole units, with the integers
 * kept in amountMinor. The first group shares one server, user and category: post sends each
 * change, and stored reads the row straight from the database. A separate test takes a shared
 * expense from split to settlement between two paired users. The last test stops the migrations at
 * 0015_data_versions, inserts rows with raw SQL, finishes the migrations and only then reads those
 * rows through the routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { migrateTo, migrateToLatest } from '../src/db/migrations';
import { addCategory, addUser, pair } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';

// Amounts at their currency's decimals: what is taken, what is refused, how it is kept; and
// amounts stored before decimals were checked, which keep their value through the upgrade.

describe("amounts at their currency's decimals", () => {
  // Rows made by one test stay for the next ones in this group. The import test therefore puts its
  // rows in a category named Imported, so it can pick them out again.
  let server: TestServer;
  let token: string;
  let categoryId: string;

  before(async () => {
    server = await startTestServer();
    const userId = await addUser(server.db);
    categoryId = await addCategory(server.db, userId, 'Food');
    token = (await server.tokensFor(userId)).accessToken;
  });
  after(() => server.close());

  const post = (path: string, body: Record<string, unknown>) =>
    money(server, 'POST', path, { token, body });
  // Category and time are fixed, so a refusal in these tests can only come from the pair of
  // currency and amount.
  const create = (currency: string, amount: number) =>
    post('/transaction/create', {
      currency,
      amount,
      transactionCategoryId: categoryId,
      transactedAt: '2025-05-10T04:00:00.000Z',
    });
  // Goes past the API's conversion back to units, which would hide a wrong scale if the same
  // mistake were made on the way in and out. A missing row throws and so fails the test.
  const stored = async (id: string) =>
    (
      await server.db
        .selectFrom('transactions')
        .select('amountMinor')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).amountMinor;

  test('each currency takes its own decimals and refuses more, with a message', async () => {
    // A number as the third value is the expected amountMinor of an accepted amount; a string is
    // the exact message of a 400. JPY and KRW are still kept in hundredths, so 1288 JPY becomes
    // 128800, while BHD and KWD are kept in thousandths, so 1.234 BHD becomes 1234 and 0.001 KWD
    // becomes 1.
    const cases: [string, number, number | string][] = [
      ['JPY', 1288, 128800],
      ['JPY', 12.5, 'Invalid amount: JPY amounts have no decimals'],
      ['KRW', 50000, 5000000],
      ['KRW', 0.5, 'Invalid amount: KRW amounts have no decimals'],
      ['BHD', 1.234, 1234],
      ['BHD', 1.2345, 'Invalid amount: at most three decimals'],
      ['MYR', 1.23, 123],
      ['MYR', 1.234, 'Invalid amount: MYR amounts have at most 2 decimals'],
      ['KWD', 0.001, 1],
    ];
    for (const [currency, amount, expected] of cases) {
      const reply = await create(currency, amount);
      if (typeof expected === 'string') {
        assert.equal(reply.status, 400, `${amount} ${currency}`);
        assert.equal(reply.body.message, expected);
      } else {
        assert.equal(reply.status, 200, `${amount} ${currency}: ${JSON.stringify(reply.body)}`);
        // The reply must give back the number that was sent, whatever scale the column uses.
        assert.equal(reply.body.amount, amount);
        assert.equal(await stored(reply.body._id), expected, `${amount} ${currency}`);
      }
    }
  });

  test('a change of currency keeps the amount where it fits, and refuses it where it does not', async () => {
    // 12.5 MYR is kept as 1250. JPY cannot take the half, so that update is refused. BHD can, but
    // the row must be rescaled to 12500: left at 1250 it would read as 1.25 BHD.
    const { body: made } = await create('MYR', 12.5);
    const toJpy = await post('/transaction/update', { _id: made._id, currency: 'JPY' });
    assert.equal(toJpy.status, 400);
    assert.equal(toJpy.body.message, 'Invalid amount: JPY amounts have no decimals');
    const toBhd = await post('/transaction/update', { _id: made._id, currency: 'BHD' });
    assert.equal(toBhd.status, 200);
    assert.equal(toBhd.body.amount, 12.5);
    assert.equal(await stored(made._id), 12500);
    // No currency is sent, so the amount is checked against the one the row has by now. 12.345
    // fits BHD's three decimals; under the MYR it started with, it would be refused.
    const amountOnly = await post('/transaction/update', { _id: made._id, amount: 12.345 });
    assert.equal(amountOnly.body.amount, 12.345);
  });

  test('the import keeps amounts in their own units and refuses what their decimals refuse', async () => {
    // The body is plain CSV text under its own content type, and dryRun travels in the query
    // string. Status and parsed JSON are returned together so a test can check both.
    const importCsv = (csv: string, dryRun: boolean) =>
      fetch(`${server.origin}/api-kavren-money/transaction/import?dryRun=${dryRun}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'text/csv' },
        body: csv,
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
    const header = 'date,type,amount,currency,category\n';
    const refused = await importCsv(`${header}2025-06-01,expense,12.50,JPY,Food\n`, true);
    // A dry run lists the refusal.
    assert.deepEqual(refused.body.errors, [
      { line: 2, message: 'amount: JPY amounts have no decimals' },
    ]);
    // The setup made only the category Food. The query below joins on the name Imported, so it
    // finds rows only if the import has created that category as well.
    const done = await importCsv(
      `${header}2025-06-01,expense,1288,JPY,Imported\n2025-06-01,expense,12.5,BHD,Imported\n`,
      false,
    );
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // Sorted by currency, because deepEqual also compares the order of the rows: BHD comes before
    // JPY. Both use the same scales as amounts sent to the create route.
    const rows = await server.db
      .selectFrom('transactions as t')
      .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
      .select(['t.currency', 't.amountMinor'])
      .where('c.name', '=', 'Imported')
      .orderBy('t.currency')
      .execute();
    assert.deepEqual(rows, [
      { currency: 'BHD', amountMinor: 12500 },
      { currency: 'JPY', amountMinor: 128800 },
    ]);
    // The range also takes in the May transactions of the earlier tests, so the export is searched
    // for the two imported lines and not compared as a whole.
    const exported = await money(server, 'GET', '/transaction/export', {
      token,
      query: { startDate: '2025-05-01', endDate: '2025-06-30' },
    });
    // The export writes an amount with all the decimals of its currency: 1288 stays bare for JPY,
    // and 12.5 becomes 12.500 for BHD.
    assert.match(exported.body, /,expense,1288,JPY,/);
    assert.match(exported.body, /,expense,12\.500,BHD,/);
  });

  test('budgets and recurring rules follow the same decimals', async () => {
    const budget = await post('/budget/create', {
      transactionCategoryId: null,
      currency: 'JPY',
      amount: 100.5,
    });
    assert.equal(budget.status, 400);
    assert.equal(budget.body.message, 'Invalid amount: JPY amounts have no decimals');
    // Three decimals pass here for the same reason they do on a transaction: the limit comes from
    // the currency, not from the kind of record.
    const ok = await post('/budget/create', {
      transactionCategoryId: null,
      currency: 'BHD',
      amount: 100.125,
    });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.equal(ok.body.amount, 100.125);
    const rule = await post('/recurring-transaction/create', {
      amount: 9.99,
      currency: 'VND',
      transactionCategoryId: categoryId,
      frequency: 'monthly',
      startAt: '2030-01-01T00:00:00.000Z',
    });
    assert.equal(rule.status, 400);
    assert.equal(rule.body.message, 'Invalid amount: VND amounts have no decimals');
  });
});

test('a shared BHD expense splits and settles in thousandths', async () => {
  // A server of its own keeps the balance free of other tests' rows; the finally block closes it
  // even when an assertion fails.
  const server = await startTestServer();
  try {
    const [a, b] = [await addUser(server.db), await addUser(server.db)];
    await pair(server.db, a, b);
    const category = await addCategory(server.db, a, 'Dinner');
    // Keyed by user id, so post can act as either partner.
    const tokens = {
      [a]: (await server.tokensFor(a)).accessToken,
      [b]: (await server.tokensFor(b)).accessToken,
    };
    const post = (who: string, p: string, body: unknown) =>
      money(server, 'POST', p, { token: tokens[who], body });
    // Only the owner's share is sent, and the partner's is what remains. In thousandths that is
    // 10500 - 4125 = 6375, or 6.375, an amount that hundredths could not hold.
    const made = await post(a, '/transaction/create', {
      currency: 'BHD',
      amount: 10.5,
      transactionCategoryId: category,
      transactedAt: '2025-05-10T04:00:00.000Z',
      split: { mode: 'amounts', ownerShare: 4.125 },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    assert.deepEqual([made.body.split.ownerShare, made.body.split.partnerShare], [4.125, 6.375]);
    // Four decimals are refused, so the debt is still whole when the next request settles it.
    const tooFine = await post(b, '/sharing/settle', { currency: 'BHD', amount: 6.3755 });
    assert.equal(tooFine.status, 400);
    const settled = await post(b, '/sharing/settle', { currency: 'BHD', amount: 6.375 });
    assert.equal(settled.status, 200, JSON.stringify(settled.body));
    assert.equal(settled.body.amount, 6.375);
    // The settlement equals the partner's share to the last thousandth. A remainder of even 0.001
    // would leave an entry for BHD here.
    const balance = await money(server, 'GET', '/sharing/balance', { token: tokens[a] });
    assert.deepEqual(balance.body.balances, []);
  } finally {
    await server.close();
  }
});

describe('amounts stored before the upgrade', () => {
  let server: TestServer;
  // The server is started inside the test, because it needs its own migrate step. If that start
  // fails, server is still undefined and there is nothing to close.
  after(() => server?.close());

  test('KRW and IDR rows keep their value exactly, a KRW amount with cents too', async () => {
    const ids = { krw: 'tx-krw', krwCents: 'tx-krw-cents', idr: 'tx-idr' };
    server = await startTestServer({
      migrate: async (db) => {
        // Stops at this migration so that the inserts below meet the tables as they were before
        // the later steps.
        await migrateTo(db, '0015_data_versions');
        // The statements name the columns in snake_case, as the database has them, so they run
        // without Kysely's plugins.
        const raw = db.withoutPlugins();
        await sql`insert into users (id, phone_number, display_name, currency, created_at, updated_at)
          values ('u1', '+60123000111', 'Ann', 'KRW', 1, 1)`.execute(raw);
        await sql`insert into transaction_categories (id, user_id, type, name, name_folded, image_path,
            background_color, created_at, updated_at)
          values ('c1', 'u1', 1, 'Food', 'food', 'x.png', '#123456', 1, 1)`.execute(raw);
        // All three are in hundredths: 128800 is 1288, 1250 is 12.5 and 1500050 is 15000.5. They
        // are inserted directly because the create route refuses a KRW amount with a fraction.
        for (const [id, currency, minor] of [
          [ids.krw, 'KRW', 128800],
          [ids.krwCents, 'KRW', 1250],
          [ids.idr, 'IDR', 1500050],
        ] as const) {
          await sql`insert into transactions (id, user_id, amount_minor, currency, transacted_at,
              transaction_category_id, created_at, updated_at)
            values (${id}, 'u1', ${minor}, ${currency}, ${Date.UTC(2025, 4, 10)}, 'c1', 1, 1)`.execute(
            raw,
          );
        }
        // Must come after the inserts, or the remaining migrations would find no rows to carry
        // over.
        await migrateToLatest(db);
      },
    });
    const token = (await server.tokensFor('u1')).accessToken;
    const amountOf = async (id: string) =>
      (await money(server, 'GET', '/transaction/detail', { token, query: { id } })).body.amount;
    assert.equal(await amountOf(ids.krw), 1288);
    assert.equal(await amountOf(ids.krwCents), 12.5);
    assert.equal(await amountOf(ids.idr), 15000.5);
    const dashboard = await money(server, 'GET', '/transaction/dashboard', {
      token,
      query: { startTransactedAt: '2025-05-01', endTransactedAt: '2025-05-31' },
    });
    // Keyed by currency, so the order of the list does not matter. The KRW total is 1288 + 12.5 =
    // 1300.5: the fraction has to survive in sums too, not only in the single row.
    const totals = Object.fromEntries(
      dashboard.body.expense.map((c: { currency: string; totalAmount: number }) => [
        c.currency,
        c.totalAmount,
      ]),
    );
    assert.deepEqual(totals, { KRW: 1300.5, IDR: 15000.5 });
    // A change of the note leaves the amount stored before decimals were checked as it is.
    const noted = await money(server, 'POST', '/transaction/update', {
      token,
      body: { _id: ids.krwCents, note: 'kept' },
    });
    assert.equal(noted.status, 200, JSON.stringify(noted.body));
    assert.equal(noted.body.amount, 12.5);
  });
});
