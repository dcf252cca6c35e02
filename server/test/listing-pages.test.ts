import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
      const userId = i % 3 === 0 ? partner : me;
      const categoryId = userId === partner ? theirs : i % 2 ? food : rent;
      const labels = userId === me && i % 4 === 1 ? [work] : [];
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
    rows.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  });
  after(() => server.close());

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
