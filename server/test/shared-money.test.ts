/*
 * Exercises transactions shared by two paired users through requests to one test server. Each test
 * makes its own couple, so the balances and versions of one test do not disturb another although
 * the server and database are common to all. Requests go through call, which signs in as the given
 * user, so a test switches between partners by changing the id. Within a test the order of steps
 * matters: every accepted change raises the record's version, and every settlement lowers the
 * balance that the next step relies on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addUser, pair } from './helpers/seed';

// A couple's shared money: splits on create and change, the partner changing a shared one,
// versions that stop two phones overwriting each other, the balance and settling up.

describe('shared money', () => {
  // Filled in by before. The helpers below read it when they are called, so they can be defined
  // while it is still unset.
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Asks for a token on each call, so any user id can act at any point. For a GET the last
  // argument travels as the query, which is why its values are strings such as '10' or 'true'.
  const call = async (userId: string, method: string, path: string, body?: unknown) => {
    const token = (await server.tokensFor(userId)).accessToken;
    return method === 'GET'
      ? money(server, 'GET', path, { token, query: body as Record<string, string> })
      : money(server, method, path, { token, body });
  };

  /** A fresh pair, each with an expense and an income category. */
  async function couple(names = ['Aina', 'Badrul']) {
    // The default names matter: the version test expects a refusal that mentions Badrul, the
    // second user.
    const a = await addUser(server.db, { displayName: names[0] });
    const b = await addUser(server.db, { displayName: names[1] });
    await pair(server.db, a, b);
    // The last argument sets the kind: 1 for expense, 0 for income. Each partner gets their own
    // pair of categories, so both can own transactions.
    const cat = async (id: string) => ({
      expense: await addCategory(server.db, id, 'Food', 1),
      income: await addCategory(server.db, id, 'Pay', 0),
    });
    return { a, b, ca: await cat(a), cb: await cat(b) };
  }

  // The extra fields are spread last, so they can add a split and also replace the default
  // currency. The date is fixed in May 2025, which the monthly summary and the export range below
  // count on.
  const create = (userId: string, categoryId: string, amount: number, extra: object = {}) =>
    call(userId, 'POST', '/transaction/create', {
      transactedAt: '2025-05-10T10:00:00.000Z',
      transactionCategoryId: categoryId,
      currency: 'MYR',
      amount,
      ...extra,
    });
  const balance = async (userId: string) =>
    (await call(userId, 'GET', '/sharing/balance')).body.balances;

  test('split arithmetic: shares exact in minor units and summing to the amount', async () => {
    const { a, ca } = await couple();
    // The columns are amount, requested split, owner's share and partner's share. For 25.01 split
    // evenly, half of 2501 sen is 1250.5, which rounds up to 1251 for the owner and leaves 1250
    // for the partner. For 10.01 at 33 percent, 330.33 rounds to 330 and the partner gets the
    // remaining 671. The partner's share being the remainder is what keeps the sum exact.
    const cases: [number, object, number, number][] = [
      [25.01, { mode: 'even' }, 12.51, 12.5],
      [0.01, { mode: 'even' }, 0.01, 0],
      [10, { mode: 'even' }, 5, 5],
      [100, { mode: 'ratio', ownerPercent: 33 }, 33, 67],
      [0.05, { mode: 'ratio', ownerPercent: 50 }, 0.03, 0.02], // 2.5 sen rounds up for the owner
      [10.01, { mode: 'ratio', ownerPercent: 33 }, 3.3, 6.71],
      [99.99, { mode: 'ratio', ownerPercent: 0 }, 0, 99.99],
      [99.99, { mode: 'ratio', ownerPercent: 100 }, 99.99, 0],
      [
        999_999_999_999.99,
        { mode: 'ratio', ownerPercent: 67 },
        669_999_999_999.99,
        330_000_000_000,
      ],
      [20, { mode: 'amounts', ownerShare: 7.35 }, 7.35, 12.65],
      [20, { mode: 'amounts', ownerShare: 20 }, 20, 0],
    ];
    for (const [amount, split, owner, partner] of cases) {
      const reply = await create(a, ca.expense, amount, { split });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const s = reply.body.split;
      assert.deepEqual([s.ownerShare, s.partnerShare], [owner, partner], JSON.stringify(split));
      // Compares whole sen, since adding the decimal shares directly could miss the amount by a
      // binary rounding error: 1251 + 1250 must equal 2501.
      assert.equal(
        Math.round(s.ownerShare * 100) + Math.round(s.partnerShare * 100),
        Math.round(amount * 100),
      );
    }
    // In the currency's own decimals: none for JPY, three for KWD.
    const other: [number, string, object, number, number][] = [
      [1001, 'JPY', { mode: 'even' }, 501, 500],
      [1001, 'JPY', { mode: 'ratio', ownerPercent: 50 }, 501, 500],
      [1.005, 'KWD', { mode: 'even' }, 0.503, 0.502],
      [1, 'KWD', { mode: 'amounts', ownerShare: 0.125 }, 0.125, 0.875],
    ];
    // The same rounding in other minor units: 1001 yen halves to 500.5 and gives 501 and 500, and
    // 1.005 KWD is 1005 thousandths and gives 503 and 502.
    for (const [amount, currency, split, owner, partner] of other) {
      const reply = await create(a, ca.expense, amount, { currency, split });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(
        [reply.body.split.ownerShare, reply.body.split.partnerShare],
        [owner, partner],
      );
    }
    // A share finer than the currency allows is refused, not rounded, and the message names the
    // nested field.
    const yen = await create(a, ca.expense, 1000, {
      currency: 'JPY',
      split: { mode: 'amounts', ownerShare: 0.5 },
    });
    assert.equal(yen.status, 400);
    assert.match(yen.body.message, /split\.ownerShare: JPY amounts have no decimals/);

    // With no split asked for, the reply carries null rather than leaving the field out. Versions
    // start at 1, and the creator counts as the last one to change it.
    const personal = await create(a, ca.expense, 5);
    assert.equal(personal.body.split, null);
    assert.deepEqual(
      [personal.body.createdBy, personal.body.updatedBy, personal.body.version],
      [a, a, 1],
    );
  });

  test('refusals: a split above the amount, a percent out of range, no partner', async () => {
    const { a, ca } = await couple();
    // Each split is tried on an amount of 20, so 20.01 is one sen too much, while a share of
    // exactly 20 is accepted in the arithmetic test. Likewise 101 and -1 lie just outside the
    // accepted ends 0 and 100, and 33.5 shows that a percent has to be whole.
    const refused: [object, RegExp][] = [
      [{ mode: 'amounts', ownerShare: 20.01 }, /more than the amount/],
      [{ mode: 'ratio', ownerPercent: 101 }, /ownerPercent/],
      [{ mode: 'ratio', ownerPercent: -1 }, /ownerPercent/],
      [{ mode: 'ratio', ownerPercent: 33.5 }, /ownerPercent/],
      [{ mode: 'ratio' }, /ownerPercent/],
      [{ mode: 'amounts' }, /ownerShare/],
      [{ mode: 'half' }, /split\.mode/],
      [{ mode: 'amounts', ownerShare: -1 }, /ownerShare/],
    ];
    for (const [split, message] of refused) {
      const reply = await create(a, ca.expense, 20, { split });
      assert.equal(reply.status, 400, JSON.stringify(split));
      assert.match(reply.body.message, message);
    }
    // This user has a category of their own but was not paired, so the missing partner is what the
    // refusal is about.
    const single = await addUser(server.db);
    const own = await addCategory(server.db, single, 'Food');
    const alone = await create(single, own, 20, { split: { mode: 'even' } });
    assert.equal(alone.status, 400);
    assert.match(alone.body.message, /partner/);
  });

  test('the partner changes and deletes a shared one, not a personal one; versions', async () => {
    const { a, b, ca } = await couple();
    const shared = (await create(a, ca.expense, 25.01, { split: { mode: 'even' } })).body;
    const personal = (await create(a, ca.expense, 8)).body;

    // B's listing shows it, then B's change: the cached pages of both must move on.
    const listed = async (userId: string) =>
      (await call(userId, 'GET', '/transaction', { limit: '10' })).body.data.find(
        (t: { _id: string }) => t._id === shared._id,
      );
    assert.equal((await listed(a)).note, null);
    assert.equal((await listed(b)).note, null);

    const changed = await call(b, 'POST', '/transaction/update', {
      _id: shared._id,
      note: 'Dinner at Lim',
      version: 1,
      // The owner's labels and category as the form sends them back.
      transactionCategoryId: ca.expense,
      transactionLabelIds: [],
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    // The record stays A's, and A stays its creator, when B edits it; what moves is updatedBy and
    // the version, from 1 to 2.
    assert.deepEqual(
      [changed.body.userId, changed.body.createdBy, changed.body.updatedBy, changed.body.version],
      [a, a, b, 2],
    );
    // The split is kept from the owner's side: B is still the partner in it even when B made the
    // change.
    assert.equal(changed.body.split.partnerId, b);
    assert.deepEqual(changed.body.budgetAlerts, []);
    for (const who of [a, b]) assert.equal((await listed(who)).note, 'Dinner at Lim');

    // A new amount cuts the split again as it was asked.
    const moved = await call(b, 'POST', '/transaction/update', { _id: shared._id, amount: 30.03 });
    // Half of 3003 sen is 1501.5, so the owner gets 1502 and the partner 1501. The request sent no
    // version and was accepted all the same, which takes the record to version 3.
    assert.deepEqual([moved.body.split.ownerShare, moved.body.split.partnerShare], [15.02, 15.01]);

    // A change from the version A opened: refused with who changed it and the record as it is.
    const stale = await call(a, 'POST', '/transaction/update', {
      _id: shared._id,
      note: 'Mine',
      version: 1,
    });
    // A sent version 1 while the record is at 3. The reply carries the current record, so a client
    // can show what changed without another request.
    assert.equal(stale.status, 409);
    assert.equal(stale.body.message, 'Changed by Badrul since you opened it');
    assert.equal(stale.body.current.note, 'Dinner at Lim');
    assert.equal(stale.body.current.version, 3);
    const staleDelete = await call(a, 'POST', '/transaction/delete', {
      _id: shared._id,
      version: 2,
    });
    // Deleting follows the same rule: version 2 is behind 3, so the record stays and comes back in
    // the reply.
    assert.equal(staleDelete.status, 409);
    assert.equal(staleDelete.body.current._id, shared._id);

    // The partner may not make it personal, nor touch the owner's personal one.
    const unshare = await call(b, 'POST', '/transaction/update', { _id: shared._id, split: null });
    assert.equal(unshare.status, 403);
    for (const [path, body] of [
      ['/transaction/update', { _id: personal._id, note: 'x' }],
      ['/transaction/delete', { _id: personal._id }],
    ] as const) {
      // The partner gets 403 for a personal record, whereas the stranger below gets 404, an answer
      // that does not tell whether the record exists.
      assert.equal((await call(b, 'POST', path, body)).status, 403);
    }
    // A stranger does not even see it.
    const stranger = await addUser(server.db);
    assert.equal(
      (await call(stranger, 'POST', '/transaction/delete', { _id: shared._id })).status,
      404,
    );

    // Version 3 still matches because the refused requests above changed nothing. After B's delete
    // the record is gone for its owner too.
    const deleted = await call(b, 'POST', '/transaction/delete', { _id: shared._id, version: 3 });
    assert.equal(deleted.status, 200);
    assert.equal((await call(a, 'GET', '/transaction/detail', { id: shared._id })).status, 404);
  });

  test('the balance over both partners, incomes and two currencies; settling part and all', async () => {
    const { a, b, ca, cb } = await couple(['Aina', 'Lim']);
    assert.deepEqual(await balance(a), []);
    await create(a, ca.expense, 25.01, { split: { mode: 'even' } }); // B owes A 12.50
    await create(b, cb.expense, 10, { split: { mode: 'ratio', ownerPercent: 30 } }); // A owes B 7
    // An income turns the debt around: A received the 4 and keeps 3, so the remaining 1 is B's
    // money in A's hands.
    await create(a, ca.income, 4, { split: { mode: 'amounts', ownerShare: 3 } }); // A owes B 1
    await create(b, cb.expense, 9, { currency: 'SGD', split: { mode: 'even' } }); // A owes B 4.50
    await create(a, ca.expense, 99); // personal: counts for nothing
    // In MYR, B's 12.50 less A's 7 and 1 leaves 4.50 from B to A. In SGD, A owes half of 9. The
    // two amounts are equal and opposite, yet they stay separate lines because currencies are not
    // set against each other.
    const expected = [
      { currency: 'MYR', fromUserId: b, toUserId: a, amount: 4.5 },
      { currency: 'SGD', fromUserId: a, toUserId: b, amount: 4.5 },
    ];
    assert.deepEqual(await balance(a), expected);
    // Both partners get the same answer: the direction is told by the two user ids, not by a sign
    // that depends on who asks.
    assert.deepEqual(await balance(b), expected);

    // Kept to be compared again after the settlements, which must leave the dashboard as it was.
    const spendingBefore = (await call(a, 'GET', '/transaction/dashboard', { userId: a })).body;
    // The pair's shared spending, each expense once, whichever account the dashboard shows.
    const sharedLine = [
      { currency: 'MYR', totalAmount: 35.01 },
      { currency: 'SGD', totalAmount: 9 },
    ];
    // 35.01 is A's 25.01 plus B's 10 at their full amounts. The shared income of 4 and the
    // personal 99 are left out.
    assert.deepEqual(spendingBefore.shared, sharedLine);
    const partnerDashboard = await call(b, 'GET', '/transaction/dashboard', { userId: a });
    assert.deepEqual(partnerDashboard.body.shared, sharedLine);
    // The shared filter of the listing: the four shared ones of both, not the personal one.
    const sharedOnly = await call(a, 'GET', '/transaction', { shared: 'true' });
    // Sorted by number so that the listing's own order does not matter here; the default sort
    // compares text and would put 10 before 4.
    assert.deepEqual(
      sharedOnly.body.data
        .map((t: { amount: number }) => t.amount)
        .sort((x: number, y: number) => x - y),
      [4, 9, 10, 25.01],
    );
    const all = await call(a, 'GET', '/transaction', { shared: 'false' });
    // The value 'false' means no filter rather than personal ones alone: the four shared ones and
    // the personal one all come back.
    assert.equal(all.body.data.length, 5);
    // The first amount is one sen above the 4.50 owed, so a settlement cannot turn the debt
    // around. Nothing is owed in EUR, and a zero or missing amount is refused as well.
    const refusedSettle: [object, number][] = [
      [{ currency: 'MYR', amount: 4.51 }, 400],
      [{ currency: 'EUR', amount: 1 }, 400],
      [{ currency: 'MYR', amount: 0 }, 400],
      [{ currency: 'MYR' }, 400],
    ];
    for (const [body, status] of refusedSettle) {
      assert.equal((await call(b, 'POST', '/sharing/settle', body)).status, status);
    }
    // The body names neither payer nor receiver: the direction comes from the balance, here from B
    // to A.
    const part = await call(b, 'POST', '/sharing/settle', { currency: 'MYR', amount: 2.25 });
    assert.equal(part.status, 200);
    assert.deepEqual(
      [part.body.fromUserId, part.body.toUserId, part.body.createdBy, part.body.amount],
      [b, a, b, 2.25],
    );
    assert.equal((await balance(a))[0].amount, 2.25);
    // The one owed records being paid the rest: still from B to A.
    server.clock.advance(1000);
    const rest = await call(a, 'POST', '/sharing/settle', {
      currency: 'MYR',
      amount: 2.25,
      note: 'cash',
    });
    assert.deepEqual([rest.body.fromUserId, rest.body.toUserId, rest.body.note], [b, a, 'cash']);
    // The clock moves a second between settlements, so the newest-first listing below has distinct
    // times to sort by.
    server.clock.advance(1000);
    await call(a, 'POST', '/sharing/settle', { currency: 'SGD', amount: 4.5 });
    // A currency that is fully settled leaves the list instead of staying as a zero line.
    assert.deepEqual(await balance(b), []);

    const listed = await call(b, 'GET', '/sharing/settlements', { limit: '2' });
    assert.deepEqual(
      listed.body.data.map((s: { currency: string; amount: number }) => [s.currency, s.amount]),
      [
        ['SGD', 4.5],
        ['MYR', 2.25],
      ],
    );
    assert.equal(listed.body.pagination.has_next_page, true);
    const second = await call(b, 'GET', '/sharing/settlements', { limit: '2', page: '2' });
    // Three settlements at two per page: the first page holds the two newest, and the oldest, B's
    // part payment, is alone on the second.
    assert.deepEqual(
      second.body.data.map((s: { _id: string }) => s._id),
      [part.body._id],
    );

    // Settlements are in no total, search or export of transactions.
    assert.deepEqual(
      (await call(a, 'GET', '/transaction/dashboard', { userId: a })).body,
      spendingBefore,
    );
    // The word is the note of a settlement made above, so a search that covered settlements would
    // find it.
    const found = await call(a, 'GET', '/transaction', { q: 'cash' });
    assert.deepEqual(found.body.data, []);
    const summary = await call(a, 'GET', '/transaction/monthly-summary', { month: '2025-05' });
    // A's own records at their full amounts: 25.01 and 99 make 124.01, not A's share of them, and
    // B's expenses are not included.
    assert.deepEqual(summary.body.months.at(-1), { month: '2025-05', income: 4, expense: 124.01 });
    const exported = await call(a, 'GET', '/transaction/export', {
      startDate: '2025-01-01',
      endDate: '2025-12-31',
    });
    // One header line plus A's three transactions of 25.01, 4 and 99. Empty pieces are filtered
    // out, so a line break at the end does not count as a row.
    assert.equal(exported.body.split('\r\n').filter(Boolean).length, 1 + 3);
  });

  test('after unpairing: shared ones stay their owner’s with the split kept, no balance', async () => {
    const { a, b, ca } = await couple();
    const shared = (await create(a, ca.expense, 25.01, { split: { mode: 'even' } })).body;
    const removed = await call(a, 'POST', '/user/remove-shared-user', { sharedUserId: b });
    assert.equal(removed.status, 200);

    // The balance and the settlements need a current partner, so even reading them gives 409.
    // Settling is refused in the same way below.
    for (const path of ['/sharing/balance', '/sharing/settlements']) {
      const reply = await call(a, 'GET', path);
      assert.equal(reply.status, 409);
      assert.match(reply.body.message, /partner/);
    }
    assert.equal(
      (await call(b, 'POST', '/sharing/settle', { currency: 'MYR', amount: 1 })).status,
      409,
    );

    const kept = await call(a, 'GET', '/transaction/detail', { id: shared._id });
    assert.equal(kept.body.split.partnerShare, 12.5);
    // Once unpaired, B is treated like a stranger and gets 404, not the 403 a current partner gets
    // for a record they may not change.
    assert.equal((await call(b, 'GET', '/transaction/detail', { id: shared._id })).status, 404);
    assert.equal(
      (await call(b, 'POST', '/transaction/update', { _id: shared._id, note: 'x' })).status,
      404,
    );
    // The owner still changes it, but its split and amount are history.
    const note = await call(a, 'POST', '/transaction/update', { _id: shared._id, note: 'old' });
    assert.equal(note.status, 200);
    assert.equal(note.body.split.partnerId, b);
    // Each body is sent on its own, so each must be refused by itself. Asking for the very split
    // it already has is refused too, as is removing it; a new amount would have to cut the shares
    // again.
    for (const body of [{ split: { mode: 'even' } }, { split: null }, { amount: 3 }]) {
      const reply = await call(a, 'POST', '/transaction/update', { _id: shared._id, ...body });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.body.message, /former partner/);
    }
  });
});
