import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { fixedZone } from '../src/money/shared/local-time';
import { UserZone } from '../src/money/shared/user-zone';
import { lastCode, money, startTestServer, type TestServer } from './helpers/server';
import { addUser, uniquePhone } from './helpers/seed';

const HOUR = 60 * 60_000;
const MISSIONS_QUERY = 'entitlement&entitlement=Starter';
const iso = (ms: number) => new Date(ms).toISOString();

describe('a user’s zone and its changes', () => {
  const fixed = (offset: number) =>
    new UserZone({
      timeZoneOffset: offset,
      nextTimeZoneOffset: null,
      timeZoneChangesAt: null,
      timeZoneChangeDay: null,
      timeZone: null,
      nextTimeZone: null,
    });

  test('a change waits for a midnight of the new zone after the day ends; no date comes twice', () => {
    // Asked on Thursday 2025-05-15 at 10:00 UTC. Each case: from, to, then the days from the
    // current one on, as [date, start, end] in UTC.
    const asked = Date.parse('2025-05-15T10:00:00.000Z');
    const cases: { from: number; to: number; days: [string, string, string][] }[] = [
      {
        // Malaysia to Lima: Thursday lasts until midnight in Lima, 37 hours in all.
        from: 480,
        to: -300,
        days: [
          ['2025-05-15', '2025-05-14T16:00:00.000Z', '2025-05-16T05:00:00.000Z'],
          ['2025-05-16', '2025-05-16T05:00:00.000Z', '2025-05-17T05:00:00.000Z'],
        ],
      },
      {
        // UTC-12 (still the 14th) to UTC+14: when the 14th ends it is 02:00 on the 16th in the
        // new zone, so the 14th lasts on until the 17th begins there, and the 15th and 16th
        // are skipped.
        from: -720,
        to: 840,
        days: [
          ['2025-05-14', '2025-05-14T12:00:00.000Z', '2025-05-16T10:00:00.000Z'],
          ['2025-05-17', '2025-05-16T10:00:00.000Z', '2025-05-17T10:00:00.000Z'],
        ],
      },
      {
        // UTC+14 (the 16th has just begun) to UTC-12: the 16th lasts until it is over in
        // UTC-12 too, 50 hours.
        from: 840,
        to: -720,
        days: [
          ['2025-05-16', '2025-05-15T10:00:00.000Z', '2025-05-17T12:00:00.000Z'],
          ['2025-05-17', '2025-05-17T12:00:00.000Z', '2025-05-18T12:00:00.000Z'],
        ],
      },
    ];
    for (const { from, to, days } of cases) {
      const zone = new UserZone(fixed(from).change(fixedZone(to), asked));
      let at = Date.parse(days[0][1]);
      for (const [key, start, end] of days) {
        const day = zone.dayAt(at);
        assert.deepEqual(
          [day.key, iso(day.start), iso(day.end)],
          [key, start, end],
          `${from}>${to}`,
        );
        at = day.end;
      }
    }
  });

  test('the local date never goes back, hour by hour across changes both ways', () => {
    let fields = fixed(480).change(fixedZone(-720), Date.parse('2025-05-15T01:00:00.000Z'));
    let last = '';
    for (let h = 0; h < 24 * 10; h++) {
      const at = Date.parse('2025-05-15T00:00:00.000Z') + h * HOUR;
      const zone = new UserZone(fields);
      const day = zone.dayAt(at);
      assert.ok(day.key >= last, `${iso(at)}: ${day.key} after ${last}`);
      assert.ok(day.start <= at && at < day.end, iso(at));
      assert.ok(day.end - day.start >= 24 * HOUR, day.key);
      last = day.key;
      // Every 7 hours the zone is asked to swing to the other end.
      if (h % 7 === 0) fields = zone.change(fixedZone(zone.offsetAt(at) > 0 ? -720 : 840), at);
    }
  });

  test('asking for the zone in force drops a change that waits', () => {
    const asked = Date.parse('2025-05-15T10:00:00.000Z');
    const pending = fixed(480).change(fixedZone(-300), asked);
    assert.equal(pending.nextTimeZoneOffset, -300);
    assert.deepEqual(new UserZone(pending).change(fixedZone(480), asked + HOUR), {
      timeZoneOffset: 480,
      timeZone: null,
      nextTimeZoneOffset: null,
      nextTimeZone: null,
      timeZoneChangesAt: null,
      timeZoneChangeDay: null,
    });
  });
});

