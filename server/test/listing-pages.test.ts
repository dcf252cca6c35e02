/*
 * Seeds the transactions of two paired users, keeps a copy of each in `rows`, and checks the
 * listing against that copy. Each paging test follows `has_next_page` to the end, joins the ids of
 * all pages and compares them with the filtered copy, so a row repeated, skipped or swapped at a
 * page boundary fails. The first suite goes through HTTP with 60 rows; the second calls
 * `listTransactions` directly over 1020. Rows are written once in `before` and the tests only read
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { listTransactions, type ListFilter } from '../src/money/transactions/read';
import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

// The owner-and-partner listing merges two ordered reads: every page of it, whatever the filter,
// must be the same slice of one list sorted newest first, ties by id.
describe('pages of the owner-and-partner listing', () => {
  let server: TestServer;
  let token: string;
  let me: string, partner: string;
  const rows: { id: string; at: number; userId: string; categoryId: string; labels: string[] }[] =
    [];
  let food: string, work: string;

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db);
    partner = await addUser(db);
    await pair(db, me, partner);
    token = (await server.tokensFor(me)).accessToken;
    food = await addCategory(db, me, 'Food');
    const rent = await addCategory(db, me, 'Rent');
    const theirs = await addCategory(db, partner, 'Groceries');
    work = await addLabel(db, me, 'work');
    // Few distinct instants, so that ties between the two owners are common.
    for (let i = 0; i < 60; i++) {
      // Every third row is the partner's, 20 against 40. Three and seven share no factor, so each
      // of the seven days below gets rows of both owners.
      const userId = i % 3 === 0 ? partner : me;
      const categoryId = userId === partner ? theirs : i % 2 ? food : rent;
      const labels = userId === me && i % 4 === 1 ? [work] : [];
      // Seven noons share 60 rows, eight or nine each; row 9, for example, is the partner's and
      // falls on 3 May.
      const at = Date.UTC(2025, 4, 1 + (i % 7), 12);
      const id = await addTransaction(db, {
        userId,
        categoryId,
        amount: i + 1,
        at: new Date(at).toISOString(),
        labelIds: labels,
      });
      rows.push({ id, at, userId, categoryId, labels });
    }
    // Among equal instants the greater id comes first, with ids compared as strings.
    rows.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  });
  after(() => server.close());

  // This table is built while `describe` runs, before `before` has made the ids, so the category
  // and label cases only name their parameter and the test fills in the value. The range includes
  // its last millisecond, which matches the predicate's `<` on the next midnight.
  const cases: [string, Record<string, string>, (r: (typeof rows)[number]) => boolean][] = [
    ['everything', {}, () => true],
    ['one category', { transactionCategoryId: '' }, (r) => r.categoryId === food],
    ['one label', { 'transactionLabelIds[]': '' }, (r) => r.labels.includes(work)],
    [
      'a date range',
      {
        startTransactedAt: '2025-05-02T00:00:00.000Z',
        endTransactedAt: '2025-05-05T23:59:59.999Z',
      },
      (r) => r.at >= Date.UTC(2025, 4, 2) && r.at < Date.UTC(2025, 4, 6),
    ],
  ];

  test('every page is the slice of one sorted list, for each filter and page size', async () => {
    for (const [name, query, keep] of cases) {
      if ('transactionCategoryId' in query) query.transactionCategoryId = food;
      if ('transactionLabelIds[]' in query) query['transactionLabelIds[]'] = work;
      const expected = rows.filter(keep).map((r) => r.id);
      // One a page puts a boundary between every two rows, tied ones included; 7 cuts through the
      // ties at varying places; 100 holds all 60 rows at once.
      for (const limit of [1, 7, 100]) {
        const seen: string[] = [];
        for (let page = 1; ; page++) {
          const reply = await money(server, 'GET', '/transaction', {
            token,
            query: { ...query, limit: String(limit), page: String(page) },
          });
          assert.equal(reply.status, 200);
          seen.push(...reply.body.data.map((r: { _id: string }) => r._id));
          if (!reply.body.pagination.has_next_page) break;
        }
        assert.deepEqual(seen, expected, `${name}, ${limit} a page`);
      }
    }
  });
});

// Deep pages of two owners start after jumps down one owner's index with the other's rows
// counted in between; where each owner is dense changes along the history (the guess taken
// from the newest rows is wrong further down), one owner's rows end early, and instants repeat
// across both, so every page must still be the same slice of one sorted list.
describe('deep pages of the owner-and-partner listing', () => {
  let server: TestServer;
  let me: string, partner: string;
  let food: string, work: string, home: string;
  const rows: { id: string; at: number; userId: string; categoryId: string; labels: string[] }[] =
    [];

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db);
    partner = await addUser(db);
    await pair(db, me, partner);
    food = await addCategory(db, me, 'Food');
    const rent = await addCategory(db, me, 'Rent');
    const theirs = await addCategory(db, partner, 'Groceries');
    work = await addLabel(db, me, 'work');
    home = await addLabel(db, me, 'home');
    const hour = 3_600_000;
    const start = Date.UTC(2025, 0, 1);
    // Newest first: the partner dense, then the owner dense, then the owner alone.
    const stretches = [
      { count: 260, partnerShare: 0.9 },
      { count: 520, partnerShare: 0.08 },
      { count: 240, partnerShare: 0 },
    ];
    // Counts down across all the stretches, so rows are written newest first. Steps 1199, 1198 and
    // 1197 all give hour 399, and the 1020 rows run from hour 400 down to hour 60.
    let step = 1200;
    for (const { count, partnerShare } of stretches) {
      for (let i = 0; i < count; i++) {
        // 37 and 100 share no factor, so a hundred consecutive values of `i` give each remainder
        // once: a share of 0.9 makes 90 of them the partner's, scattered instead of in one block.
        // For `i` 3 the remainder is 11, the partner's row in the first stretch and the owner's in
        // the second.
        const userId = (i * 37) % 100 < partnerShare * 100 ? partner : me;
        const categoryId = userId === partner ? theirs : i % 3 ? food : rent;
        // `home` was created after `work` but is given first, so the order given can be told apart
        // from the order of creation.
        const labels = userId !== me ? [] : i % 5 === 1 ? [home, work] : i % 5 === 2 ? [work] : [];
        // Three rows an hour on average, so instants repeat within and across owners.
        const at = start + Math.floor(step / 3) * hour;
        step -= 1;
        const id = await addTransaction(db, {
          userId,
          categoryId,
          amount: i + 1,
          at: new Date(at).toISOString(),
          labelIds: labels,
        });
        rows.push({ id, at, userId, categoryId, labels });
      }
    }
    rows.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  });
  after(() => server.close());

  test('every page, from either owner, is the slice of one sorted list', async () => {
    const cases: [string, Partial<ListFilter>, (r: (typeof rows)[number]) => boolean][] = [
      ['everything', {}, () => true],
      ['one category', { categoryId: '' }, (r) => r.categoryId === food],
      ['one label', { labelIds: [''] }, (r) => r.labels.includes(work)],
      [
        'a date range',
        { from: Date.UTC(2025, 0, 20), to: Date.UTC(2025, 1, 10) - 1 },
        (r) => r.at >= Date.UTC(2025, 0, 20) && r.at < Date.UTC(2025, 1, 10),
      ],
    ];
    for (const [name, filter, keep] of cases) {
      if (filter.categoryId !== undefined) filter.categoryId = food;
      if (filter.labelIds) filter.labelIds = [work];
      const expected = rows.filter(keep);
      // Naming the owners the other way round must not change the list.
      for (const ownerIds of [
        [me, partner],
        [partner, me],
      ]) {
        for (const limit of [10, 33]) {
          const seen: string[] = [];
          // Pages are asked for by number alone, with no cursor passed on from the one before. At
          // 10 a page the unfiltered list takes 102 of them.
          for (let page = 1; ; page++) {
            const reply = await listTransactions(server.db, { ...filter, ownerIds, limit, page });
            seen.push(...reply.data.map((r) => r._id));
            if (!reply.pagination.has_next_page) break;
          }
          assert.deepEqual(
            seen,
            expected.map((r) => r.id),
            `${name}, ${limit} a page`,
          );
        }
      }
    }
  });

  test('a page past the end is empty, and labels keep the order they were given in', async () => {
    // 1020 rows fill 102 pages of 10, so this asks for page 103, the first with nothing on it.
    const past = await listTransactions(server.db, {
      ownerIds: [partner, me],
      limit: 10,
      page: Math.ceil(rows.length / 10) + 1,
    });
    assert.deepEqual(past.data, []);
    assert.equal(past.pagination.has_next_page, false);
    // Page 4 of 100 covers rows 301 to 400, inside the second stretch, where most rows are the
    // first owner's and can carry labels.
    const deep = await listTransactions(server.db, {
      ownerIds: [me, partner],
      limit: 100,
      page: 4,
    });
    for (const record of deep.data) {
      const row = rows.find((r) => r.id === record._id)!;
      assert.deepEqual(record.transactionLabelIds, row.labels);
    }
    // Without a record of two labels on this page, the loop above would prove nothing about their
    // order.
    assert.ok(deep.data.some((r) => r.transactionLabelIds.length === 2));
  });
});
