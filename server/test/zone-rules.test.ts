/*
 * Checks daily rules, check-ins and month edges in several time zones by working out the expected
 * instants from Intl and comparing them with what the server stores and answers. The helpers build
 * on each other: wall reads a zone's clock, offsetAt turns that into an offset, changes searches a
 * year for jumps in it, and firstAtOrAfter finds the instant a local time is reached. The tests
 * then make a user in a zone and send requests around those instants. They share one server and
 * one clock, so the time left by one test is the time the next one starts with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addCategory, addTransaction, addUser } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';

// Days and clock times by each zone's own rules, across its clock changes. What the services
// answer is checked against the platform's own zone data (Intl), read independently here.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Elapsed time, not a local date: a date with a clock change lasts 23 or 25 hours in the zones
 * below.
 */
const DAY = 24 * HOUR;
/**
 * Kuala Lumpur has no clock change and is the plain case. The southern zones change in the
 * opposite direction to the northern ones, and Chatham's offset is not a whole number of hours
 * (+12:45, or +13:45 in summer).
 */
const ZONES = [
  'Asia/Kuala_Lumpur',
  'Europe/Berlin',
  'America/New_York',
  'Australia/Sydney',
  'Pacific/Chatham',
];

/** The wall clock of `ms` in `zone`: ["2025-10-26", minutes since midnight]. */
function wall(ms: number, zone: string): [string, number] {
  // Parts are looked up by type, so the locale's order and separators do not matter. h23 keeps
  // midnight at hour 0; written as 24 it would add 1440 minutes to the result.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return [
    `${parts.year}-${parts.month}-${parts.day}`,
    Number(parts.hour) * 60 + Number(parts.minute),
  ];
}

/**
 * Minutes the zone is ahead of UTC: its wall clock is read as if it were UTC, and the true
 * instant, cut to the minute, is taken away. At 2025-07-01T00:00Z New York shows 20:00 on 30 June,
 * so 1200 - 1440 = -240.
 */
const offsetAt = (ms: number, zone: string) => {
  const [day, minutes] = wall(ms, zone);
  return (Date.parse(`${day}T00:00:00Z`) + minutes * MINUTE - (ms - (ms % MINUTE))) / MINUTE;
};

/** Each clock change of `zone` in the year from July 2025: its instant and the walls around it. */
function changes(zone: string) {
  const found: { at: number; before: [string, number]; after: [string, number] }[] = [];
  const from = Date.parse('2025-07-01T00:00:00Z');
  for (let t = from; t < from + 365 * DAY; t += HOUR) {
    if (offsetAt(t, zone) === offsetAt(t + HOUR, zone)) continue;
    let lo = t;
    let hi = t + HOUR;
    // lo keeps the old offset and hi the new one throughout, so the search ends with lo on the
    // last minute before the change and hi on the first minute after it.
    while (hi - lo > MINUTE) {
      const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
      if (offsetAt(mid, zone) === offsetAt(t, zone)) lo = mid;
      else hi = mid;
    }
    // before is read one minute ahead of the change. Berlin on 2025-10-26 gives 02:59 (179) before
    // and 02:00 (120) after.
    found.push({ at: hi, before: wall(lo, zone), after: wall(hi, zone) });
  }
  return found;
}

/** The first instant on local date `day` whose clock reads `minutes` or later. */
function firstAtOrAfter(day: string, minutes: number, zone: string): number {
  // Fifteen hours before UTC midnight is earlier than the date begins in any of the zones, the
  // furthest ahead being Chatham at 13:45.
  let t = Date.parse(`${day}T00:00:00Z`) - 15 * HOUR;
  for (; ; t += MINUTE) {
    const [d, m] = wall(t, zone);
    // Climbing minute by minute settles both odd cases: a skipped time gives the first minute
    // after the jump, and a repeated one gives its first pass.
    if (d === day && m >= minutes) return t;
    // ISO dates compare correctly as text. Without this stop, a time the date never reaches would
    // keep the loop running for ever.
    if (d > day) throw new Error(`${day} ${minutes} never comes in ${zone}`);
  }
}

/**
 * Counts in UTC, where each date has 24 hours, so a zone's clock change cannot shift the result.
 */
const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY).toISOString().slice(0, 10);
const iso = (ms: number) => new Date(ms).toISOString();

