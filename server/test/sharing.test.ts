/*
 * Drives the pairing of two accounts, and what each may then see of the other, through HTTP
 * requests to a started test server. Each of the two suites starts one server, shares it among its
 * tests and closes it at the end. The pairing tests seed fresh users each time, because rows and
 * the clock carry over from test to test. The reading suite pairs its two users once during setup,
 * and its last test undoes that pairing, so its tests depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser } from './helpers/seed';

/**
 * Milliseconds, to match what `Date.parse` and the server's clock count in.
 */
const MINUTE = 60_000;

describe('pairing through a SHARE ID', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Tokens are fetched for each request, so a test that moves the clock does not go on with one
  // issued before the move.
  const as = async (userId: string) => (await server.tokensFor(userId)).accessToken;
  const generate = async (userId: string) =>
    money(server, 'GET', '/verification/generate-share-id', { token: await as(userId) });
  // The ID is typed `unknown` so that the tests can also send numbers and null.
  const enter = async (userId: string, oneTimePassword: unknown) =>
    money(server, 'POST', '/verification/verify-share-id', {
      token: await as(userId),
      body: { oneTimePassword },
    });
  const remove = async (userId: string, sharedUserId: unknown) =>
    money(server, 'POST', '/user/remove-shared-user', {
      token: await as(userId),
      body: { sharedUserId },
    });
  const detail = async (userId: string) =>
    (await money(server, 'GET', '/user/detail', { token: await as(userId) })).body;
  /** A six-digit text that is not the given live one. */
  const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('a SHARE ID is six digits, lives 10 minutes and is stored only as a hash', async () => {
    const a = await addUser(server.db);
    const reply = await generate(a);
    assert.equal(reply.status, 200);
    assert.match(reply.body.oneTimePassword, /^\d{6}$/);
    // Exact equality holds only if the service reads this same clock and the clock stands still
    // between the reply and this line.
    assert.equal(Date.parse(reply.body.expiryAt), server.clock.now() + 10 * MINUTE);
    const rows = await server.db
      .selectFrom('shareIds')
      .selectAll()
      .where('userId', '=', a)
      .execute();
    assert.equal(rows.length, 1);
    // The whole row is searched as text, so the plain digits turning up in any column would fail
    // the test.
    assert.doesNotMatch(JSON.stringify(rows), new RegExp(reply.body.oneTimePassword));
  });

  test('pairs both sides, spends the ID, and unpairing ends it for both', async () => {
    const a = await addUser(server.db, { displayName: 'Aina' });
    const b = await addUser(server.db, { displayName: 'Badrul' });
    const code = (await generate(a)).body.oneTimePassword;
    const paired = await enter(b, code);
    assert.equal(paired.status, 200);
    assert.equal(paired.body.sharedUserId, a);
    // A strict deep comparison: any further field about the partner in the reply would fail here,
    // so this also fixes how much a partner is shown.
    assert.deepEqual((await detail(a)).sharedUserInfo, {
      _id: b,
      displayName: 'Badrul',
      profileImage: '',
    });
    assert.equal((await detail(b)).sharedUserInfo.displayName, 'Aina');

    // Spent: a third user cannot use it.
    const c = await addUser(server.db);
    // c has no partner, so the refusal comes from the spent ID and not from c's own state.
    assert.equal((await enter(c, code)).status, 400);
    // Paired users neither issue nor enter SHARE IDs.
    assert.equal((await generate(a)).status, 409);
    // The expected 409, where a wrong ID gives 400, shows that the caller's existing pairing
    // decides before the digits do.
    assert.equal((await enter(a, '123456')).status, 409);

    // Only one's own partner can be removed.
    const notTheirs = await remove(a, c);
    // a has a partner but names somebody else, hence 403; c below has no partner at all, hence
    // 409.
    assert.deepEqual([notTheirs.status, notTheirs.body.code], [403, 'not-your-partner']);
    const none = await remove(c, a);
    assert.deepEqual([none.status, none.body.code], [409, 'no-partner']);
    // a is still paired here, so the 400 is about the value sent. The pairing has to survive these
    // calls for the removal that follows.
    for (const bad of [undefined, '', 5]) assert.equal((await remove(a, bad)).status, 400);
    // b entered the ID and a issued it, so this shows that the entering side can end the pairing
    // too.
    const removed = await remove(b, a);
    assert.equal(removed.status, 200);
    assert.equal(removed.body.sharedUserId, null);
    for (const id of [a, b]) {
      const user = await detail(id);
      assert.equal(user.sharedUserId, null);
      // The key itself has to be gone, whereas `sharedUserId` stays in the reply as null.
      assert.equal('sharedUserInfo' in user, false);
    }
    assert.equal((await remove(a, b)).status, 409);
    // Free again: each may pair anew.
    assert.equal((await enter(c, (await generate(a)).body.oneTimePassword)).status, 200);
  });

  test('refusals: own ID, expired ID, replaced ID, owner already paired, malformed', async () => {
    const a = await addUser(server.db);
    const b = await addUser(server.db);
    const own = (await generate(a)).body.oneTimePassword;
    const ownRefused = await enter(a, own);
    assert.equal(ownRefused.status, 400);
    // A stable code beside the message, for the app to word in the user's language.
    assert.equal(ownRefused.body.code, 'share-id-own');
    assert.equal(typeof ownRefused.body.message, 'string');

    // A new ID replaces the old one.
    const replaced = own;
    const fresh = (await generate(a)).body.oneTimePassword;
    // Two generated IDs may happen to be equal. The old digits would then be live, and entering
    // them would pair b with a and upset the steps below.
    if (fresh !== replaced) assert.equal((await enter(b, replaced)).status, 400);

    // Moves the clock exactly to the expiry time, which pins the boundary: an ID whose expiry
    // equals the present moment is already expired.
    server.clock.advance(10 * MINUTE);
    const expired = await enter(b, fresh);
    assert.equal(expired.status, 400);
    assert.match(expired.body.message, /expired/);
    assert.equal(expired.body.code, 'share-id-expired');

    // The owner paired with someone else after handing out the ID.
    const c = await addUser(server.db);
    // c pairs by entering d's ID, so c's own ID is never entered and can only have ended through
    // the pairing itself.
    const d = await addUser(server.db);
    const cCode = (await generate(c)).body.oneTimePassword;
    const dCode = (await generate(d)).body.oneTimePassword;
    assert.equal((await enter(c, dCode)).status, 200);
    // c's own ID went with the pairing.
    assert.equal((await enter(b, cCode)).status, 400);

    // One digit short, one too many, letters, the right digits as a number, and null. b has
    // already failed twice in this window, with the expired ID and with c's; if these five counted
    // as well, 2 + 5 would pass the limit of 5 and the last ones would get 429.
    for (const bad of ['12345', '1234567', 'abcdef', 123456, null]) {
      const reply = await enter(b, bad);
      assert.equal(reply.status, 400, String(bad));
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  test('a one-sided stale link does not count as a partner', async () => {
    const a = await addUser(server.db);
    const b = await addUser(server.db);
    const gone = await addUser(server.db);
    // Written straight to the table, because only b's row may point at the other user; the row of
    // `gone` does not point back. If b's side alone counted, the entry below would be refused with
    // 409.
    await server.db.updateTable('users').set({ sharedUserId: gone }).where('id', '=', b).execute();
    assert.equal((await enter(b, (await generate(a)).body.oneTimePassword)).status, 200);
    assert.equal((await detail(b)).sharedUserId, a);
  });

  test('at most 5 wrong tries per caller in 10 minutes, then 429', async () => {
    const a = await addUser(server.db);
    const guesser = await addUser(server.db);
    const code = (await generate(a)).body.oneTimePassword;
    for (let i = 0; i < 5; i++) assert.equal((await enter(guesser, other(code))).status, 400);
    // Even the right one is refused now, with the time to wait.
    const limited = await enter(guesser, code);
    assert.equal(limited.status, 429);
    // A missing header reads as null, and `Number(null)` is 0, so this fails for an absent header
    // as well.
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    // Another caller is not held back.
    const honest = await addUser(server.db);
    // The same owner's ID is being guessed, so the count has to belong to the caller and not to
    // the ID.
    assert.equal((await enter(honest, other(code))).status, 400);

    // Ten minutes end the caller's waiting time and the life of `code` alike, which is why a new
    // ID is generated for the last step.
    server.clock.advance(10 * MINUTE);
    const code2 = (await generate(a)).body.oneTimePassword;
    assert.equal((await enter(guesser, code2)).status, 200);
  });

  test('parallel guesses cannot get past the limit', async () => {
    const a = await addUser(server.db);
    const guesser = await addUser(server.db);
    const code = (await generate(a)).body.oneTimePassword;
    // Fetched once beforehand, so that the twelve requests go out together.
    const token = await as(guesser);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        money(server, 'POST', '/verification/verify-share-id', {
          token,
          body: { oneTimePassword: other(code) },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // Of 12 guesses 5 are judged and 7 turned away. If the service read the count and raised it in
    // separate steps, several requests could see the same count and more than 5 would get 400.
    assert.equal(statuses.filter((s) => s === 400).length, 5, statuses.join());
    assert.equal(statuses.filter((s) => s === 429).length, 7, statuses.join());
  });

  test('two users entering the same ID at once: one pairs, the other is refused', async () => {
    const a = await addUser(server.db);
    const b = await addUser(server.db);
    const c = await addUser(server.db);
    const code = (await generate(a)).body.oneTimePassword;
    const [tb, tc] = [await as(b), await as(c)];
    const replies = await Promise.all(
      [tb, tc].map((token) =>
        money(server, 'POST', '/verification/verify-share-id', {
          token,
          body: { oneTimePassword: code },
        }),
      ),
    );
    // The loser hears either that the ID is spent or that its owner is now paired.
    const statuses = replies.map((r) => r.status).sort();
    // `sort` without a comparer orders by text, which for three-digit statuses is also numeric
    // order, so the success comes first.
    assert.equal(statuses[0], 200);
    assert.ok([400, 409].includes(statuses[1]), statuses.join());
    // Sorting has lost which reply belonged to whom, so the winner is read from the owner's
    // record.
    const partner = (await detail(a)).sharedUserId;
    assert.ok(partner === b || partner === c);
    const loser = partner === b ? c : b;
    // A refused entry must not leave a link on the loser's side.
    assert.equal((await detail(loser)).sharedUserId, null);
  });

  test('two users entering each other’s IDs at once end up paired once, both sides', async () => {
    const a = await addUser(server.db);
    const b = await addUser(server.db);
    const [ca, cb] = [
      (await generate(a)).body.oneTimePassword,
      (await generate(b)).body.oneTimePassword,
    ];
    const replies = await Promise.all([enter(a, cb), enter(b, ca)]);
    // Either entry may win and the other be refused, since both lead to the same pair; what
    // matters is that the two records agree afterwards.
    assert.ok(replies.some((r) => r.status === 200));
    assert.equal((await detail(a)).sharedUserId, b);
    assert.equal((await detail(b)).sharedUserId, a);
  });
});

describe('what a partner may read', () => {
  let server: TestServer;
  let a: string, b: string;
  let tokenA: string;
  const ids: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    a = await addUser(server.db, { displayName: 'Aina' });
    b = await addUser(server.db, { displayName: 'Badrul' });
    tokenA = (await server.tokensFor(a)).accessToken;
    ids.category = await addCategory(server.db, b, 'Groceries', 1);
    ids.label = await addLabel(server.db, b, 'market');
    // Dated inside the May range that the dashboard request below asks for. All records belong to
    // b, so whatever a sees comes from the partner.
    ids.transaction = await addTransaction(server.db, {
      userId: b,
      categoryId: ids.category,
      amount: 42.5,
      at: '2025-05-10T02:00:00.000Z',
      labelIds: [ids.label],
    });
    // Paired through the service itself.
    const code = (
      await money(server, 'GET', '/verification/generate-share-id', {
        token: (await server.tokensFor(b)).accessToken,
      })
    ).body.oneTimePassword;
    const paired = await money(server, 'POST', '/verification/verify-share-id', {
      token: tokenA,
      body: { oneTimePassword: code },
    });
    assert.equal(paired.status, 200);
  });
  after(() => server.close());

  // A function, not a constant: `b` and `ids` are filled in by `before`, which runs after this
  // suite's body, so a plain array would hold undefined values.
  const reads = (): { path: string; query: Record<string, string> }[] => [
    { path: '/transaction', query: { targetUserId: b } },
    { path: '/transaction/detail', query: { id: ids.transaction } },
    {
      path: '/transaction/dashboard',
      query: {
        userId: b,
        startTransactedAt: '2025-05-01T00:00:00.000Z',
        endTransactedAt: '2025-05-31T23:59:59.999Z',
      },
    },
    { path: '/transaction-category', query: { userId: b } },
    { path: '/transaction-category/detail', query: { id: ids.category } },
    { path: '/transaction-label', query: { userId: b } },
  ];
  const writes = () => [
    { path: '/transaction/update', body: { _id: ids.transaction, note: 'mine now' } },
    { path: '/transaction/delete', body: { _id: ids.transaction } },
    { path: '/transaction-category/update', body: { _id: ids.category, name: 'Taken' } },
    { path: '/transaction-category/delete', body: { _id: ids.category } },
    { path: '/transaction-label/update', body: { _id: ids.label, name: 'taken' } },
    { path: '/transaction-label/delete', body: { _id: ids.label } },
  ];

  test('while paired: every read path shows the partner’s records, no write path changes them', async () => {
    for (const { path, query } of reads()) {
      const reply = await money(server, 'GET', path, { token: tokenA, query });
      assert.equal(reply.status, 200, path);
      // Label paths must show 'market'; the others, transactions included, must carry the
      // category's name.
      assert.ok(
        JSON.stringify(reply.body).includes(path.includes('label') ? 'market' : 'Groceries'),
        path,
      );
    }
    // Without a target user the list covers the partner too: a has no transactions, yet b's one
    // appears.
    const own = await money(server, 'GET', '/transaction', { token: tokenA });
    assert.deepEqual(
      own.body.data.map((t: { _id: string }) => t._id),
      [ids.transaction],
    );
    const labels = await money(server, 'GET', '/transaction-label/details', {
      token: tokenA,
      query: { ids: ids.label },
    });
    assert.deepEqual(
      labels.body.map((l: { name: string }) => l.name),
      ['market'],
    );

    for (const { path, body } of writes()) {
      const reply = await money(server, 'POST', path, { token: tokenA, body });
      // 403 while the record is visible to a; once unpaired, the same requests give 404, as for a
      // record that does not exist.
      assert.equal(reply.status, 403, path);
    }
    // A refusal alone does not prove that nothing was written. A deleted row would give undefined
    // here and an updated one the note 'mine now'.
    const still = await server.db
      .selectFrom('transactions')
      .select('note')
      .where('id', '=', ids.transaction)
      .executeTakeFirst();
    assert.deepEqual(still, { note: null });
  });

  test('after unpairing: nothing of the former partner is readable', async () => {
    // Ends the pairing made in `before`, so this test has to stay after the one that needs it.
    const removed = await money(server, 'POST', '/user/remove-shared-user', {
      token: tokenA,
      body: { sharedUserId: b },
    });
    assert.equal(removed.status, 200);
    for (const { path, query } of reads()) {
      const reply = await money(server, 'GET', path, { token: tokenA, query });
      assert.ok([403, 404].includes(reply.status), `${path} answered ${reply.status}`);
      // The error reply is searched too, since a refusal could still carry the record's details.
      assert.ok(!JSON.stringify(reply.body).includes('Groceries'), path);
    }
    const own = await money(server, 'GET', '/transaction', { token: tokenA });
    assert.deepEqual(own.body.data, []);
    const labels = await money(server, 'GET', '/transaction-label/details', {
      token: tokenA,
      query: { ids: ids.label },
    });
    // An ID that a may no longer read is left out of the result, giving an empty list and not an
    // error.
    assert.deepEqual(labels.body, []);
    for (const { path, body } of writes()) {
      const reply = await money(server, 'POST', path, { token: tokenA, body });
      assert.equal(reply.status, 404, path);
    }
  });
});
