/*
 * Drives one test server over HTTP with accounts that push against its limits, and checks both the
 * refusal and the figures that remain. Each test adds its own users, so rows do not mix, but the
 * server, its clock and its single import slot are shared, and an import left open in one test
 * would make later ones answer 429. Most data goes in through the import and create routes; the
 * database is touched directly for seeding, for comparing running sums with fresh ones, for
 * planting locks and for reading a query plan.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { parse } from 'csv-parse/sync';

import { CompiledQuery, sql } from 'kysely';

import { LIMITS } from '../../contract/enums';
import { isPostgres } from '../src/db/write-transaction';
import { exportBatchQuery } from '../src/money/transactions/export';
import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addUser } from './helpers/seed';

// What one account can do to the service and to the figures of others: sums past what numbers
// hold exactly, imports held open, deep pages, files that spreadsheets would run.

const MY = { 'x-time-zone-offset': '+08:00' };
/**
 * The largest amount one transaction may have, 999,999,999,999.99. Ten of them stay under the sum
 * limit of 9,999,999,999,999.99 and eleven do not, which the loops below rely on.
 */
const BIGGEST = LIMITS.amountMax;

describe('heavy and hostile accounts', () => {
  let server: TestServer;
  before(async () => {
    // One import at a time for the whole process, so that a second account can be refused because
    // of the first one's upload.
    server = await startTestServer({ env: { IMPORTS_AT_ONCE: '1' } });
  });
  after(() => server.close());

  const tokenOf = async (userId: string) => (await server.tokensFor(userId)).accessToken;
  // Sends the CSV as the raw request body and keeps the reply's headers, which the 429 test needs
  // for Retry-After. The reply is read as JSON for refusals as well.
  const importAs = (token: string, csv: string, dryRun = false) =>
    fetch(`${server.origin}/api-kavren-money/transaction/import?dryRun=${dryRun}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/csv', ...MY },
      body: csv,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any, headers: r.headers }));
  const exportAs = async (token: string, query: string) => {
    const reply = await fetch(`${server.origin}/api-kavren-money/transaction/export?${query}`, {
      headers: { authorization: `Bearer ${token}`, ...MY },
    });
    return { status: reply.status, text: await reply.text() };
  };
  const csv = (...rows: string[]) =>
    ['date,type,amount,currency,category,labels,note', ...rows].join('\n') + '\n';

  test('sums stay exact: a write that would take a sum past the limit is a 400 naming it', async () => {
    const me = await addUser(server.db, { currency: 'MYR' });
    const token = await tokenOf(me);
    // The last argument is the category's type: 1 takes expenses and 0 takes income, as the rows
    // imported into Food and Pay show.
    const food = await addCategory(server.db, me, 'Food', 1);
    const create = (amount: number) =>
      money(server, 'POST', '/transaction/create', {
        token,
        headers: MY,
        body: {
          transactedAt: '2025-05-10T12:00:00+08:00',
          transactionCategoryId: food,
          transactionLabelIds: [],
          imagePath: null,
          currency: 'MYR',
          amount,
          note: '',
        },
      });
    // Made before the spending, so that its spent figure can be compared with the summary and the
    // dashboard further down.
    const budget = await money(server, 'POST', '/budget/create', {
      token,
      body: { transactionCategoryId: food, currency: 'MYR', amount: 100, rollover: false },
    });
    assert.equal(budget.status, 200, JSON.stringify(budget.body));
    // Ten of the largest amount fit; the sum is then 9,999,999,999,999.90.
    for (let i = 0; i < 10; i++) assert.equal((await create(BIGGEST)).status, 200);
    // 9,999,999,999,999.90 + 0.10 is 10,000,000,000,000.00, one cent past the limit.
    const over = await create(0.1);
    assert.equal(over.status, 400);
    assert.match(over.body.message, /9999999999999\.99/);
    // A file that would pass it is refused whole, on the dry run too.
    for (const dryRun of [true, false]) {
      // The row is dated June while the large amounts are in May: the limit holds for the
      // account's whole sum in a currency, not for one month.
      const refused = await importAs(token, csv('2025-06-01,expense,0.10,MYR,Food,,'), dryRun);
      assert.equal(refused.status, 400, JSON.stringify(refused.body));
      assert.match(refused.body.message, /9999999999999\.99/);
    }
    // Every figure of the month says the same, exactly.
    const exact = 9_999_999_999_999.9;
    const summary = await money(server, 'GET', '/transaction/monthly-summary', {
      token,
      query: { months: '1', month: '2025-05' },
    });
    assert.equal(summary.body.months[0].expense, exact);
    const budgets = await money(server, 'GET', '/budget', { token, query: { month: '2025-05' } });
    assert.equal(budgets.body.data?.[0]?.spent ?? budgets.body[0]?.spent, exact);
    // A whole calendar month and a range that starts and ends inside it. Both contain 10 May,
    // where all ten expenses lie, so both must give the same total.
    for (const range of [
      { startDate: '2025-05-01T00:00:00+08:00', endDate: '2025-05-31T23:59:59.999+08:00' },
      { startDate: '2025-05-09T00:00:00+08:00', endDate: '2025-05-20T00:00:00+08:00' },
    ]) {
      const dashboard = await money(server, 'GET', '/transaction/dashboard', {
        token,
        query: range,
      });
      assert.equal(dashboard.status, 200);
      assert.equal(dashboard.body.expense[0].totalAmount, exact, JSON.stringify(range));
    }
    // A budget that rolls its largest amount over grows past what is exact in time: its
    // figures are refused for that month, never shown rounded, and writes go on.
    const big = await money(server, 'POST', '/budget/create', {
      token,
      body: { transactionCategoryId: null, currency: 'SGD', amount: BIGGEST, rollover: true },
    });
    assert.equal(big.status, 200, JSON.stringify(big.body));
    const inMonth = (month: string) => money(server, 'GET', '/budget', { token, query: { month } });
    const august = (await inMonth('2025-08')).body.data.find((b: any) => b.currency === 'SGD');
    // Four times the largest amount, with nothing spent in SGD: 4 × 999,999,999,999.99.
    assert.equal(august.remaining, 3_999_999_999_999.96);
    // Ten months after August the same budget would hold fourteen times its amount,
    // 13,999,999,999,999.86, which is past the limit, so the month is answered with 400.
    const later = await inMonth('2026-06');
    assert.equal(later.status, 400);
    assert.match(later.body.message, /9999999999999\.99/);

    // Income has a sum of its own.
    await addCategory(server.db, me, 'Pay', 0);
    // Added to the expense total this would reach 10,999,999,999,999.89 and be refused; a 200
    // shows that the two types are summed apart.
    const income = await importAs(token, csv('2025-05-02,income,999999999999.99,MYR,Pay,,'));
    assert.equal(income.status, 200, JSON.stringify(income.body));
  });

  test('edits and deletes keep the running sums what a fresh sum gives, and free room under the limit', async () => {
    const me = await addUser(server.db, { currency: 'MYR' });
    const token = await tokenOf(me);
    const food = await addCategory(server.db, me, 'Food', 1);
    const pay = await addCategory(server.db, me, 'Pay', 0);
    // Asserts the 200 itself, so a refused step fails where it happens and not later as a puzzling
    // difference between sums.
    const write = async (path: string, body: object) => {
      const reply = await money(server, 'POST', path, { token, headers: MY, body });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body;
    };
    const create = (amount: number, currency = 'MYR', transactionCategoryId = food) =>
      write('/transaction/create', {
        transactedAt: '2025-05-10T12:00:00+08:00',
        transactionCategoryId,
        transactionLabelIds: [],
        imagePath: null,
        currency,
        amount,
        note: '',
      });
    const made = [];
    // Fills the MYR expense sum to 9,999,999,999,999.90, so the 0.10 tried below has no room. The
    // SGD expense and the MYR income go to other sums and still fit.
    for (let i = 0; i < 10; i++) made.push(await create(BIGGEST));
    const small = await create(12.34, 'SGD');
    const salary = await create(500, 'MYR', pay);
    assert.equal(
      (
        await money(server, 'POST', '/transaction/create', {
          token,
          headers: MY,
          body: {
            transactedAt: '2025-05-10T12:00:00+08:00',
            transactionCategoryId: food,
            transactionLabelIds: [],
            imagePath: null,
            currency: 'MYR',
            amount: 0.1,
            note: '',
          },
        })
      ).status,
      400,
    );
    // Lower one, move one to another month, currency and type, delete one.
    await write('/transaction/update', { _id: made[0]._id, amount: 1.5 });
    // Takes the amount out of MYR expenses and adds it to SGD expenses, so two running sums have
    // to change in one edit.
    await write('/transaction/update', {
      _id: made[1]._id,
      currency: 'SGD',
      transactedAt: '2025-07-01T09:00:00+08:00',
    });
    // Only the category changes here, yet the 12.34 SGD must move from expense to income, because
    // the type comes from the category.
    await write('/transaction/update', { _id: small._id, transactionCategoryId: pay });
    await write('/transaction/delete', { _id: made[2]._id });
    await write('/transaction/delete', { _id: salary._id });
    // There is room again: the limit reads the running sum, not the one before the edits.
    await create(BIGGEST);

    const kept = await server.db
      .selectFrom('currencySums')
      .select(['currency', 'type', 'totalMinor'])
      .where('userId', '=', me)
      .execute();
    // Works the same totals out from the rows themselves, taking the type from the joined
    // category, as the reference for the kept sums.
    const fresh = await server.db
      .selectFrom('transactions as t')
      .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
      .select(['t.currency', 'c.type', sql<string>`sum(t.amount_minor)`.as('total')])
      .where('t.userId', '=', me)
      .groupBy(['t.currency', 'c.type'])
      .execute();
    // Makes the two results comparable. A kept sum that fell to zero, as MYR income does when the
    // salary is deleted, may still have a row, while a group without transactions has none, so
    // zeros are dropped. BigInt over the text makes a number and a numeric string read alike, and
    // sorting removes the row order.
    const asText = (rows: { currency: string; type: number; total: unknown }[]) =>
      rows
        .filter((r) => Number(r.total) !== 0)
        .map((r) => `${r.currency} ${r.type} ${BigInt(String(r.total))}`)
        .sort();
    assert.deepEqual(asText(kept.map((r) => ({ ...r, total: r.totalMinor }))), asText(fresh));
    // MYR expense, SGD expense and SGD income must be there, so the comparison above cannot pass
    // on two empty lists.
    assert.ok(kept.length >= 3, JSON.stringify(kept));
  });

  test('one import at a time per account and per process: 429 with Retry-After', async () => {
    const [a, b] = [await addUser(server.db), await addUser(server.db)];
    const [tokenA, tokenB] = [await tokenOf(a), await tokenOf(b)];
    const file = csv('2025-05-01,expense,1,MYR,Food,,');
    // A's upload is held open halfway.
    let done!: (status: number) => void;
    // The promise runs its callback at once, so done is set before the request below can use it;
    // the "!" on its declaration tells the compiler so.
    const held = new Promise<number>((resolve) => (done = resolve));
    const url = new URL(`${server.origin}/api-kavren-money/transaction/import?dryRun=false`);
    // Uses http.request because the body has to be sent in two parts. The content-length announces
    // the whole file, so after the first ten bytes the server is still waiting for the rest.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokenA}`,
          'content-type': 'text/csv',
          'content-length': Buffer.byteLength(file),
        },
      },
      (res) => {
        // The body is not needed, but it has to be drained or the end event would not come and
        // held would stay pending.
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    request.write(file.slice(0, 10));
    // Gives the half-sent request time to arrive and take its turn before the others try.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A is refused while its own import runs; B has none running and is refused by the limit of
    // one per process.
    for (const token of [tokenA, tokenB]) {
      const busy = await importAs(token, file);
      assert.equal(busy.status, 429, JSON.stringify(busy.body));
      assert.ok(Number(busy.headers.get('retry-after')) >= 1);
      assert.match(busy.body.message, /import/i);
    }
    // Sends the remaining bytes. The file is plain ASCII, so cutting by characters agrees with the
    // byte length announced earlier.
    request.end(file.slice(10));
    assert.equal(await held, 200);
    assert.equal((await importAs(tokenB, file)).status, 200);

    // An import of B's on another instance on the same database holds B's turn there too,
    // until it is older than any import runs (its instance stopped).
    const elsewhere = (takenAt: number) =>
      server.db
        .insertInto('accountWorkLocks')
        .values({ userId: b, work: 'import', token: 'other-instance', takenAt })
        .execute();
    // A turn taken one minute ago still counts as running, so B must wait, even though this
    // process has no import open.
    await elsewhere(server.clock.now() - 60_000);
    assert.equal((await importAs(tokenB, file)).status, 429);
    // Removes the fresh lock, so that the next reply depends only on the one that is eleven
    // minutes old.
    await server.db.deleteFrom('accountWorkLocks').execute();
    await elsewhere(server.clock.now() - 11 * 60_000);
    assert.equal((await importAs(tokenB, file)).status, 200);
    // Nothing is left at all: the outdated lock of the other instance is gone as well as the one
    // the import took for itself.
    const left = await server.db.selectFrom('accountWorkLocks').selectAll().execute();
    assert.deepEqual(left, [], 'a finished import gives its turn back');
  });

  test('a listing page reaches 10,000 rows deep, a search page 1,000, and no deeper', async () => {
    const token = await tokenOf(await addUser(server.db));
    // Five rows more than a search may reach, so page 100 of ten rows ends at row 1,000 with
    // matches still behind it.
    const rows = Array.from({ length: 1_005 }, (_, i) => `2025-01-01,expense,${i + 1},MYR,c,,`);
    assert.equal((await importAs(token, csv(...rows))).status, 200);
    const page = (query: Record<string, string>) =>
      money(server, 'GET', '/transaction', { token, query });
    // The last page a search may ask for says no more follow, though more match.
    const last = await page({ limit: '10', page: '100', q: 'c' });
    assert.equal(last.status, 200);
    assert.equal(last.body.data.length, 10);
    assert.equal(last.body.pagination.has_next_page, false);
    // Page 99 ends at row 990 and page 100 may still be asked for, so here more rows are
    // announced.
    assert.equal(
      (await page({ limit: '10', page: '99', q: 'c' })).body.pagination.has_next_page,
      true,
    );
    // Without a search the same page says that more follow, because the five remaining rows can be
    // reached.
    assert.equal((await page({ limit: '10', page: '100' })).body.pagination.has_next_page, true);
    // 100 × 100 is exactly 10,000, which is still allowed although the account has far fewer rows.
    assert.equal((await page({ limit: '100', page: '100' })).status, 200);
    // The product of page and limit decides: 101 × 10 = 1,010 is too deep for a search, and 1,001
    // × 10 = 10,010 too deep for a listing. An empty q counts as no search, so the last entry gets
    // the larger limit.
    const tooDeep: [Record<string, string>, RegExp][] = [
      [{ limit: '10', page: '101', q: 'c' }, /at most 1000 with a search/],
      [{ limit: '10', page: '19000', q: 'c' }, /at most 1000 with a search/],
      [{ limit: '10', page: '1001' }, /at most 10000: narrow the dates/],
      [{ limit: '100', page: '101', q: '' }, /at most 10000/],
    ];
    for (const [query, message] of tooDeep) {
      const deep = await page(query);
      assert.equal(deep.status, 400, JSON.stringify(query));
      assert.match(deep.body.message, /^Invalid page: page × limit must be/);
      assert.match(deep.body.message, message);
    }
  });

  test('exports: formula cells in ";" and tab spreadsheets, rows at one instant, owner-zone days', async () => {
    const me = await addUser(server.db);
    const token = await tokenOf(me);
    // 480 minutes is +08:00, the zone in which the bare export days below are to be read.
    await server.db
      .updateTable('users')
      .set({ timeZoneOffset: 480 })
      .where('id', '=', me)
      .execute();
    // Two rows lie just inside 1 May at +08:00 and two just outside. In UTC the first falls on 30
    // April and the third on 1 May, so an export by UTC days would choose other rows. The ";" and
    // tab stand before formula characters in a category and in notes.
    const imported = await importAs(
      token,
      csv(
        '2025-05-01T00:30:00+08:00,expense,1,MYR,x;=1+1,,a\t=2+2',
        '2025-05-01T23:30:00+08:00,expense,2,MYR,plain,,"tab\tand ;@x"',
        '2025-05-02T00:30:00+08:00,expense,3,MYR,plain,,next day',
        '2025-04-30T23:30:00+08:00,expense,4,MYR,plain,,day before',
      ),
    );
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    // A bare day is the owner's day, not UTC's.
    const day = await exportAs(token, 'startDate=2025-05-01&endDate=2025-05-01');
    assert.equal(day.status, 200);
    // The byte order mark is removed and lines are cut at CRLF. No cell here contains a line
    // break, so each piece is one record.
    const lines = day.text.replace(/^\uFEFF/, '').split('\r\n');
    assert.deepEqual(
      lines.slice(1, 3).map((l) => l.split(',').slice(0, 3).join(',')),
      ['2025-05-01T23:30:00.000+08:00,expense,2.00', '2025-05-01T00:30:00.000+08:00,expense,1.00'],
    );
    // The header, two rows and the empty piece after the last CRLF.
    assert.equal(lines.length, 4, day.text);
    // Every cell holding a separator is quoted, and a formula after one is made text.
    assert.match(day.text, /,"x;'=1\+1",/);
    assert.match(day.text, /,"a\t'=2\+2",/);
    assert.match(day.text, /,"tab\tand ;'@x",/);
    // Reads the lines as a spreadsheet would that splits at ";" or tab instead of the comma. The
    // first piece starts the line and is skipped; the others, less an opening quote, must not
    // begin like a formula. The category cell, for example, leaves a piece starting '=1+1, which
    // is text.
    for (const line of lines.slice(1, 3)) {
      for (const separator of [';', '\t']) {
        for (const cell of line.split(separator).slice(1)) {
          assert.doesNotMatch(cell.replace(/^"/, ''), /^[=+\-@]/, `${separator}: ${line}`);
        }
      }
    }
    // Read back into another account: exactly what was stored.
    const other = await tokenOf(await addUser(server.db));
    assert.equal((await importAs(other, day.text)).status, 200);
    const again = await exportAs(other, 'startDate=2025-05-01&endDate=2025-05-01');
    // Parsed cells are compared, not raw text, so only the values count and not how they are
    // quoted.
    assert.deepEqual(parse(again.text, { bom: true }), parse(day.text, { bom: true }));
  });

  test('an export of many rows at one instant holds each once, newest id first', async () => {
    const me = await addUser(server.db);
    const token = await tokenOf(me);
    // All rows share one date, so time alone cannot order them, and an export that continued by
    // time only would skip or repeat rows between batches. The notes n0 to n2499 tell the rows
    // apart.
    const rows = Array.from(
      { length: 2_500 },
      (_, i) => `2025-01-01,expense,${1 + (i % 9)},MYR,c${i % 3},,n${i}`,
    );
    assert.equal((await importAs(token, csv(...rows))).status, 200);
    const file = await exportAs(token, 'startDate=2024-12-31&endDate=2025-01-02');
    const notes = parse(file.text, { bom: true })
      .slice(1)
      .map((r: string[]) => r[6]);
    assert.equal(notes.length, 2_500);
    // The count shows that no row was lost, and the set of the same size that none came twice.
    assert.equal(new Set(notes).size, 2_500);
  });

  test("the export's step to the next batch is one index range, on either database", async () => {
    const me = await addUser(server.db);
    const range = { userId: me, from: 0, to: Date.UTC(2100, 0, 1), offsetAt: () => 0 };
    // Compiles the query for a batch that goes on after a given row, named by its instant and id.
    // Only its SQL and parameters are used; no rows need to exist.
    const step = exportBatchQuery(server.db, range, {
      at: Date.UTC(2025, 0, 1),
      id: 'm',
    }).compile();
    // The transaction keeps the setting and the explain on one connection, and "set local" ends
    // with it, so other queries are planned as usual.
    const plan = await server.db.transaction().execute(async (trx) => {
      // An empty table is read whole whatever the indexes: ask what an index would be used for.
      if (isPostgres(trx)) await sql`set local enable_seqscan = off`.execute(trx);
      const explain = isPostgres(trx) ? 'explain ' : 'explain query plan ';
      const { rows } = await trx.executeQuery(
        CompiledQuery.raw(explain + step.sql, [...step.parameters]),
      );
      // PostgreSQL returns the plan in a column named QUERY PLAN, SQLite in one named detail.
      return rows.map((r: any) => r['QUERY PLAN'] ?? r.detail).join('\n');
    });
    // Both patterns ask that instant and id be compared as a pair inside the index condition. As a
    // filter outside it, each batch would read again the rows already exported.
    if (isPostgres(server.db)) {
      assert.match(plan, /Index Cond: .*ROW\(t?\.?transacted_at, t?\.?id\) < ROW/, plan);
    } else {
      assert.match(
        plan,
        /SEARCH t USING INDEX \w+ \(user_id=\? AND [^)]*\(transacted_at,id\)<\(\?,\?\)\)/,
        plan,
      );
    }
    // The index has to deliver the rows in order as well; a sort step would mean collecting the
    // remaining rows before the first could be returned.
    assert.doesNotMatch(plan, /Sort|TEMP B-TREE/, plan);
  });

  test('imports refuse amount 0 and invisible or direction characters in names', async () => {
    const token = await tokenOf(await addUser(server.db));
    // This is a dry run: bad rows are listed in a 200 reply and do not make the request fail. The
    // escapes are a zero-width space, a right-to-left override, a left-to-right isolate and a
    // right-to-left mark.
    const reply = await importAs(
      token,
      csv(
        '2025-05-01,expense,0,MYR,Food,,',
        '2025-05-01,expense,0.00,MYR,Food,,',
        '2025-05-01,expense,1,MYR,Fo\u200bod,,',
        '2025-05-01,expense,1,MYR,\u202egnp.exe,,',
        '2025-05-01,expense,1,MYR,Food,wo\u2066rk,',
        '2025-05-01,expense,1,MYR,Food,x\u200fy,',
        '2025-05-01,expense,1,MYR,Food,ok,fine',
      ),
      true,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual(
      reply.body.errors.map((e: { line: number; message: string }) => [
        e.line,
        e.message.split(':')[0],
      ]),
      [
        [2, 'amount'],
        [3, 'amount'],
        [4, 'category'],
        [5, 'category'],
        [6, 'labels'],
        [7, 'labels'],
      ],
    );
    assert.equal(reply.body.created, 1);
  });

  test('imported rows do not count as transactions added for the missions', async () => {
    const me = await addUser(server.db);
    const token = await tokenOf(me);
    // Uses the server's clock, not the machine's, so the row is dated on the day the server takes
    // as today.
    const today = new Date(server.clock.now()).toISOString().slice(0, 10);
    assert.equal((await importAs(token, csv(`${today},expense,1,MYR,Food,,`))).status, 200);
    const missions = await money(server, 'GET', '/mission', {
      token,
      query: 'entitlement&entitlement=Starter',
    });
    const added = [
      ...missions.body.dailyMissions.missions,
      ...missions.body.weeklyMissions.missions,
    ]
      .filter((m: { type: number }) => m.type === 2 || m.type === 3)
      .map((m: { missionCount: { completedCount: number } }) => m.missionCount.completedCount);
    // Expecting exactly two zeros also proves that the filter found two missions; an empty list
    // would fail.
    assert.deepEqual(added, [0, 0]);
  });

  test('caps per account on categories, labels and recurring rules, with clear 400s', async () => {
    const me = await addUser(server.db);
    const token = await tokenOf(me);
    // An import that would pass the caps is refused whole.
    const many = (column: 'category' | 'labels', n: number) =>
      csv(
        ...Array.from({ length: n }, (_, i) =>
          column === 'category'
            ? `2025-05-01,expense,1,MYR,k${i},,`
            : `2025-05-01,expense,1,MYR,Food,l${i},`,
        ),
      );
    const categoriesNow = await money(server, 'GET', '/transaction-category', {
      token,
      query: { limit: '100' },
    });
    // A new account already has categories, and they count towards the cap. The imports below
    // therefore add the cap less this number: one more than that is refused, exactly that many
    // fit.
    const starter = categoriesNow.body.data.length;
    const tooMany = await importAs(token, many('category', LIMITS.categoriesPerUser - starter + 1));
    assert.equal(tooMany.status, 400);
    assert.match(
      tooMany.body.message,
      new RegExp(`at most ${LIMITS.categoriesPerUser} categories`),
    );
    const labels = await importAs(token, many('labels', LIMITS.labelsPerUser + 1));
    assert.equal(labels.status, 400);
    assert.match(labels.body.message, new RegExp(`at most ${LIMITS.labelsPerUser} labels`));
    const fits = await importAs(token, many('category', LIMITS.categoriesPerUser - starter));
    assert.equal(fits.status, 200, JSON.stringify(fits.body));
    // The account is now exactly at the cap, so a single category through the create route must
    // meet the same limit as the import.
    const one = await money(server, 'POST', '/transaction-category/create', {
      token,
      body: {
        name: 'one more',
        type: 1,
        imagePath: `${server.origin}/api-kavren-money/transaction-category/icons/car.png`,
        backgroundColor: '#FFFFFF',
      },
    });
    assert.equal(one.status, 400, JSON.stringify(one.body));
    assert.match(one.body.message, new RegExp(`at most ${LIMITS.categoriesPerUser} categories`));

    // Written straight to the database, so the full cap on categories does not stop it; the rules
    // need a category to point to.
    const category = await addCategory(server.db, me, 'Bills', 1);
    const rule = () =>
      money(server, 'POST', '/recurring-transaction/create', {
        token,
        body: {
          amount: 1,
          currency: 'MYR',
          transactionCategoryId: category,
          transactionLabelIds: [],
          note: '',
          frequency: 'monthly',
          startAt: '2030-01-01T00:00:00Z',
        },
      });
    // Each rule up to the cap must be accepted, so the 400 after the loop comes from the count and
    // not from the request's contents, which stay the same.
    for (let i = 0; i < LIMITS.recurringRulesPerUser; i++) {
      const made = await rule();
      assert.equal(made.status, 200, JSON.stringify(made.body));
    }
    const past = await rule();
    assert.equal(past.status, 400);
    assert.match(
      past.body.message,
      new RegExp(`at most ${LIMITS.recurringRulesPerUser} recurring`),
    );
  });
});
