/*
 * Checks over HTTP that a create sent with an Idempotency-Key takes effect once per user, however
 * often or how closely together it is repeated. One server with two users, a category and a label
 * serves all the tests, which share its tables. Each test therefore makes its own random key and
 * compares row counts before and after, never against a fixed total.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addUser } from './helpers/seed';

describe('Idempotency-Key on creates', () => {
  let server: TestServer;
  let me: string, other: string;
  let category: string, label: string;
  // Access tokens under the names me and other, which the last argument of post chooses between.
  const token: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    me = await addUser(server.db);
    other = await addUser(server.db);
    category = await addCategory(server.db, me, 'Food');
    label = await addLabel(server.db, me, 'Trip');
    for (const [name, id] of Object.entries({ me, other })) {
      token[name] = (await server.tokensFor(id)).accessToken;
    }
  });
  after(() => server.close());

  // With no key the header is left out altogether, which is a different case from a malformed one.
  const post = (path: string, body: unknown, key?: string, as = 'me') =>
    money(server, 'POST', path, {
      token: token[as],
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  // The database may hand a count back as something other than a number, so it is converted before
  // the tests add to it.
  const count = async (table: 'transactions' | 'transactionCategories' | 'transactionLabels') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Only the note varies, so two calls with the same note give equal bodies and count as the same
  // request.
  const expense = (note: string) => ({
    transactedAt: '2025-05-10T08:00:00.000Z',
    transactionCategoryId: category,
    transactionLabelIds: [label],
    currency: 'MYR',
    amount: 12.5,
    note,
  });

  test('a repeated key answers with the first reply and makes one record, on every create', async () => {
    const creates = [
      { path: '/transaction/create', body: expense('lunch'), table: 'transactions' as const },
      {
        path: '/transaction-category/create',
        body: {
          type: 1,
          name: 'Books',
          imagePath: `${server.origin}/api-kavren-money/transaction-category/icons/car.png`,
          backgroundColor: '#112233',
        },
        table: 'transactionCategories' as const,
      },
      {
        path: '/transaction-label/create',
        body: { name: 'Work' },
        table: 'transactionLabels' as const,
      },
    ];
    for (const { path, body, table } of creates) {
      // A new key for each route, because a key already used on one create is refused on another.
      const key = randomUUID();
      const before = await count(table);
      const first = await post(path, body, key);
      assert.equal(first.status, 200, `${path}: ${JSON.stringify(first.body)}`);
      const again = await post(path, body, key);
      assert.equal(again.status, 200, path);
      assert.deepEqual(again.body, first.body, path);
      assert.equal(await count(table), before + 1, path);
    }
  });

  test('a repeat that comes while the first is still being written still makes one', async () => {
    const key = randomUUID();
    const before = await count('transactions');
    // All three are sent before any reply is awaited, so the later ones can arrive while the first
    // is unfinished. Each must still get a 200, and a set of one id shows that they name the same
    // record.
    const replies = await Promise.all(
      [1, 2, 3].map(() => post('/transaction/create', expense('twin'), key)),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200, 200],
    );
    assert.equal(new Set(replies.map((r) => r.body._id)).size, 1);
    assert.equal(await count('transactions'), before + 1);
  });

  test('the same key with another body, or on another create, is a 409 and writes nothing', async () => {
    const key = randomUUID();
    assert.equal((await post('/transaction/create', expense('coffee'), key)).status, 200);
    // Counted after the accepted create, so a row added by either refused request would show.
    const before = await count('transactions');
    // The body differs only in its amount, 13 in place of 12.5, which is enough to make it another
    // request.
    const changed = await post('/transaction/create', { ...expense('coffee'), amount: 13 }, key);
    assert.equal(changed.status, 409);
    assert.match(changed.body.message, /Idempotency-Key/);
    const elsewhere = await post('/transaction-label/create', { name: 'Other' }, key);
    assert.equal(elsewhere.status, 409);
    assert.equal(await count('transactions'), before);
  });

  test('keys are per user: another user with the same key makes a record of their own', async () => {
    const key = randomUUID();
    // Key, route and body are the same for both users; only the token differs, so the two ids can
    // differ only because of who is asking.
    const mine = await post('/transaction-label/create', { name: 'Shared key' }, key);
    const theirs = await post('/transaction-label/create', { name: 'Shared key' }, key, 'other');
    assert.equal(mine.status, 200);
    assert.equal(theirs.status, 200);
    assert.notEqual(mine.body.id, theirs.body.id);
  });

  test('without a key every create makes a record; a malformed key is a 400', async () => {
    // The two bodies are identical, so a rise of two shows that equal content alone is not taken
    // for a repeat.
    const before = await count('transactions');
    for (let i = 0; i < 2; i++) {
      const reply = await post('/transaction/create', expense('plain'));
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    }
    assert.equal(await count('transactions'), before + 2);
    // Each value is bad in its own way: five characters, blanks, 129 characters, letters outside
    // ASCII.
    for (const bad of ['short', 'has blank in it', 'x'.repeat(129), 'ünïcode-key']) {
      const reply = await post('/transaction/create', expense('bad key'), bad);
      assert.equal(reply.status, 400, bad);
      assert.match(reply.body.message, /idempotency-key/i);
    }
    // Still two more than at the start, so none of the four refused requests left a row.
    assert.equal(await count('transactions'), before + 2);
  });
});
