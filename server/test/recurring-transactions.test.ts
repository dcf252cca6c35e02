/*
 * Drives recurring rules through the HTTP routes of a test server whose clock can be moved, and
 * checks which transactions they leave behind. A typical test creates a rule, advances the clock,
 * takes a fresh token, issues a read that brings the rules up to date, and then looks at the rows
 * in the database. In the first suite the background schedule is off, so occurrences come from
 * requests alone. Its tests share one server and one clock, so those that move the clock put it
 * back in a finally block. The second suite has its own server with a fast schedule and issues no
 * reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addCategory, addLabel, addUser, pair } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';

// Recurring rules make ordinary transactions, one per occurrence, at the start's local day and
// time in the owner's zone (Malaysia, +08:00, for these users). The test clock starts on
// 2025-05-15 12:00 UTC, 20:00 in Malaysia.

const DAY_MS = 24 * 60 * 60_000;

/**
 * What one test needs to act as its user. The token is the one part that gets replaced during a
 * test.
 */
interface Rig {
  server: TestServer;
  me: string;
  token: string;
  categoryId: string;
  labelId: string;
}

/**
 * Every test gets a new user, because rows from earlier tests stay in the shared database while
 * the clock goes back. Counts and listings would otherwise include the rules of other tests.
 */
async function rig(server: TestServer): Promise<Rig> {
  const me = await addUser(server.db, { displayName: 'Aina' });
  // The 1 is the category's type. A rule must agree with it, and a later test has a rule of type 0
  // refused for this category.
  const categoryId = await addCategory(server.db, me, 'Rent', 1);
  const labelId = await addLabel(server.db, me, 'home');
  const token = (await server.tokensFor(me)).accessToken;
  return { server, me, token, categoryId, labelId };
}

/** A fresh token after the clock moved past the old one's life. */
async function refresh(r: Rig) {
  // The rig is changed in place, so calls made through it afterwards pick up the new token without
  // being handed it.
  r.token = (await r.server.tokensFor(r.me)).accessToken;
}

/**
 * The given body is spread last, so a test can override the defaults, as the one with an amount of
 * 1200 does. The status is left unchecked because some callers expect a refusal.
 */
async function create(r: Rig, body: Record<string, unknown>) {
  return money(r.server, 'POST', '/recurring-transaction/create', {
    token: r.token,
    body: { amount: 50, currency: 'MYR', transactionCategoryId: r.categoryId, ...body },
  });
}

/**
 * Sends just the fields it is given, so an edit of one field also shows that the others are left
 * as they were.
 */
async function update(r: Rig, body: Record<string, unknown>) {
  return money(r.server, 'POST', '/recurring-transaction/update', { token: r.token, body });
}

