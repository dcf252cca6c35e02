/*
 * Checks the transaction listing over HTTP against one server that is started and seeded once for
 * the whole suite. The setup makes a pair of users and an unpaired third, and keeps the ids of the
 * rows it will look for under short keys, so an expectation reads as a list of keys in the order
 * the listing must return them. `list` sends a query and `ids` reduces the reply to its ids. The
 * unpairing test makes users of its own, because a change to the seeded pair would shift the pages
 * and filter results expected elsewhere.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { newId } from '../src/ids';
import { call, MONEY, money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

describe('GET /transaction', () => {
  let server: TestServer;
  let me: string, partner: string, stranger: string;
  let token: string;
  // The three maps are filled by the setup hook, so their values exist only inside hooks and
  // tests. A table of cases that uses them has to be built in a test body, not at describe level.
  const t: Record<string, string> = {};
  const label: Record<string, string> = {};
  const category: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db, { displayName: 'Aina', profileImage: 'http://h/objects/b/aina.png' });
    partner = await addUser(db, { displayName: 'Badrul' });
    stranger = await addUser(db, { displayName: 'Chong' });
    // This link is what brings the partner's groceries into the caller's own listing. The third
    // user stays unpaired, to stand for rows and listings that must stay out of reach.
    await pair(db, me, partner);
    token = (await server.tokensFor(me)).accessToken;

    // The fourth argument comes back as the category's `type`: 1 here and 0 for Salary. Only this
    // category has an image and a colour, which the full-record test compares.
    category.food = await addCategory(db, me, 'Food', 1, {
      imagePath: 'http://h/food.png',
      backgroundColor: '#FFAA00',
    });
    category.salary = await addCategory(db, me, 'Salary', 0);
    category.transport = await addCategory(db, me, 'Transport', 1);
    category.groceries = await addCategory(db, partner, 'Groceries', 1);
    // It has the same name as the caller's own Food, so a filter that matched by name instead of
    // id would be caught.
    category.strangerFood = await addCategory(db, stranger, 'Food', 1);
    label.work = await addLabel(db, me, 'work');
    label.family = await addLabel(db, me, 'family');
    label.trip = await addLabel(db, partner, 'trip');

    // The row with every optional field set. Its labels are given as family, work, the reverse of
    // the order they were made in, and the full-record test expects them back as given here.
    t.lunch = await addTransaction(db, {
      userId: me,
      categoryId: category.food,
      amount: 12.34,
      at: '2025-05-10T08:00:00.000Z',
      labelIds: [label.family, label.work],
      note: 'lunch',
      imagePath: 'http://h/objects/b/receipt.jpg',
    });
    // It has no labels, note or image, to show what a record holds when they are left out. Its
    // time is the exact start of the inclusive range below, and the same moment as 08:00 at
    // +08:00.
    t.salary = await addTransaction(db, {
      userId: me,
      categoryId: category.salary,
      amount: 3000,
      at: '2025-05-01T00:00:00.000Z',
    });
    // One millisecond before the salary, so the two rows lie on either side of a range that starts
    // at midnight UTC on 1 May.
    t.taxi = await addTransaction(db, {
      userId: me,
      categoryId: category.transport,
      amount: 5.5,
      currency: 'SGD',
      at: '2025-04-30T23:59:59.999Z',
      labelIds: [label.work],
    });
    t.groceries = await addTransaction(db, {
      userId: partner,
      categoryId: category.groceries,
      amount: 20,
      at: '2025-05-12T10:00:00.000Z',
      labelIds: [label.trip],
    });
    // The id is not kept because no listing here may contain this row. Its date lies between lunch
    // and groceries, so a leak would change the first page.
    await addTransaction(db, {
      userId: stranger,
      categoryId: category.strangerFood,
      amount: 99,
      at: '2025-05-11T00:00:00.000Z',
    });
    // Two at the same moment: the later-made id comes first.
    const same = '2025-05-05T12:00:00.000Z';
    // The explicit ids settle the tie: snackB's comes from newId(2000) and snackA's from
    // newId(1000), so B is listed before A.
    t.snackA = await addTransaction(db, {
      id: newId(1000),
      userId: me,
      categoryId: category.food,
      amount: 1,
      at: same,
    });
    t.snackB = await addTransaction(db, {
      id: newId(2000),
      userId: me,
      categoryId: category.food,
      amount: 2,
      at: same,
    });
  });
  after(() => server.close());

  // A string query is for what an object can't express, such as repeated keys. The default for
  // `as` is evaluated at each call, so it finds the token the setup has stored by then.
  const list = (query: Record<string, string | number | string[]> | string, as = token) =>
    money(server, 'GET', '/transaction', { token: as, query });
  const ids = (reply: { body: { data: { _id: string }[] } }) => reply.body.data.map((r) => r._id);

  test('the own listing holds the partner’s transactions too, newest first, ties by id', async () => {
    const reply = await list({ limit: 10, page: 1, targetUserId: me });
    assert.equal(reply.status, 200);
    assert.deepEqual(ids(reply), [t.groceries, t.lunch, t.snackB, t.snackA, t.salary, t.taxi]);
    assert.deepEqual(reply.body.pagination, { page: 1, limit: 10, has_next_page: false });
  });

  test('each record carries its owner, category and labels', async () => {
    const reply = await list({ limit: 10, page: 1, targetUserId: me });
    const lunch = reply.body.data.find((r: { _id: string }) => r._id === t.lunch);
    // The strict comparison fails on an extra field as well as on a missing one. The two
    // timestamps are copied from the reply since the test can't know them, so their values are not
    // checked here.
    assert.deepEqual(lunch, {
      _id: t.lunch,
      userId: me,
      user: { _id: me, displayName: 'Aina', profileImage: 'http://h/objects/b/aina.png' },
      amount: 12.34,
      currency: 'MYR',
      transactedAt: '2025-05-10T08:00:00.000Z',
      transactionCategoryId: category.food,
      transactionCategory: {
        _id: category.food,
        name: 'Food',
        imagePath: 'http://h/food.png',
        backgroundColor: '#FFAA00',
        type: 1,
      },
      transactionLabelIds: [label.family, label.work],
      transactionLabels: [
        { _id: label.family, name: 'family' },
        { _id: label.work, name: 'work' },
      ],
      note: 'lunch',
      imagePath: 'http://h/objects/b/receipt.jpg',
      recurringTransactionId: null,
      homeCurrency: null,
      homeAmount: null,
      exchangeRate: null,
      exchangeRateDate: null,
      exchangeRateSource: null,
      createdAt: lunch.createdAt,
      updatedAt: lunch.updatedAt,
      split: null,
      createdBy: me,
      updatedBy: me,
      version: 1,
    });
    const groceries = reply.body.data.find((r: { _id: string }) => r._id === t.groceries);
    assert.equal(groceries.user.displayName, 'Badrul');
    // Absent labels come back as an empty list, while an absent note or image is null.
    const salary = reply.body.data.find((r: { _id: string }) => r._id === t.salary);
    assert.equal(salary.transactionCategory.type, 0);
    assert.deepEqual(salary.transactionLabelIds, []);
    assert.equal(salary.note, null);
    assert.equal(salary.imagePath, null);
  });

  test('paging: has_next_page is true exactly while rows remain', async () => {
    // Six rows at two a page fill three pages; the fourth asks past the end and must give an empty
    // list, not an error.
    const pages = [];
    for (let page = 1; page <= 4; page++)
      pages.push(await list({ limit: 2, page, targetUserId: me }));
    assert.deepEqual(pages.map(ids), [
      [t.groceries, t.lunch],
      [t.snackB, t.snackA],
      [t.salary, t.taxi],
      [],
    ]);
    // Page 3 is full yet reports false, so a full page alone must not be taken as a sign that more
    // rows follow.
    assert.deepEqual(
      pages.map((p) => p.body.pagination.has_next_page),
      [true, true, false, false],
    );
    // The boundary on both sides: a limit of 6 takes all six rows, while 5 leaves the taxi for a
    // next page.
    assert.equal(
      (await list({ limit: 6, page: 1, targetUserId: me })).body.pagination.has_next_page,
      false,
    );
    assert.equal(
      (await list({ limit: 5, page: 1, targetUserId: me })).body.pagination.has_next_page,
      true,
    );
    // Without paging values the first ten; without targetUserId the caller's own listing.
    assert.deepEqual(
      ids(await list({})),
      ids(await list({ limit: 10, page: 1, targetUserId: me })),
    );
  });

  test('filters by category, labels and date range, alone and together', async () => {
    // Each case is a name, a query and the expected ids in listing order. Several labels widen the
    // result: work or trip gives groceries, lunch and taxi. Different filters narrow it: food
    // alone gives three rows, but food with the work label leaves only lunch.
    const cases: [string, Record<string, string | string[]> | string, string[]][] = [
      ['category', { transactionCategoryId: category.food }, [t.lunch, t.snackB, t.snackA]],
      ['partner category', { transactionCategoryId: category.groceries }, [t.groceries]],
      ['one label', { transactionLabelIds: [label.work] }, [t.lunch, t.taxi]],
      [
        'labels as axios writes them (any of them)',
        `transactionLabelIds[]=${label.work}&transactionLabelIds[]=${label.trip}`,
        [t.groceries, t.lunch, t.taxi],
      ],
      [
        'labels as a repeated key',
        `transactionLabelIds=${label.family}&transactionLabelIds=${label.trip}`,
        [t.groceries, t.lunch],
      ],
      [
        'inclusive range',
        {
          startTransactedAt: '2025-05-01T00:00:00.000Z',
          endTransactedAt: '2025-05-10T08:00:00.000Z',
        },
        [t.lunch, t.snackB, t.snackA, t.salary],
      ],
      [
        'range with an offset',
        {
          startTransactedAt: '2025-05-01T08:00:00+08:00',
          endTransactedAt: '2025-05-01T08:00:00.000+08:00',
        },
        [t.salary],
      ],
      [
        'bare days cover the whole end day',
        { startTransactedAt: '2025-04-30', endTransactedAt: '2025-05-05' },
        [t.snackB, t.snackA, t.salary, t.taxi],
      ],
      ['start only', { startTransactedAt: '2025-05-10T08:00:00.001Z' }, [t.groceries]],
      ['end only', { endTransactedAt: '2025-04-30T23:59:59.999Z' }, [t.taxi]],
      [
        'all together',
        {
          transactionCategoryId: category.food,
          transactionLabelIds: [label.work],
          startTransactedAt: '2025-05-01T00:00:00.000Z',
          endTransactedAt: '2025-05-31T23:59:59.999Z',
        },
        [t.lunch],
      ],
      ['a category of someone else', { transactionCategoryId: category.strangerFood }, []],
    ];
    const everything = ids(await list({ targetUserId: me }));
    for (const [name, query, expected] of cases) {
      // Strings are joined as they stand so that brackets and repeated keys reach the server
      // exactly as written in the case.
      const q =
        typeof query === 'string' ? `targetUserId=${me}&${query}` : { targetUserId: me, ...query };
      const reply = await list(q);
      assert.equal(reply.status, 200, name);
      assert.deepEqual(ids(reply), expected, name);
    }
    const emptyLabels = await list(`targetUserId=${me}&transactionLabelIds=`);
    assert.deepEqual(ids(emptyLabels), everything, 'an empty label list is no filter');
  });

  test("the partner's listing is the partner's alone; a stranger's is a 403", async () => {
    assert.deepEqual(ids(await list({ targetUserId: partner })), [t.groceries]);
    const partnerToken = (await server.tokensFor(partner)).accessToken;
    // Seen from the partner's side, my id is the partner's: my transactions alone.
    assert.deepEqual(ids(await list({ targetUserId: me }, partnerToken)), [
      t.lunch,
      t.snackB,
      t.snackA,
      t.salary,
      t.taxi,
    ]);
    // An id that belongs to nobody gets the same status as a real stranger, so the status doesn't
    // tell whether a user exists.
    for (const target of [stranger, 'no-such-user']) {
      const reply = await list({ targetUserId: target });
      assert.equal(reply.status, 403);
      assert.equal(typeof reply.body.message, 'string');
    }
    const strangerToken = (await server.tokensFor(stranger)).accessToken;
    assert.equal((await list({ targetUserId: me }, strangerToken)).status, 403);
  });

  test('after unpairing, the former partner is a stranger again', async () => {
    const a = await addUser(server.db);
    const b = await addUser(server.db);
    const cat = await addCategory(server.db, b, 'Fuel');
    await addTransaction(server.db, {
      userId: b,
      categoryId: cat,
      amount: 3,
      at: '2025-05-02T00:00:00Z',
    });
    // The transaction was made before the pairing and still shows up, so pairing opens earlier
    // rows too.
    await pair(server.db, a, b);
    const aToken = (await server.tokensFor(a)).accessToken;
    assert.equal(ids(await list({ targetUserId: a }, aToken)).length, 1);
    // Both sides of the link are cleared. The same token is used before and after, so the new
    // answers come from the current pairing and not from anything fixed at sign-in.
    await server.db
      .updateTable('users')
      .set({ sharedUserId: null })
      .where('id', 'in', [a, b])
      .execute();
    // The user has no rows of their own, so the listing is empty but still allowed; only the
    // former partner's is refused.
    assert.deepEqual(ids(await list({ targetUserId: a }, aToken)), []);
    assert.equal((await list({ targetUserId: b }, aToken)).status, 403);
  });

  test('bad paging and filter values are a 400 with a message', async () => {
    // Raw query strings, each with one thing wrong: a number out of range or not whole, a repeated
    // single value, a time without an offset, a day that is not in the calendar, an end before its
    // start, an overlong id, or a list where one id belongs.
    const bad = [
      'limit=0',
      'limit=101',
      'limit=abc',
      'limit=1.5',
      'limit=-1',
      'page=0',
      'page=99999999999',
      'limit=1&limit=2',
      'startTransactedAt=yesterday',
      'startTransactedAt=2025-05-01T00:00:00',
      'startTransactedAt=2025-02-30',
      'endTransactedAt=1714521600000',
      'startTransactedAt=2025-05-02T00:00:00Z&endTransactedAt=2025-05-01T00:00:00Z',
      `transactionCategoryId=${'x'.repeat(201)}`,
      `targetUserId[]=${me}`,
    ];
    for (const query of bad) {
      const reply = await list(query);
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.message, 'string');
    }
    // A prototype key in the query is just an unknown field.
    const proto = await call(
      server,
      'GET',
      `${MONEY}/transaction?__proto__=1&__proto__[limit]=1&constructor=x`,
      {
        token,
      },
    );
    assert.equal(proto.status, 200);
  });
});
