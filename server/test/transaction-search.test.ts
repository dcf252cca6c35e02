/*
 * Checks the q filter of the transaction list over HTTP. Before the tests the database gets seven
 * transactions: five of the caller's, one of the partner's and one of a stranger's. Each is filed
 * in t under a short name, and search turns the ids of a reply back into those names, so
 * expectations read as words in list order. The tests share these rows, and the one that edits and
 * deletes notes has to run after those that expect the original ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

// GET /transaction?q=: words of the note, the category's name and the labels' names, folded,
// each word the beginning of one of theirs; or the amount when q is a number.

describe('GET /transaction with q', () => {
  let server: TestServer;
  let token: string;
  let partnerId: string;
  const t: Record<string, string> = {};
  const category: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    const me = await addUser(db, { displayName: 'Aina' });
    partnerId = await addUser(db, { displayName: 'Badrul' });
    const stranger = await addUser(db);
    await pair(db, me, partnerId);
    token = (await server.tokensFor(me)).accessToken;
    category.cafe = await addCategory(db, me, 'Café', 1);
    category.food = await addCategory(db, me, 'Food', 1);
    const work = await addLabel(db, me, 'Work');
    const partnerFood = await addCategory(db, partnerId, 'Makan', 1);
    const strangerFood = await addCategory(db, stranger, 'Food', 1);
    // Fields left out fall back to the caller's Food category and an amount of 1. Rows of other
    // users pass their own categoryId, because the default category belongs to the caller.
    const add = (
      name: string,
      fields: {
        note?: string;
        amount?: number;
        at: string;
        categoryId?: string;
        labelIds?: string[];
      },
      userId = me,
    ) =>
      addTransaction(db, {
        userId,
        categoryId: fields.categoryId ?? category.food,
        amount: fields.amount ?? 1,
        at: fields.at,
        note: fields.note,
        labelIds: fields.labelIds,
      }).then((id) => (t[name] = id));
    await add('kopiO', { note: 'Kopi O kosong', amount: 4.5, at: '2025-05-10T01:00:00Z' });
    await add('lunch', {
      note: 'lunch with team',
      amount: 23.5,
      at: '2025-05-09T04:00:00Z',
      labelIds: [work],
    });
    await add('cafe', { categoryId: category.cafe, amount: 12, at: '2025-05-08T02:00:00Z' });
    await add('tehKopi', { note: 'Teh tarik & KOPI', amount: 3, at: '2025-05-07T02:00:00Z' });
    await add('naive', { note: 'NAÏVE Straße 早餐', amount: 7, at: '2025-04-01T02:00:00Z' });
    await add(
      'partnerKopi',
      { note: 'kopi', categoryId: partnerFood, at: '2025-05-06T00:00:00Z' },
      partnerId,
    );
    // This note matches kopi as well as the others do, so it would turn up in the results if rows
    // of unpaired users were not kept out.
    await add(
      'strangerKopi',
      { note: 'kopi', categoryId: strangerFood, at: '2025-05-05T00:00:00Z' },
      stranger,
    );
  });
  after(() => server.close());

  // A limit of 50 is well above the six readable rows, so one page holds every match. An id that
  // is not in t becomes undefined and fails the comparison.
  const search = async (query: Record<string, string>) => {
    const reply = await money(server, 'GET', '/transaction', {
      token,
      query: { limit: '50', ...query },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body.data.map((r: { _id: string }) => Object.keys(t).find((k) => t[k] === r._id));
  };

  test('finds words in notes, category and label names, folded, newest first', async () => {
    // A word matches from its beginning only, so kop finds rows and opi none. Several words must
    // all match the same transaction: kopi work is empty because the label Work is on lunch, which
    // has no kopi. Folding turns ï into i and ß into ss, which lets naive strasse find its note.
    // 23.5, 23.50 and 23,5 are one amount.
    const cases: [string, string[]][] = [
      ['kopi', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['KOPI', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['kop', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['  kopi  ', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['opi', []],
      ['cafe', ['cafe']],
      ['CAFÉ', ['cafe']],
      ['work', ['lunch']],
      ['kopi teh', ['tehKopi']],
      ['teh, kopi!', ['tehKopi']],
      ['kopi work', []],
      ['naive strasse', ['naive']],
      ['早餐', ['naive']],
      ['makan', ['partnerKopi']],
      ['23.5', ['lunch']],
      ['23.50', ['lunch']],
      ['23,5', ['lunch']],
      ['4.5', ['kopiO']],
      ['99', []],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(await search({ q }), expected, `q=${JSON.stringify(q)}`);
    }
  });

  test('an empty or punctuation-only q lists everything', async () => {
    const all = await search({});
    // Five of the caller's and one of the partner's; the stranger's row is not counted.
    assert.equal(all.length, 6);
    assert.deepEqual(await search({ q: '' }), all);
    assert.deepEqual(await search({ q: '   ' }), all);
    assert.deepEqual(await search({ q: '&!' }), all);
  });

  test('combines with the partner target, the other filters and paging', async () => {
    assert.deepEqual(await search({ q: 'kopi', targetUserId: partnerId }), ['partnerKopi']);
    // The range cuts off kopiO on 10 May and partnerKopi on 6 May. The row of 7 May, the first
    // day, stays in.
    assert.deepEqual(
      await search({ q: 'kopi', startTransactedAt: '2025-05-07', endTransactedAt: '2025-05-09' }),
      ['tehKopi'],
    );
    // The café transaction has no kopi in its note, category or labels, so the two filters
    // together leave nothing.
    assert.deepEqual(await search({ q: 'kopi', transactionCategoryId: category.cafe }), []);
    // Three rows match, so a limit of 2 gives a full first page and a second with one row.
    const first = await money(server, 'GET', '/transaction', {
      token,
      query: { q: 'kopi', limit: '2', page: '1' },
    });
    const second = await money(server, 'GET', '/transaction', {
      token,
      query: { q: 'kopi', limit: '2', page: '2' },
    });
    assert.deepEqual(
      [first.body.data.map((r: { _id: string }) => r._id), first.body.pagination.has_next_page],
      [[t.kopiO, t.tehKopi], true],
    );
    assert.deepEqual(
      [second.body.data.map((r: { _id: string }) => r._id), second.body.pagination.has_next_page],
      [[t.partnerKopi], false],
    );
  });

  test('follows changed and deleted notes', async () => {
    const changed = await money(server, 'POST', '/transaction/update', {
      token,
      body: { _id: t.kopiO, note: 'Milo ais' },
    });
    assert.equal(changed.status, 200);
    // The old words of a changed note must stop matching, and the new ones must match at once.
    assert.deepEqual(await search({ q: 'kopi' }), ['tehKopi', 'partnerKopi']);
    assert.deepEqual(await search({ q: 'milo' }), ['kopiO']);
    const deleted = await money(server, 'POST', '/transaction/delete', {
      token,
      body: { _id: t.tehKopi },
    });
    assert.equal(deleted.status, 200);
    assert.deepEqual(await search({ q: 'teh' }), []);
    await money(server, 'POST', '/transaction/update', {
      token,
      body: { _id: t.kopiO, note: null },
    });
    // Setting the note to null has to remove its words from the search too.
    assert.deepEqual(await search({ q: 'milo' }), []);
  });

  test('a q over 200 characters is a 400', async () => {
    const reply = await money(server, 'GET', '/transaction', {
      token,
      query: { q: 'x'.repeat(201) },
    });
    assert.equal(reply.status, 400);
    // The message has to name the parameter that was refused.
    assert.match(reply.body.message, /q/);
  });
});