/** Every transaction of the listing (which brings the rules up to date first). */
async function listing(r: Rig, token = r.token) {
  // The default token is evaluated at each call, so it follows a refresh; a partner's token can be
  // passed instead. With the limit of 100 this listing does not suit the test with 400
  // occurrences, which counts rows in the database.
  const reply = await money(r.server, 'GET', '/transaction', { token, query: { limit: 100 } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data as {
    _id: string;
    userId: string;
    amount: number;
    transactedAt: string;
    recurringTransactionId: string | null;
    transactionLabelIds: string[];
    note: string | null;
  }[];
}

/** When the rule's transactions fall, oldest first, read straight from the database. */
async function madeBy(server: TestServer, ruleId: string) {
  // This query bypasses the service and so makes no occurrences itself. It shows what earlier
  // requests or the schedule have already made, which is why tests issue a read before calling it.
  const rows = await server.db
    .selectFrom('transactions')
    .select('transactedAt')
    .where('recurringTransactionId', '=', ruleId)
    .orderBy('transactedAt')
    .execute();
  // Times are brought to the full ISO form so that they compare as strings with the output of the
  // helper below.
  return rows.map((row) => new Date(row.transactedAt).toISOString());
}

/**
 * Lets the tables use short times: "2025-05-12T01:00Z" becomes "2025-05-12T01:00:00.000Z".
 */
const at = (iso: string) => new Date(iso).toISOString();

// All tests here run against one server, so the position of the clock is shared state between
// them.
describe('the occurrences of a recurring rule', () => {
  let server: TestServer;
  before(async () => {
    // Only reads bring rules up to date here; the schedule has its own test.
    server = await startTestServer({ recurringEveryMs: 0 });
  });
  after(() => server.close());

  // Each case: the rule, how far the clock then moves, what exists after a read, and the next.
  const cases: {
    name: string;
    /**
     * Laid over the defaults of create. Where interval is left out, the rule runs at every single
     * step of its frequency.
     */
    rule: Record<string, unknown>;
    /**
     * What must exist straight after creation, before any read: creating a rule makes its past
     * occurrences at once.
     */
    made: string[];
    /**
     * Left out when the case ends with the creation. Three times 365 days lead from 15 May 2025 to
     * 14 May 2028, just far enough to include 29 February 2028.
     */
    advance?: number;
    /**
     * Lists only what the advance adds, and has to be given whenever advance is.
     */
    later?: string[];
    /**
     * Taken after the advance, if there is one. Null means that the rule has run past its end.
     */
    next: string | null;
  }[] = [
    {
      name: 'daily from three days ago makes the past three and today at once',
      rule: { frequency: 'daily', interval: 1, startAt: '2025-05-12T01:00:00.000Z' },
      made: ['2025-05-12T01:00Z', '2025-05-13T01:00Z', '2025-05-14T01:00Z', '2025-05-15T01:00Z'],
      advance: DAY_MS,
      later: ['2025-05-16T01:00Z'],
      next: '2025-05-17T01:00Z',
    },
    {
      name: 'monthly on the 31st falls on the last day of February and April',
      // 31 January, 10:00 in Malaysia
      rule: { frequency: 'monthly', startAt: '2025-01-31T02:00:00.000Z' },
      made: ['2025-01-31T02:00Z', '2025-02-28T02:00Z', '2025-03-31T02:00Z', '2025-04-30T02:00Z'],
      advance: 20 * DAY_MS,
      later: ['2025-05-31T02:00Z'],
      next: '2025-06-30T02:00Z',
    },
    {
      name: 'monthly keeps the local day: 1 June 06:00 in Malaysia is 31 May in UTC',
      rule: { frequency: 'monthly', startAt: '2025-03-31T22:00:00.000Z' },
      made: ['2025-03-31T22:00Z', '2025-04-30T22:00Z'],
      next: '2025-05-31T22:00Z',
    },
    {
      name: 'yearly on 29 February falls on 28 February in common years',
      rule: { frequency: 'yearly', startAt: '2024-02-29T04:00:00.000Z' },
      made: ['2024-02-29T04:00Z', '2025-02-28T04:00Z'],
      advance: 3 * 365 * DAY_MS,
      later: ['2026-02-28T04:00Z', '2027-02-28T04:00Z', '2028-02-29T04:00Z'],
      next: '2029-02-28T04:00Z',
    },
    {
      name: 'every 2 weeks',
      rule: { frequency: 'weekly', interval: 2, startAt: '2025-05-01T00:00:00.000Z' },
      made: ['2025-05-01T00:00Z', '2025-05-15T00:00Z'],
      advance: 14 * DAY_MS,
      later: ['2025-05-29T00:00Z'],
      next: '2025-06-12T00:00Z',
    },
    {
      name: 'the end is the last moment an occurrence may fall on',
      rule: {
        frequency: 'daily',
        startAt: '2025-05-13T01:00:00.000Z',
        endAt: '2025-05-16T01:00:00.000Z',
      },
      made: ['2025-05-13T01:00Z', '2025-05-14T01:00Z', '2025-05-15T01:00Z'],
      advance: 10 * DAY_MS,
      later: ['2025-05-16T01:00Z'],
      next: null,
    },
    {
      name: 'a start ahead makes nothing until it comes',
      rule: { frequency: 'daily', startAt: '2025-05-16T01:00:00.000Z' },
      made: [],
      advance: DAY_MS,
      later: ['2025-05-16T01:00Z'],
      next: '2025-05-17T01:00Z',
    },
  ];

  // The monthly and yearly cases show that the day comes from the start and not from the previous
  // occurrence: 31 January is followed by 28 February and then by 31 March, not 28 March.
  for (const c of cases) {
    test(c.name, async () => {
      // Remembered so that the clock can be returned to this moment, whatever the case does to it.
      const start = server.clock.now();
      const r = await rig(server);
      try {
        const created = await create(r, c.rule);
        assert.equal(created.status, 200, JSON.stringify(created.body));
        const made = c.made.map(at);
        // No read has been sent yet, so these rows come from the create request itself.
        assert.deepEqual(await madeBy(server, created.body._id), made);
        if (c.advance !== undefined) {
          server.clock.advance(c.advance);
          await refresh(r);
          await listing(r);
          // The whole list is compared, earlier rows included, so a second copy of an old
          // occurrence would fail here as well as a missing new one.
          assert.deepEqual(await madeBy(server, created.body._id), [...made, ...c.later!.map(at)]);
        }
        const detail = await money(server, 'GET', '/recurring-transaction/detail', {
          token: r.token,
          query: { _id: created.body._id },
        });
        // A null stays null and is not passed to the date helper.
        assert.equal(detail.body.nextOccurrenceAt, c.next && at(c.next));
      } finally {
        // The difference is negative after an advance, so this moves the clock back. It sits in
        // finally because a failed assertion would otherwise shift "today" for the tests that
        // follow.
        server.clock.advance(start - server.clock.now());
      }
    });
  }

  // The zone decides which day of the month the rule repeats on, so the same instant gives other
  // dates for another user.
  test('occurrences keep the local day of the owner’s stored zone', async () => {
    const r = await rig(server);
    // Set in the database before the rule is created, as creation already works out the past
    // occurrences. The offset is in minutes, -300 here.
    await server.db
      .updateTable('users')
      .set({ timeZoneOffset: -5 * 60 })
      .where('id', '=', r.me)
      .execute();
    // 30 March 22:00 at -05:00 (31 March in Malaysia): monthly on the 30th there.
    const rule = await create(r, { frequency: 'monthly', startAt: '2025-03-31T03:00:00.000Z' });
    // 30 April 22:00 at -05:00 is 1 May 03:00 UTC. Counted in Malaysia, the start would be 31
    // March 11:00 and the second occurrence would fall on 30 April 03:00 UTC instead.
    assert.deepEqual(await madeBy(server, rule.body._id), [
      at('2025-03-31T03:00Z'),
      at('2025-05-01T03:00Z'),
    ]);
    // The next one is 30 May 22:00 local time, which is 31 May in UTC.
    assert.equal(rule.body.nextOccurrenceAt, at('2025-05-31T03:00Z'));
  });

  test('the transactions made are ordinary ones that name their rule', async () => {
    const r = await rig(server);
    const created = await create(r, {
      type: 1,
      amount: 1200,
      transactionLabelIds: [r.labelId],
      note: 'rent',
      frequency: 'monthly',
      startAt: '2025-04-01T01:00:00.000Z',
    });
    assert.equal(created.status, 200);
    assert.equal(created.body.type, 1);
    assert.equal(created.body.frequency, 'monthly');
    // Neither interval nor paused was sent, so these two lines pin their defaults.
    assert.equal(created.body.interval, 1);
    assert.equal(created.body.paused, false);
    assert.equal(created.body.transactionCategory.name, 'Rent');
    assert.deepEqual(created.body.transactionLabelIds, [r.labelId]);
    const rows = await listing(r);
    // 1 April and 1 May have passed by 15 May, which makes two.
    assert.equal(rows.length, 2);
    for (const row of rows) {
      assert.equal(row.recurringTransactionId, created.body._id);
      assert.equal(row.amount, 1200);
      assert.equal(row.note, 'rent');
      assert.deepEqual(row.transactionLabelIds, [r.labelId]);
    }
    // They count in the spending like any other (April's and May's, in Malaysia time).
    for (const [start, end] of [
      ['2025-03-31T16:00:00.000Z', '2025-04-30T15:59:59.999Z'],
      ['2025-04-30T16:00:00.000Z', '2025-05-31T15:59:59.999Z'],
    ]) {
      // Each window is one calendar month in Malaysia: 31 March 16:00 UTC is midnight on 1 April
      // there. One occurrence falls in each, so the sum is 1200 and not 2400.
      const spent = await money(server, 'GET', '/transaction/dashboard', {
        token: r.token,
        query: { startTransactedAt: start, endTransactedAt: end },
      });
      assert.deepEqual(
        spent.body.expense.map((e: { currency: string; totalAmount: number }) => [
          e.currency,
          e.totalAmount,
        ]),
        [['MYR', 1200]],
      );
    }
    // What the user entered names no rule.
    const own = await money(server, 'POST', '/transaction/create', {
      token: r.token,
      body: {
        amount: 3,
        currency: 'MYR',
        transactionCategoryId: r.categoryId,
        transactedAt: '2025-05-15T03:00:00.000Z',
      },
    });
    assert.equal(own.body.recurringTransactionId, null);
    // The user added nothing today as far as missions go.
    const missions = await money(server, 'GET', '/mission', {
      token: r.token,
      query: { entitlement: 'Starter' },
    });
    const addToday = missions.body.dailyMissions.missions.find(
      (m: { type: number }) => m.type === 2,
    );
    // By now the user has three transactions, one entered by hand and two made by the rule, and
    // the count stands at 1.
    assert.equal(addToday.missionCount.completedCount, 1);
  });

  // Both refusals must also leave nothing stored, which the count of rules at the end confirms.
  test('a type other than the category’s, and too many past occurrences, are refused', async () => {
    const r = await rig(server);
    // The start lies ahead, so no past occurrences are involved and the type alone causes the
    // refusal.
    const wrongType = await create(r, {
      type: 0,
      frequency: 'daily',
      startAt: '2025-05-20T00:00Z',
    });
    assert.equal(wrongType.status, 400);
    assert.match(wrongType.body.message, /expense/);
    // 15 May 2025 back to 12 April 2024 is 399 days: 400 occurrences with today's.
    const most = await create(r, { frequency: 'daily', startAt: '2024-04-11T01:00:00.000Z' });
    assert.equal(most.status, 200, JSON.stringify(most.body));
    // From 11 April 2024 to 15 May 2025 is 399 days, and both ends count because 01:00 UTC today
    // has already passed. That gives exactly the 400 allowed.
    assert.equal((await madeBy(server, most.body._id)).length, 400);
    // One day earlier brings the number to 401, the first that is refused.
    const tooMany = await create(r, { frequency: 'daily', startAt: '2024-04-10T01:00:00.000Z' });
    assert.equal(tooMany.status, 400);
    assert.match(tooMany.body.message, /401 transactions at once; at most 400/);
    const rules = await money(server, 'GET', '/recurring-transaction', { token: r.token });
    // The one rule is the one with 400 occurrences; neither refused request left a rule behind.
    assert.equal(rules.body.data.length, 1);
  });

  test('pausing stops new occurrences; resuming does not fill the paused ones', async () => {
    const start = server.clock.now();
    const r = await rig(server);
    try {
      // 01:00 UTC has passed when the rule is created at 12:00, so today's occurrence already
      // exists before the pause.
      const rule = await create(r, { frequency: 'daily', startAt: '2025-05-15T01:00:00.000Z' });
      const paused = await update(r, { _id: rule.body._id, paused: true });
      assert.equal(paused.body.paused, true);
      // A paused rule reports no next occurrence, although its start and frequency are still
      // there.
      assert.equal(paused.body.nextOccurrenceAt, null);
      server.clock.advance(3 * DAY_MS);
      await refresh(r);
      await listing(r);
      // The clock is at 18 May, and the read has made nothing for 16, 17 or 18 May.
      assert.deepEqual(await madeBy(server, rule.body._id), [at('2025-05-15T01:00Z')]);
      const resumed = await update(r, { _id: rule.body._id, paused: false });
      // Resuming at 12:00 on 18 May looks ahead only, so the next is 19 May at 01:00 and the three
      // days between are left out for good.
      assert.equal(resumed.body.nextOccurrenceAt, at('2025-05-19T01:00Z'));
      server.clock.advance(DAY_MS);
      await refresh(r);
      await listing(r);
      assert.deepEqual(await madeBy(server, rule.body._id), [
        at('2025-05-15T01:00Z'),
        at('2025-05-19T01:00Z'),
      ]);
      // A rule made paused makes nothing of its past either.
      const asleep = await create(r, {
        frequency: 'daily',
        startAt: '2025-05-01T01:00:00.000Z',
        paused: true,
      });
      // The clock stands at 19 May, so a daily rule from 1 May would have many past occurrences to
      // make if resuming filled them in.
      await update(r, { _id: asleep.body._id, paused: false });
      await listing(r);
      assert.deepEqual(await madeBy(server, asleep.body._id), []);
    } finally {
      server.clock.advance(start - server.clock.now());
    }
  });

  test('an edit applies from the next occurrence on; what was made stays', async () => {
    const start = server.clock.now();
    const r = await rig(server);
    try {
      // The occurrence of 10 May is already past and is made here, with the amount of 50.
      const rule = await create(r, { frequency: 'monthly', startAt: '2025-05-10T02:00:00.000Z' });
      server.clock.advance(30 * DAY_MS); // 14 June: the 10 June occurrence is due, unmade
      await refresh(r);
      // The occurrence due under the old rule is made first; the moved start makes no past one.
      const edited = await update(r, {
        _id: rule.body._id,
        amount: 99,
        startAt: '2025-05-12T02:00:00.000Z',
      });
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      // With the start moved to the 12th, 12 June has also gone by on 14 June. It is not made, and
      // the next is 12 July.
      assert.equal(edited.body.nextOccurrenceAt, at('2025-07-12T02:00Z'));
      server.clock.advance(30 * DAY_MS); // 14 July
      await refresh(r);
      const rows = (await listing(r)).filter((t) => t.recurringTransactionId === rule.body._id);
      // The listing runs newest first, hence the reverse. The June row carries 50 even though it
      // was still unmade when the edit to 99 arrived: the update settles what is due under the old
      // values before it applies the new ones.
      assert.deepEqual(rows.map((t) => [t.transactedAt, t.amount]).reverse(), [
        [at('2025-05-10T02:00Z'), 50],
        [at('2025-06-10T02:00Z'), 50],
        [at('2025-07-12T02:00Z'), 99],
      ]);
      // Every 2 days from now on: the next is two days after the start's day and time.
      const faster = await update(r, { _id: rule.body._id, frequency: 'daily', interval: 2 });
      const next = Date.parse(faster.body.nextOccurrenceAt);
      // Only the bounds are checked: the next occurrence lies ahead, and no further than one
      // interval of two days.
      assert.ok(next > server.clock.now() && next <= server.clock.now() + 2 * DAY_MS);
      // Switching to every 2 days adds nothing for the weeks since the start, so the three rows
      // remain the only ones.
      assert.equal((await madeBy(server, rule.body._id)).length, 3);
    } finally {
      server.clock.advance(start - server.clock.now());
    }
  });

  test('deleting a rule keeps its transactions, as ordinary ones', async () => {
    const start = server.clock.now();
    const r = await rig(server);
    try {
      // The start was yesterday, so two occurrences exist before the rule is deleted.
      const rule = await create(r, { frequency: 'daily', startAt: '2025-05-14T01:00:00.000Z' });
      const gone = await money(server, 'POST', '/recurring-transaction/delete', {
        token: r.token,
        body: { _id: rule.body._id },
      });
      assert.deepEqual(gone.body, { _id: rule.body._id });
      server.clock.advance(3 * DAY_MS);
      await refresh(r);
      const rows = await listing(r);
      // Three days on there are still two rows, and each has lost its link to the rule. That is
      // why the listing is used here: a search by the rule's id would find none of them.
      assert.deepEqual(
        rows.map((t) => [t.transactedAt, t.recurringTransactionId]),
        [
          [at('2025-05-15T01:00Z'), null],
          [at('2025-05-14T01:00Z'), null],
        ],
      );
      const detail = await money(server, 'GET', '/recurring-transaction/detail', {
        token: r.token,
        query: { _id: rule.body._id },
      });
      assert.equal(detail.status, 404);
    } finally {
      server.clock.advance(start - server.clock.now());
    }
  });

  // Covers both sides of the pairing: a partner's read makes the owner's occurrences, but the
  // partner may not edit the rule.
  test('the partner’s reads bring the owner’s rules up to date; the partner sees them', async () => {
    const start = server.clock.now();
    const r = await rig(server);
    const partner = await addUser(server.db, { displayName: 'Badrul' });
    await pair(server.db, r.me, partner);
    try {
      const rule = await create(r, { frequency: 'daily', startAt: '2025-05-15T01:00:00.000Z' });
      server.clock.advance(DAY_MS);
      await refresh(r);
      // Issued after the clock moved, so that the token is valid at the new time.
      const theirs = (await server.tokensFor(partner)).accessToken;
      const rows = await listing(r, theirs);
      // The owner has sent no read since the clock moved, so the second row, for 16 May, comes
      // from the partner's listing.
      assert.equal(rows.filter((t) => t.recurringTransactionId === rule.body._id).length, 2);
      const rules = await money(server, 'GET', '/recurring-transaction', {
        token: theirs,
        query: { userId: r.me },
      });
      assert.deepEqual(
        rules.body.data.map((x: { _id: string }) => x._id),
        [rule.body._id],
      );
      assert.equal(rules.body.pagination.has_next_page, false);
      const change = await money(server, 'POST', '/recurring-transaction/update', {
        token: theirs,
        body: { _id: rule.body._id, amount: 1 },
      });
      // Reading the rule worked with this same token, so the 403 concerns the change alone.
      assert.equal(change.status, 403);
    } finally {
      server.clock.advance(start - server.clock.now());
    }
  });

  // Steps the clock across the due time one millisecond at a time to find the exact moment at
  // which an occurrence appears.
  test('each read asks afresh: an occurrence is made by the first read after it falls due', async () => {
    const start = server.clock.now();
    const r = await rig(server);
    try {
      // 09:00 in Malaysia tomorrow: nothing is due yet.
      const rule = await create(r, { frequency: 'daily', startAt: '2025-05-16T01:00:00.000Z' });
      // An ordinary transaction gives the detail route something to fetch that has nothing to do
      // with the rule.
      const other = await money(server, 'POST', '/transaction/create', {
        token: r.token,
        body: {
          amount: 3,
          currency: 'MYR',
          transactionCategoryId: r.categoryId,
          transactedAt: '2025-05-15T11:00:00.000Z',
        },
      });
      assert.equal(other.status, 200, JSON.stringify(other.body));
      // Reading a single unrelated transaction must bring the rules up to date too, not just the
      // listing. The token is renewed on each call because the clock moves between them.
      const detail = async () => {
        await refresh(r);
        const reply = await money(server, 'GET', '/transaction/detail', {
          token: r.token,
          query: { id: other.body._id },
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      };
      assert.equal((await listing(r)).length, 1);
      // Worked out from the current time so as to land one millisecond before the occurrence is
      // due.
      server.clock.advance(Date.parse('2025-05-16T01:00:00.000Z') - 1 - server.clock.now());
      await detail();
      assert.deepEqual(await madeBy(server, rule.body._id), []);
      // Now the clock is exactly at the due time, which already counts as due.
      server.clock.advance(1);
      await detail();
      assert.deepEqual(await madeBy(server, rule.body._id), [at('2025-05-16T01:00:00.000Z')]);
      server.clock.advance(DAY_MS);
      await refresh(r);
      const rows = await listing(r);
      // The occurrences are those of 16 and 17 May. The filter leaves out the transaction entered
      // by hand.
      assert.equal(rows.filter((t) => t.recurringTransactionId === rule.body._id).length, 2);
    } finally {
      server.clock.advance(start - server.clock.now());
    }
  });

  test('the dashboard alone makes the occurrences due before it sums', async () => {
    const start = server.clock.now();
    const r = await rig(server);
    try {
      const rule = await create(r, { frequency: 'daily', startAt: '2025-05-15T01:00:00.000Z' });
      server.clock.advance(3 * DAY_MS);
      await refresh(r);
      // No listing is requested in this test, so the dashboard request has to make the rows
      // itself.
      const spent = await money(server, 'GET', '/transaction/dashboard', { token: r.token });
      assert.equal(spent.status, 200);
      // The four are 15, 16, 17 and 18 May, the first of them made at creation.
      assert.equal((await madeBy(server, rule.body._id)).length, 4);
    } finally {
      server.clock.advance(start - server.clock.now());
    }
  });

  // Requests that overlap all find the same occurrences due, so each must be made once however
  // many of them try.
  test('two reads at once make each occurrence once', async () => {
    const start = server.clock.now();
    const r = await rig(server);
    try {
      // Promise.all keeps the order of its input, so the first rule is the daily one and the
      // second the weekly one.
      const rules = await Promise.all(
        ['daily', 'weekly'].map((frequency) =>
          create(r, { frequency, startAt: '2025-05-15T01:00:00.000Z' }),
        ),
      );
      server.clock.advance(20 * DAY_MS);
      await refresh(r);
      // Six requests start together, three listings and three dashboards in turn, so two different
      // routes compete for the same work.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          i % 2
            ? money(server, 'GET', '/transaction/dashboard', { token: r.token })
            : money(server, 'GET', '/transaction', { token: r.token }),
        ),
      );
      // No request may fail because another one got there first.
      assert.deepEqual(
        replies.map((x) => x.status),
        replies.map(() => 200),
      );
      // The clock is at 4 June. Daily from 15 May gives 21 with both ends counted; weekly gives
      // 15, 22 and 29 May, as 5 June is still ahead. A higher number would mean duplicates.
      assert.equal((await madeBy(server, rules[0].body._id)).length, 21);
      assert.equal((await madeBy(server, rules[1].body._id)).length, 3);
    } finally {
      server.clock.advance(start - server.clock.now());
    }
  });
});

describe('the schedule inside the service', () => {
  let server: TestServer;
  before(async () => {
    // The interval is 20 milliseconds of real time, while what is due is judged by the test clock.
    server = await startTestServer({ recurringEveryMs: 20 });
  });
  after(() => server.close());

  test('makes due occurrences for users who read nothing', async () => {
    const r = await rig(server);
    // 13:00 UTC is an hour after the clock's start, so creation makes nothing and whatever appears
    // later is the schedule's work.
    const rule = await create(r, { frequency: 'daily', startAt: '2025-05-15T13:00:00.000Z' });
    assert.deepEqual(await madeBy(server, rule.body._id), []);
    // This leads to 17 May 12:00 UTC: the occurrences of 15 and 16 May are due, and that of 17 May
    // is an hour away. The token is not renewed, since no request follows.
    server.clock.advance(2 * DAY_MS);
    // Date.now is real time, as the schedule runs on real timers. After five seconds the loop
    // gives up and the assertion below reports what is missing, instead of the test hanging.
    const deadline = Date.now() + 5000;
    while ((await madeBy(server, rule.body._id)).length < 2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.deepEqual(await madeBy(server, rule.body._id), [
      at('2025-05-15T13:00Z'),
      at('2025-05-16T13:00Z'),
    ]);
    // And no more than that, however often it runs.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The wait leaves room for several more runs at 20 milliseconds each, and none of them may add
    // a row. The clock is not put back, because this is the only test on this server.
    assert.equal((await madeBy(server, rule.body._id)).length, 2);
  });
});