describe('a zone’s rules across its clock changes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const userIn = async (zone: string) => {
    const me = await addUser(server.db);
    // Written straight to the row, since a move through the update route does not take effect at
    // once. The offset is the one in force at the server's clock, so set the clock before calling
    // this.
    await server.db
      .updateTable('users')
      .set({ timeZone: zone, timeZoneOffset: offsetAt(server.clock.now(), zone) })
      .where('id', '=', me)
      .execute();
    const categoryId = await addCategory(server.db, me, 'Rent', 1);
    return { me, categoryId, token: (await server.tokensFor(me)).accessToken };
  };

  /** The instants a daily rule at `minutes` makes from `first` to `last` (local dates). */
  const dailyRule = async (zone: string, minutes: number, first: string, last: string) => {
    const { categoryId, token } = await userIn(zone);
    // The clock time is not sent by itself but has to be read from startAt in the user's zone. The
    // first date must therefore be one on which that time exists, which is why callers start
    // before the change.
    const made = await money(server, 'POST', '/recurring-transaction/create', {
      token,
      body: {
        amount: 5,
        currency: 'MYR',
        transactionCategoryId: categoryId,
        frequency: 'daily',
        startAt: iso(firstAtOrAfter(first, minutes, zone)),
        endAt: iso(firstAtOrAfter(last, minutes, zone)),
      },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    // Read right after the create call, so the past occurrences must have been made by the time it
    // answers.
    const rows = await server.db
      .selectFrom('transactions')
      .select('transactedAt')
      .where('recurringTransactionId', '=', made.body._id)
      .orderBy('transactedAt')
      .execute();
    return rows.map((r) => Number(r.transactedAt));
  };

  test('a daily rule keeps its clock time on every date, skipped and repeated times included', async () => {
    // July 2026 lies after all the dates used below, so each rule's whole run is already past when
    // it is created.
    server.clock.advance(Date.parse('2026-07-01T00:00:00Z') - server.clock.now());
    for (const zone of ZONES) {
      const found = changes(zone);
      assert.equal(found.length, zone === 'Asia/Kuala_Lumpur' ? 0 : 2, zone);
      // 09:00 through each change, and a time inside the hour each change skips or repeats.
      const cases: [number, string][] = found.map((c) => [9 * 60, c.after[0]]);
      for (const c of found) {
        // Berlin in spring goes from 01:59 (119) to 03:00 (180): skipped, so 119 + 30 gives 02:29,
        // which does not exist that day. In autumn 179 falls to 120: repeated, so 120 + 30 gives
        // 02:30, which comes twice.
        const skipped = c.after[1] > c.before[1];
        cases.push([(skipped ? c.before[1] : c.after[1]) + 30, c.after[0]]);
      }
      if (zone === 'Asia/Kuala_Lumpur') cases.push([9 * 60, '2025-10-26']);
      for (const [minutes, day] of cases) {
        const label = `${zone} ${minutes} around ${day}`;
        const made = await dailyRule(zone, minutes, addDays(day, -2), addDays(day, 2));
        // Five dates, the last being endAt itself, so the end of a rule is inclusive.
        const expected = [-2, -1, 0, 1, 2].map((n) =>
          firstAtOrAfter(addDays(day, n), minutes, zone),
        );
        assert.deepEqual(made.map(iso), expected.map(iso), label);
      }
    }
  });

  test('Berlin at 09:00 is 08:00 UTC in winter and 07:00 UTC in summer; New York’s 02:30 and 01:30', async () => {
    // These instants are written out, so a mistake in firstAtOrAfter would show here. The clock is
    // not set in this test; run in order, it still stands at July 2026.
    const cases: [string, number, string, string[]][] = [
      [
        'Europe/Berlin',
        9 * 60,
        '2025-10-25',
        ['2025-10-25T07:00:00.000Z', '2025-10-26T08:00:00.000Z', '2025-10-27T08:00:00.000Z'],
      ],
      [
        'Europe/Berlin',
        9 * 60,
        '2026-03-28',
        ['2026-03-28T08:00:00.000Z', '2026-03-29T07:00:00.000Z', '2026-03-30T07:00:00.000Z'],
      ],
      // Spring forward at 02:00: 02:30 moves to 03:00 EDT.
      [
        'America/New_York',
        150,
        '2026-03-07',
        ['2026-03-07T07:30:00.000Z', '2026-03-08T07:00:00.000Z', '2026-03-09T06:30:00.000Z'],
      ],
      // Fall back at 02:00: 01:30 comes twice and is taken the first time, in EDT.
      [
        'America/New_York',
        90,
        '2025-11-01',
        ['2025-11-01T05:30:00.000Z', '2025-11-02T05:30:00.000Z', '2025-11-03T06:30:00.000Z'],
      ],
    ];
    for (const [zone, minutes, first, expected] of cases) {
      const made = await dailyRule(zone, minutes, first, addDays(first, 2));
      assert.deepEqual(made.map(iso), expected, `${zone} ${first}`);
    }
  });

  test('check-ins cut at local midnight on either side of each change; a move waits for the day’s end', async () => {
    const checkedIn = async (me: string) =>
      (
        await server.db
          .selectFrom('checkIns')
          .select('day')
          .where('userId', '=', me)
          .orderBy('day')
          .execute()
      ).map((r) => r.day);
    // Reading the detail is what records a check-in. The token is asked for after the clock has
    // moved, not carried over from an earlier visit.
    const visit = async (me: string, ms: number) => {
      server.clock.advance(ms - server.clock.now());
      const reply = await money(server, 'GET', '/user/detail', {
        token: (await server.tokensFor(me)).accessToken,
      });
      assert.equal(reply.status, 200);
    };
    for (const zone of ZONES) {
      // The difference is negative when the clock stands later, so this also takes it back before
      // the next zone.
      server.clock.advance(Date.parse('2025-07-01T00:00:00Z') - server.clock.now());
      const { me } = await userIn(zone);
      for (const c of changes(zone)) {
        // The change day's own midnight, and the next, with the change between them.
        for (const edge of [c.after[0], addDays(c.after[0], 1)]) {
          const midnight = firstAtOrAfter(edge, 0, zone);
          // The last minute belongs to the old day and midnight to the new one. Adding 24 hours to
          // the first midnight would miss the second by an hour.
          for (const [ms, day] of [
            [midnight - MINUTE, addDays(edge, -1)],
            [midnight, edge],
          ] as const) {
            await visit(me, ms);
            assert.equal((await checkedIn(me)).at(-1), day, `${zone} ${iso(ms)}`);
          }
        }
      }
    }

    // 19:00 in Malaysia, noon in Berlin, on the autumn change day, moving to Malaysia: Sunday
    // lasts until Berlin's midnight and then on to Malaysia's next one, so the 27th is skipped.
    server.clock.advance(Date.parse('2025-10-26T11:00:00Z') - server.clock.now());
    const { me, token } = await userIn('Europe/Berlin');
    const moved = await money(server, 'POST', '/user/update', {
      token,
      body: { timeZone: 'Asia/Kuala_Lumpur' },
    });
    // Berlin's Sunday ends at 23:00 UTC, when Malaysia already reads 07:00 on the 27th; its next
    // midnight is 16:00 UTC.
    assert.equal(moved.body.timeZoneChangesAt, '2025-10-27T16:00:00.000Z');
    // Both zones read the 27th at this moment, yet the wait is still on and no 27th is recorded.
    await visit(me, Date.parse('2025-10-27T10:00:00Z'));
    await visit(me, Date.parse('2025-10-27T16:00:00Z'));
    assert.deepEqual(await checkedIn(me), ['2025-10-26', '2025-10-28']);
  });

  test('a month starts at its own local midnight on either side of a change', async () => {
    server.clock.advance(Date.parse('2026-07-01T00:00:00Z') - server.clock.now());
    for (const zone of ZONES) {
      const { me, categoryId, token } = await userIn(zone);
      // The budget names no category, yet the spending under Rent below must count towards it.
      const budget = await money(server, 'POST', '/budget/create', {
        token,
        body: { transactionCategoryId: null, amount: 1000, currency: 'MYR' },
      });
      assert.equal(budget.status, 200, JSON.stringify(budget.body));
      // The first of the month before each change and of the one after it.
      const edges = new Set<string>();
      for (const c of changes(zone)) {
        edges.add(`${c.after[0].slice(0, 7)}-01`);
        edges.add(`${addDays(c.after[0], 31).slice(0, 7)}-01`);
      }
      if (edges.size === 0) edges.add('2025-11-01');
      // The months must come in rising order. Each edge puts a 1 into the month before it, so
      // November handled ahead of October would leave October at 11 when its own 10 is checked.
      for (const first of edges) {
        const midnight = firstAtOrAfter(first, 0, zone);
        await addTransaction(server.db, {
          userId: me,
          categoryId,
          amount: 1,
          at: iso(midnight - MINUTE),
        });
        await addTransaction(server.db, { userId: me, categoryId, amount: 10, at: iso(midnight) });
        const month = first.slice(0, 7);
        const summary = await money(server, 'GET', '/transaction/monthly-summary', {
          token,
          query: { month, months: 2, currency: 'MYR' },
        });
        assert.equal(summary.status, 200, JSON.stringify(summary.body));
        const expenses = summary.body.months.map((m: { expense: number }) => m.expense);
        assert.equal(expenses.at(-1), 10, `${zone} ${month}`);
        // The month before holds 1, or 11 when it was itself an edge and already had its 10; both
        // leave 1.
        assert.ok(expenses.at(-2) % 10 === 1, `${zone} ${month}: ${expenses}`);

        // The dashboard of that local month and the month's budget see the same edge.
        const next = firstAtOrAfter(`${addDays(first, 31).slice(0, 7)}-01`, 0, zone);
        // The range ends on the last millisecond of the local month, so the next midnight stays
        // out of it.
        const dashboard = await money(server, 'GET', '/transaction/dashboard', {
          token,
          query: { startTransactedAt: iso(midnight), endTransactedAt: iso(next - 1), userId: me },
        });
        assert.equal(dashboard.status, 200, JSON.stringify(dashboard.body));
        assert.equal(dashboard.body.expense[0]?.totalAmount, 10, `${zone} ${month} dashboard`);
        const budgets = await money(server, 'GET', '/budget', { token, query: { month } });
        assert.equal(budgets.status, 200, JSON.stringify(budgets.body));
        assert.equal(budgets.body.data[0]?.spent, 10, `${zone} ${month} budget`);
      }
    }
  });
});
