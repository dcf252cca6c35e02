/*
 * Checks the local day and week arithmetic on fixed instants, then drives the mission list, the
 * point claims and the totals over HTTP. The HTTP tests share one server whose clock they set
 * themselves, backwards as well as forwards, so a test that depends on the date sets it before its
 * first request. Tests do not share users, so points and claims of one do not reach the next.
 * Unless a time zone header says otherwise, days and weeks turn at midnight in +08:00.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { newId } from '../src/ids';
import { dayKey, parseOffset, timeLeftText, weekStart } from '../src/money/shared/local-time';
import { insertTransaction } from '../src/money/transactions/write';
import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addUser, pair } from './helpers/seed';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
const MISSIONS_QUERY = 'entitlement&entitlement=Starter';

describe('local days and weeks', () => {
  test('offsets: ±HH:MM within the zones in use', () => {
    // The result is in minutes east of UTC: +05:45 is 5 × 60 + 45 = 345. The limits -12:00 and
    // +14:00 are themselves accepted, half an hour beyond is not; the colon may be left out, but
    // the sign, two hour digits and minutes below 60 are required.
    const cases: [string, number | undefined][] = [
      ['+08:00', 480],
      ['-05:00', -300],
      ['+05:45', 345],
      ['-12:00', -720],
      ['+14:00', 840],
      ['+0800', 480],
      ['+14:30', undefined],
      ['-12:30', undefined],
      ['+08:60', undefined],
      ['480', undefined],
      ['+8', undefined],
      ['', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(parseOffset(text), expected, text);
  });

  test('days and weeks turn at local midnight; weeks start on Monday', () => {
    // 2025-05-11 is a Sunday; 16:00 UTC is midnight in Malaysia.
    assert.equal(dayKey(Date.parse('2025-05-11T15:59:59.999Z'), 480), '2025-05-11');
    // 16:00 plus 480 minutes is 24:00, so the day is already the 12th.
    assert.equal(dayKey(Date.parse('2025-05-11T16:00:00.000Z'), 480), '2025-05-12');
    assert.equal(dayKey(Date.parse('2025-05-12T03:00:00.000Z'), -300), '2025-05-11');
    // The result is the instant of local Monday midnight, not a date at UTC midnight; an instant
    // that is itself that midnight is its own week start.
    assert.equal(
      weekStart(Date.parse('2025-05-11T16:00:00.000Z'), 480),
      Date.parse('2025-05-11T16:00:00.000Z'),
    );
    // One millisecond earlier is still Sunday, and the week goes back to Monday 5 May, which is
    // 16:00 UTC on the 4th.
    assert.equal(
      weekStart(Date.parse('2025-05-11T15:59:59.999Z'), 480),
      Date.parse('2025-05-04T16:00:00.000Z'),
    );
    // Across a year end: 2025-01-01 is a Wednesday, its week began on 2024-12-30.
    assert.equal(
      weekStart(Date.parse('2025-01-01T10:00:00.000Z'), 0),
      Date.parse('2024-12-30T00:00:00.000Z'),
    );
  });

  test('time left reads as hours and minutes, with days beyond a day, rounded up', () => {
    assert.equal(timeLeftText(5 * HOUR + 12 * 60_000), '5h 12m');
    // A single millisecond over 11 minutes already counts as the twelfth, so the text does not
    // reach zero while time is left.
    assert.equal(timeLeftText(5 * HOUR + 11 * 60_000 + 1), '5h 12m');
    assert.equal(timeLeftText(30_000), '0h 1m');
    assert.equal(timeLeftText(3 * DAY + 4 * HOUR), '3d 4h 0m');
    assert.equal(timeLeftText(DAY), '1d 0h 0m');
  });
});

describe('missions and points claims', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  /** Sets the test clock to an instant. */
  const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now());
  // Called for nearly every request, so the token is issued after the latest clock jump and not
  // days before it.
  const as = async (userId: string) => (await server.tokensFor(userId)).accessToken;
  // Without an offset no header is sent, and the server falls back on the user's own zone.
  const zone = (offset?: string) => (offset ? { 'x-time-zone-offset': offset } : undefined);
  const missions = async (userId: string, offset?: string) =>
    money(server, 'GET', '/mission', {
      token: await as(userId),
      query: MISSIONS_QUERY,
      headers: zone(offset),
    });
  const claim = async (userId: string, missionType: unknown, offset?: string) =>
    money(server, 'POST', '/point/claim', {
      token: await as(userId),
      body: { entitlement: 'Starter', missionType },
      headers: zone(offset),
    });
  const total = async (userId: string) =>
    (await money(server, 'GET', '/point/total', { token: await as(userId) })).body.totalPoints;
  // Looks through both groups; a type in neither gives undefined, and reading a field of it then
  // throws.
  const mission = (reply: { body: any }, type: number) =>
    [...reply.body.dailyMissions.missions, ...reply.body.weeklyMissions.missions].find(
      (m: { type: number }) => m.type === type,
    );
  // Writes past the HTTP service so that createdAt can be any instant, independent of the server's
  // clock; transactedAt gets the same value.
  const addCreated = async (userId: string, categoryId: string, createdAt: number) =>
    insertTransaction(
      server.db,
      {
        id: newId(createdAt),
        userId,
        amountMinor: 100,
        currency: 'MYR',
        transactedAt: createdAt,
        transactionCategoryId: categoryId,
        note: null,
        imagePath: null,
        createdAt,
        updatedAt: createdAt,
      },
      [],
    );

  test('the entitlement arrives as the app sends it, and nothing else passes', async () => {
    const me = await addUser(server.db);
    const token = await as(me);
    // A bare `entitlement` adds an empty value: beside Starter it is passed over, alone it is a
    // 400. Two named values are refused although one of them is Starter.
    const cases: [string, number][] = [
      ['entitlement&entitlement=Starter', 200],
      ['entitlement=Starter', 200],
      ['entitlement[]=Starter', 200],
      ['entitlement', 400],
      ['', 400],
      ['entitlement=Gold', 400],
      ['entitlement&entitlement=Starter&entitlement=Gold', 400],
    ];
    for (const [query, status] of cases) {
      const reply = await money(server, 'GET', '/mission', { token, query });
      assert.equal(reply.status, status, query);
      if (status !== 200) assert.match(reply.body.message, /entitlement/);
    }
  });

  test('the reply: daily and weekly groups, every field, the time left in the user’s zone', async () => {
    at('2025-05-15T12:00:00.000Z'); // Thursday 20:00 in Malaysia
    const me = await addUser(server.db);
    const reply = await missions(me);
    assert.equal(reply.status, 200);
    const { dailyMissions, weeklyMissions } = reply.body;
    // 20:00 to midnight is 4 hours; up to Monday midnight come Friday, Saturday and Sunday as
    // well.
    assert.equal(dailyMissions.refreshAt, '4h 0m');
    assert.equal(weeklyMissions.refreshAt, '3d 4h 0m');
    assert.deepEqual(
      dailyMissions.missions.map((m: { type: number }) => m.type),
      [0, 2],
    );
    assert.deepEqual(
      weeklyMissions.missions.map((m: { type: number }) => m.type),
      [1, 3],
    );
    assert.deepEqual(mission(reply, 3), {
      type: 3,
      description: 'Add 10 incomes or expenses this week',
      point: 50,
      missionCount: { completedCount: 0, totalCount: 10 },
      isClaimable: false,
      isClaimed: false,
      isActive: true,
    });
    // The same moment for someone in New York (08:00 on Thursday).
    const newYork = await missions(await addUser(server.db), '-04:00');
    assert.equal(newYork.body.dailyMissions.refreshAt, '16h 0m');
    assert.equal(newYork.body.weeklyMissions.refreshAt, '3d 16h 0m');

    // A missing digit pair, a zone name and an offset past +14:00 are refused, not replaced by the
    // user's zone.
    for (const bad of ['+8', 'Asia/Kuala_Lumpur', '+15:00']) {
      const refused = await missions(me, bad);
      assert.equal(refused.status, 400, bad);
      assert.match(refused.body.message, /X-Time-Zone-Offset/);
    }
  });

  test('daily check-in: the day’s first request checks in; one claim a day, a second is a 409', async () => {
    at('2025-05-15T12:00:00.000Z');
    const me = await addUser(server.db);
    assert.equal(await total(me), 0);
    const before = await missions(me);
    // Nothing but ordinary requests has run so far, yet the check-in already stands at 1 of 1: no
    // separate call is needed.
    assert.deepEqual(mission(before, 0).missionCount, { completedCount: 1, totalCount: 1 });
    assert.equal(mission(before, 0).isClaimable, true);

    const first = await claim(me, 0);
    assert.equal(first.status, 200);
    assert.equal(first.body.totalPoints, 10);
    assert.equal((await claim(me, 0)).status, 409);
    assert.equal(mission(await missions(me), 0).isClaimed, true);
    assert.equal(await total(me), 10);
    const other = await money(server, 'GET', '/point/getTotalPoints', { token: await as(me) });
    assert.deepEqual(other.body, { totalPoints: 10 });

    // One millisecond before Malaysian midnight it is still the same day…
    at('2025-05-15T15:59:59.999Z');
    assert.equal((await claim(me, 0)).status, 409);
    // …and at midnight a new one begins.
    at('2025-05-15T16:00:00.000Z');
    const next = await missions(me);
    assert.equal(mission(next, 0).isClaimed, false);
    assert.equal(next.body.dailyMissions.refreshAt, '1d 0h 0m');
    assert.equal((await claim(me, 0)).status, 200);
    assert.equal(await total(me), 20);
  });

  test('weekly check-in: claimed daily check-ins on 5 days of the same week', async () => {
    // Monday 2025-05-12 00:00 in Malaysia.
    const monday = Date.parse('2025-05-11T16:00:00.000Z');
    const me = await addUser(server.db);
    // The Sunday before belongs to the week before.
    at(new Date(monday - HOUR).toISOString());
    // Sunday 23:00 local time; it earns its 10 points but must not show in the count of 4 below.
    assert.equal((await claim(me, 0)).status, 200);
    for (let day = 0; day < 4; day++) {
      at(new Date(monday + day * DAY + 10 * HOUR).toISOString());
      assert.equal((await claim(me, 0)).status, 200);
    }
    const four = await missions(me);
    assert.deepEqual(mission(four, 1).missionCount, { completedCount: 4, totalCount: 5 });
    assert.equal((await claim(me, 1)).status, 409);

    // A day checked in but not claimed does not count.
    at(new Date(monday + 4 * DAY + 10 * HOUR).toISOString());
    // The listing itself checks the user in for Friday, and the count still stays at 4 until that
    // day is claimed.
    assert.equal(mission(await missions(me), 1).missionCount.completedCount, 4);
    assert.equal((await claim(me, 0)).status, 200);
    assert.equal(mission(await missions(me), 1).isClaimable, true);
    const weekly = await claim(me, 1);
    assert.equal(weekly.status, 200);
    // Six daily claims, Sunday and Monday to Friday, at 10 points, plus 50 for the week: 110.
    assert.equal(weekly.body.totalPoints, 6 * 10 + 50);
    assert.equal((await claim(me, 1)).status, 409);

    // The next Monday starts a new week.
    at(new Date(monday + 7 * DAY).toISOString());
    const fresh = await missions(me);
    assert.equal(mission(fresh, 1).isClaimed, false);
    assert.equal(mission(fresh, 1).missionCount.completedCount, 0);
  });

  test('add income or expense: 1 made today, 10 made this week, own transactions only', async () => {
    at('2025-05-15T04:00:00.000Z'); // Thursday noon in Malaysia
    const me = await addUser(server.db);
    const partner = await addUser(server.db);
    // The pairing is there to show that a partner's transactions are not counted for this user.
    await pair(server.db, me, partner);
    const category = await addCategory(server.db, me, 'Food', 1);
    const partnerCategory = await addCategory(server.db, partner, 'Food', 1);
    assert.equal((await claim(me, 2)).status, 409);

    // One made through the service today, dated last year: what counts is when it was added.
    const created = await money(server, 'POST', '/transaction/create', {
      token: await as(me),
      body: {
        transactedAt: '2024-01-01T00:00:00.000Z',
        transactionCategoryId: category,
        currency: 'MYR',
        amount: 12.5,
      },
    });
    assert.equal(created.status, 200);
    assert.equal(mission(await missions(me), 2).isClaimable, true);
    assert.equal((await claim(me, 2)).status, 200);
    assert.equal((await claim(me, 2)).status, 409);

    // Eight more earlier this week, one the Sunday before (last week), two by the partner.
    const monday = Date.parse('2025-05-11T16:00:00.000Z');
    // Hours 0 to 7 of Monday; the first sits exactly on the week's start, which belongs to the
    // week.
    for (let i = 0; i < 8; i++) await addCreated(me, category, monday + i * HOUR);
    await addCreated(me, category, monday - 1);
    await addCreated(partner, partnerCategory, monday + HOUR);
    await addCreated(partner, partnerCategory, monday + 2 * HOUR);
    const nine = await missions(me);
    // 1 from the service plus 8 from the loop. The one at Monday less a millisecond and the
    // partner's two stay out.
    assert.deepEqual(mission(nine, 3).missionCount, { completedCount: 9, totalCount: 10 });
    assert.equal((await claim(me, 3)).status, 409);
    // This tenth also falls on today, which is why the daily count reaches two.
    await addCreated(me, category, server.clock.now());
    const ten = await missions(me);
    assert.equal(mission(ten, 3).isClaimable, true);
    // Today's count holds two now, shown against its target of one.
    assert.deepEqual(mission(ten, 2).missionCount, { completedCount: 1, totalCount: 1 });
    assert.equal((await claim(me, 3)).status, 200);
    assert.equal(await total(me), 10 + 50);
  });

  test('claims of the same mission at once award it once', async () => {
    at('2025-05-15T04:00:00.000Z');
    const me = await addUser(server.db);
    const token = await as(me);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        money(server, 'POST', '/point/claim', {
          token,
          body: { entitlement: 'Starter', missionType: 0 },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // Exactly one claim wins, whichever it is, and the others get the ordinary 409 of a second
    // claim, not a server error.
    assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join());
    assert.equal(statuses.filter((s) => s === 409).length, 5, statuses.join());
    assert.equal(await total(me), 10);
    // The stored entries are read too: one row of 10, so the refused claims left nothing behind.
    const entries = await server.db
      .selectFrom('pointEntries')
      .select('delta')
      .where('userId', '=', me)
      .execute();
    assert.deepEqual(entries, [{ delta: 10 }]);
  });

  test('malformed claims are a 400', async () => {
    const me = await addUser(server.db);
    const token = await as(me);
    // A check-in claim would otherwise succeed for this user, so the body alone is what gets
    // refused. Type 4 is one past the last mission type, '0' is not read as a number, and 0.5 is
    // not a whole one.
    const bodies = [
      {},
      { entitlement: 'Starter' },
      { entitlement: 'Starter', missionType: 4 },
      { entitlement: 'Starter', missionType: '0' },
      { entitlement: 'Starter', missionType: 0.5 },
      { entitlement: 'Gold', missionType: 0 },
      { missionType: 0 },
    ];
    for (const body of bodies) {
      const reply = await money(server, 'POST', '/point/claim', { token, body });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof reply.body.message, 'string');
    }
    // Cut-off JSON is a 400 like a wrong field, not a 500.
    const raw = await money(server, 'POST', '/point/claim', { token, raw: '{"entitlement":' });
    assert.equal(raw.status, 400);
    assert.equal(await total(me), 0);
  });
});