describe('the zone the user record holds decides days, missions and claims', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const at = (when: string | number) =>
    server.clock.advance((typeof when === 'number' ? when : Date.parse(when)) - server.clock.now());
  const as = async (userId: string) => (await server.tokensFor(userId)).accessToken;
  const zone = (offset?: string) => (offset ? { 'x-time-zone-offset': offset } : undefined);
  const claim = async (token: string, missionType: number, offset?: string) =>
    money(server, 'POST', '/point/claim', {
      token,
      body: { entitlement: 'Starter', missionType },
      headers: zone(offset),
    });
  const detail = async (token: string) =>
    (await money(server, 'GET', '/user/detail', { token })).body;
  const setZone = async (token: string, timeZoneOffset: unknown) =>
    money(server, 'POST', '/user/update', { token, body: { timeZoneOffset } });
  const claimedDays = async (userId: string) =>
    (
      await server.db
        .selectFrom('missionClaims')
        .select('periodKey')
        .where('userId', '=', userId)
        .where('missionType', '=', 0)
        .orderBy('periodKey')
        .execute()
    ).map((r) => r.periodKey);

  test('the first request names the zone; later headers change nothing', async () => {
    // 03:00 UTC: 22:00 on Wednesday in Lima, 11:00 on Thursday in Malaysia, 17:00 in Kiribati.
    at('2025-05-15T03:00:00.000Z');
    const me = await addUser(server.db);
    const token = await as(me);
    assert.equal((await claim(token, 0, '-05:00')).status, 200);
    assert.equal((await detail(token)).timeZoneOffset, '-05:00');
    // The same real day claimed again under other zones: refused, whatever the header says.
    for (const offset of ['+14:00', '-12:00', '+08:00', undefined]) {
      assert.equal((await claim(token, 0, offset)).status, 409, String(offset));
    }
    assert.deepEqual(await claimedDays(me), ['2025-05-14']);
    const missions = await money(server, 'GET', '/mission', {
      token,
      query: MISSIONS_QUERY,
      headers: zone('+14:00'),
    });
    assert.equal(missions.body.dailyMissions.refreshAt, '2h 0m');
    // A malformed header is still refused.
    assert.equal((await claim(token, 0, '+15:00')).status, 400);

    // Without a header the first request takes Malaysia.
    const other = await as(await addUser(server.db));
    await detail(other);
    assert.equal((await detail(other)).timeZoneOffset, '+08:00');
  });

  test('signing in for the first time stores the zone the app names', async () => {
    at('2025-05-15T03:00:00.000Z');
    const phoneNumber = uniquePhone();
    await money(server, 'POST', '/user/request-otp', { body: { phoneNumber } });
    const verify = (offset: string) =>
      money(server, 'POST', '/verification/verify', {
        headers: zone(offset),
        body: {
          phoneNumber,
          oneTimePassword: '000000',
          oneTimePasswordType: 'Login',
        },
      });
    assert.equal((await verify('+15:00')).status, 400);
    const code = await lastCode(server, phoneNumber);
    const signedIn = await money(server, 'POST', '/verification/verify', {
      headers: zone('+05:45'),
      body: { phoneNumber, oneTimePassword: code, oneTimePasswordType: 'Login' },
    });
    assert.equal(signedIn.status, 200);
    assert.equal((await detail(signedIn.body.accessToken)).timeZoneOffset, '+05:45');
  });

  test('"/user/update" changes the zone from the next local day', async () => {
    at('2025-05-15T10:00:00.000Z'); // Thursday 18:00 in Malaysia
    const me = await addUser(server.db);
    assert.equal((await claim(await as(me), 0)).status, 200);
    const changed = await setZone(await as(me), '-05:00');
    assert.equal(changed.status, 200);
    assert.equal(changed.body.timeZoneOffset, '+08:00');
    assert.equal(changed.body.nextTimeZoneOffset, '-05:00');
    assert.equal(changed.body.timeZoneChangesAt, '2025-05-16T05:00:00.000Z');
    // Thursday goes on past Malaysian midnight, until midnight in Lima.
    at('2025-05-15T16:00:00.000Z');
    const late = await money(server, 'GET', '/mission', {
      token: await as(me),
      query: MISSIONS_QUERY,
    });
    assert.equal(late.body.dailyMissions.refreshAt, '13h 0m');
    assert.equal((await claim(await as(me), 0, '-05:00')).status, 409);
    at('2025-05-16T04:59:59.000Z');
    assert.equal((await claim(await as(me), 0)).status, 409);
    at('2025-05-16T05:00:00.000Z');
    const friday = await money(server, 'GET', '/mission', {
      token: await as(me),
      query: MISSIONS_QUERY,
    });
    assert.equal(friday.body.dailyMissions.refreshAt, '1d 0h 0m');
    assert.equal((await claim(await as(me), 0)).status, 200);
    assert.deepEqual(await claimedDays(me), ['2025-05-15', '2025-05-16']);
    const now = await detail(await as(me));
    assert.equal(now.timeZoneOffset, '-05:00');
    assert.equal(now.nextTimeZoneOffset, undefined);

    for (const bad of ['+15:00', '8', '', 480, null, 'Asia/Kuala_Lumpur']) {
      const refused = await setZone(await as(me), bad);
      assert.equal(refused.status, 400, String(bad));
      assert.match(refused.body.message, /timeZoneOffset/);
    }
    const two = await money(server, 'POST', '/user/update', {
      token: await as(me),
      body: { timeZoneOffset: '+08:00', currency: 'USD' },
    });
    assert.equal(two.status, 400);
    assert.equal((await detail(await as(me))).timeZoneOffset, '-05:00');
  });

  test('a named zone: the stored offset is a fixed zone until the app names one', async () => {
    at('2025-03-28T10:00:00.000Z'); // Friday 18:00 in Malaysia, 11:00 in Berlin
    const me = await addUser(server.db);
    const token = await as(me);
    assert.equal((await claim(token, 0)).status, 200);
    assert.equal((await detail(token)).timeZone, 'Etc/GMT-8');
    for (const bad of ['Mars/Olympus_Mons', '+01:00', '', 'Europe/Berlin/x']) {
      const refused = await money(server, 'POST', '/user/update', {
        token,
        body: { timeZone: bad },
      });
      assert.equal(refused.status, 400, bad);
      assert.match(refused.body.message, /timeZone/);
    }
    const changed = await money(server, 'POST', '/user/update', {
      token,
      body: { timeZone: 'europe/berlin' },
    });
    assert.equal(changed.status, 200);
    // Friday lasts on until midnight in Berlin.
    assert.equal(changed.body.timeZone, 'Etc/GMT-8');
    assert.equal(changed.body.nextTimeZone, 'Europe/Berlin');
    assert.equal(changed.body.timeZoneChangesAt, '2025-03-28T23:00:00.000Z');
    // After the spring change Berlin is at +02:00; an older app naming that offset keeps it.
    at('2025-03-31T10:00:00.000Z');
    assert.equal((await setZone(await as(me), '+02:00')).body.timeZone, 'Europe/Berlin');
    const after = await detail(await as(me));
    assert.deepEqual([after.timeZone, after.timeZoneOffset], ['Europe/Berlin', '+02:00']);
    // An offset the zone does not have is a fixed zone from the next local day.
    const moved = (await setZone(await as(me), '+05:30')).body;
    assert.deepEqual([moved.timeZone, moved.nextTimeZone], ['Europe/Berlin', '+05:30']);

    // A first sign-in that names its zone keeps it by name.
    const phoneNumber = uniquePhone();
    await money(server, 'POST', '/user/request-otp', { body: { phoneNumber } });
    const signedIn = await money(server, 'POST', '/verification/verify', {
      headers: { 'x-time-zone-offset': '-04:00', 'x-time-zone': 'America/New_York' },
      body: {
        phoneNumber,
        oneTimePassword: await lastCode(server, phoneNumber),
        oneTimePasswordType: 'Login',
      },
    });
    const made = await detail(signedIn.body.accessToken);
    assert.deepEqual([made.timeZone, made.timeZoneOffset], ['America/New_York', '-04:00']);
    const bad = await money(server, 'GET', '/user/detail', {
      token: signedIn.body.accessToken,
      headers: { 'x-time-zone': 'Nowhere/Land' },
    });
    assert.equal(bad.status, 400);
  });

  test('a moving clock wins no extra check-in days and no draw', async () => {
    // Every hour for three real days the zone swings to the far end and the check-in is
    // claimed; with the zone named per request this made five days and a draw entry.
    at('2025-05-12T12:00:00.000Z');
    const me = await addUser(server.db);
    let east = false;
    for (let h = 0; h < 72; h++) {
      at(Date.parse('2025-05-12T12:00:00.000Z') + h * HOUR);
      const offset = east ? '+14:00' : '-12:00';
      const token = await as(me);
      await setZone(token, offset);
      await claim(token, 0, offset);
      east = !east;
    }
    const days = await claimedDays(me);
    assert.ok(days.length <= 4, days.join());
    assert.equal(new Set(days).size, days.length);
  });
});
