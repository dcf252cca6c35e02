/*
 * Drives a running test server with parallel bursts and replays, then checks the replies against
 * what the database and the SMS outbox hold. Each describe group starts one server and shares it,
 * clock included, among its tests; new phone numbers and users keep them apart. Time moves through
 * server.clock, so long windows are crossed without waiting. Which of several parallel requests
 * wins is not fixed, so those checks count or sort replies. The last test needs no server and
 * calls clientAddress directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { buildApp } from '../src/app';
import { outboxSender } from '../src/auth/sms';
import type { TokenRecord } from '../src/auth/tokens';
import { clientAddress } from '../src/http/rate-limit';
import { requestFrom } from './helpers/from-address';
import {
  MONEY,
  lastCode,
  money,
  readOutbox,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers/server';
import { addUser, uniquePhone } from './helpers/seed';

// Guessing and replaying what signs people in or pairs them, mostly under parallel requests.
// The plain one-at-a-time limits are covered beside each feature (signin, tokens, sharing).

const MINUTE = 60_000;
/**
 * The remainder is taken twice because % keeps the sign: -1 stays -1, then becomes 999999. Padding
 * keeps leading zeros, so 999999 plus one wraps to 000000.
 */
const sixDigits = (n: number) => String(((n % 1_000_000) + 1_000_000) % 1_000_000).padStart(6, '0');
const count = (items: string[], item: string) => items.filter((i) => i === item).length;

describe('guessing one-time codes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const requestCode = (phoneNumber: string) =>
    money(server, 'POST', '/user/request-otp', { body: { phoneNumber } });
  const verify = (phoneNumber: string, oneTimePassword: string) =>
    money(server, 'POST', '/verification/verify', {
      body: { phoneNumber, oneTimePassword, oneTimePasswordType: 'Login' },
    });
  // Folds status and message into one string, so the exact wording of the messages matters to the
  // counts below.
  const outcome = (r: { status: number; body: { message?: string } }) =>
    r.status === 200 ? 'signed in' : `${r.status} ${r.body.message}`;

  test('a burst of guesses with the right code among them weighs at most five', async () => {
    for (const position of [0, 3, 7, 19]) {
      const phone = uniquePhone();
      await requestCode(phone);
      const code = await lastCode(server, phone);
      // The other guesses are the code plus 1 to 20, so none equals it or repeats. Code 000123 at
      // position 3 gives 000124, 000125, 000126, 000123, 000128 and so on.
      const guesses = Array.from({ length: 20 }, (_, i) =>
        i === position ? code : sixDigits(Number(code) + 1 + i),
      );
      const outcomes = (await Promise.all(guesses.map((g) => verify(phone, g)))).map(outcome);
      const wrong = count(outcomes, '400 The code is not correct');
      const signedIn = count(outcomes, 'signed in');
      assert.ok(signedIn <= 1, outcomes.join());
      // A guess counts as weighed when the reply tells whether it was right. Refusals for too many
      // tries or a spent code reveal nothing about the guess, so they stay out of the sum.
      assert.ok(wrong + signedIn <= 5, `more than five guesses were weighed: ${outcomes}`);
      for (const o of outcomes) {
        assert.ok(
          [
            'signed in',
            '400 The code is not correct',
            '400 Too many wrong tries; ask for a new code',
            '400 The code has already been used',
          ].includes(o),
          o,
        );
      }
      const row = await server.db
        .selectFrom('oneTimeCodes')
        .select('attempts')
        .where('phoneNumber', '=', phone)
        .executeTakeFirstOrThrow();
      assert.ok(row.attempts <= 5, `attempts ${row.attempts}`);
      // The code is spent either way.
      assert.equal((await verify(phone, code)).status, 400);
    }
  });

  test('the right code sent many times at once signs in once', async () => {
    const phone = uniquePhone();
    await requestCode(phone);
    const code = await lastCode(server, phone);
    const outcomes = (await Promise.all(Array.from({ length: 8 }, () => verify(phone, code)))).map(
      outcome,
    );
    assert.equal(count(outcomes, 'signed in'), 1, outcomes.join());
    // The others hear it is spent, or, past the five tries, that there were too many.
    const refused = outcomes.filter((o) => o !== 'signed in');
    for (const o of refused) {
      assert.ok(
        [
          '400 The code has already been used',
          '400 Too many wrong tries; ask for a new code',
        ].includes(o),
        o,
      );
    }
    // Looks in the database too, because a session could be stored for a request that was answered
    // with a refusal.
    const refreshTokens = await server.db
      .selectFrom('refreshTokens')
      .innerJoin('users', 'users.id', 'refreshTokens.userId')
      .select('refreshTokens.id')
      .where('users.phoneNumber', '=', phone)
      .execute();
    assert.equal(refreshTokens.length, 1);
  });

  test('bursts of code requests never get past one per 30 s and ten per hour', async () => {
    const phone = uniquePhone();
    // Bursts start 30 s apart, so the eleventh begins at 300 s: its 30 s wait is over, but the ten
    // codes sent from 0 to 270 s are still within the hour. Bursts 11 and 12 are thus refused by
    // the hourly limit alone.
    for (let burst = 1; burst <= 12; burst++) {
      const replies = await Promise.all(Array.from({ length: 4 }, () => requestCode(phone)));
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(statuses, burst <= 10 ? [200, 429, 429, 429] : [429, 429, 429, 429]);
      for (const r of replies.filter((r) => r.status === 429)) {
        // A missing header gives null, which Number turns into 0, so that fails here as well.
        assert.ok(Number(r.headers.get('retry-after')) >= 1);
        assert.equal(typeof r.body.message, 'string');
      }
      server.clock.advance(30_000);
    }
    assert.equal((await readOutbox(server)).filter((l) => l.phoneNumber === phone).length, 10);
  });
});

describe('guessing SHARE IDs', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const generate = async (userId: string) =>
    (
      await money(server, 'GET', '/verification/generate-share-id', {
        token: (await server.tokensFor(userId)).accessToken,
      })
    ).body.oneTimePassword as string;
  const enter = (token: string, oneTimePassword: string) =>
    money(server, 'POST', '/verification/verify-share-id', { token, body: { oneTimePassword } });
  const wrongTries = async (userId: string) =>
    (await server.db.selectFrom('shareIdTries').select('id').where('userId', '=', userId).execute())
      .length;

  test('parallel guesses from two devices, the right ID among them, weigh at most five', async () => {
    const owner = await addUser(server.db);
    const guesser = await addUser(server.db);
    const code = await generate(owner);
    // Two devices of one caller share the one limit.
    const devices = [await server.tokensFor(guesser), await server.tokensFor(guesser)];
    const guesses = Array.from({ length: 16 }, (_, i) =>
      i === 9 ? code : sixDigits(Number(code) + 1 + i),
    );
    const replies = await Promise.all(guesses.map((g, i) => enter(devices[i % 2].accessToken, g)));
    const statuses = replies.map((r) => r.status);
    const wrong = replies.filter((r) => r.status === 400).length;
    assert.ok(wrong <= 5, statuses.join());
    assert.ok((await wrongTries(guesser)) <= 5);
    assert.ok(
      statuses.every((s) => [200, 400, 409, 429].includes(s)),
      statuses.join(),
    );
    // The right ID paired the two only when it was weighed before the limit ran out.
    const paired = statuses.includes(200);
    const guesserRow = await server.db
      .selectFrom('users')
      .select('sharedUserId')
      .where('id', '=', guesser)
      .executeTakeFirstOrThrow();
    assert.equal(guesserRow.sharedUserId, paired ? owner : null);
    // Without a pairing, the right ID was turned away by the limit, so all five tries must have
    // gone to wrong guesses. With a pairing there may be fewer.
    if (!paired) assert.equal(wrong, 5);
  });

  test('the limit is a sliding ten minutes and Retry-After names the wait', async () => {
    const owner = await addUser(server.db);
    const guesser = await addUser(server.db);
    const code = await generate(owner);
    const token = (await server.tokensFor(guesser)).accessToken;
    // One wrong try a minute: the fifth fills the window.
    for (let i = 0; i < 5; i++) {
      // The tries fall at minutes 0, 1, 2, 3 and 4, and the last advance leaves the clock at
      // minute 5.
      assert.equal((await enter(token, sixDigits(Number(code) + 1 + i))).status, 400);
      server.clock.advance(MINUTE);
    }
    // Now 5 minutes after the first try: it leaves the window in 5 minutes.
    const held = await enter(token, code);
    assert.equal(held.status, 429);
    // The try of minute 0 leaves at minute 10, hence 300 seconds. Even the right ID is refused
    // while the window is full.
    assert.equal(held.headers.get('retry-after'), '300');
    // At 9 min 59 s the window is still full; one second later the first try no longer counts.
    // Refused calls are not stored as tries, or the guess after that would be refused too.
    server.clock.advance(5 * MINUTE - 1000);
    assert.equal((await enter(token, code)).status, 429);
    server.clock.advance(1000);
    // The first try has left the window: one more guess is weighed, then the wait is a minute.
    assert.equal((await enter(token, sixDigits(Number(code) + 7))).status, 400);
    const again = await enter(token, code);
    assert.equal(again.status, 429);
    // The window now holds minutes 1, 2, 3, 4 and 10. The oldest leaves at minute 11, so 60
    // seconds remain.
    assert.equal(again.headers.get('retry-after'), '60');
    server.clock.advance(MINUTE);
    assert.equal((await enter(token, await generate(owner))).status, 200);
  });
});

describe('replaying refresh tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const refresh = (token: string) =>
    money<TokenRecord>(server, 'POST', '/user/refresh-access-token', { token });

  test('a reuse after the grace ends every token the family ever handed out', async () => {
    const first = await signIn(server, uniquePhone());
    // Three parallel refreshes inside the grace: three live siblings.
    const siblings = await Promise.all([1, 2, 3].map(() => refresh(first.refreshToken)));
    assert.deepEqual(
      siblings.map((r) => r.status),
      [200, 200, 200],
    );
    server.clock.advance(10_000);
    const child = await refresh(siblings[0].body.refreshToken);
    server.clock.advance(10_000);
    const grandchild = await refresh(child.body.refreshToken);
    assert.equal(grandchild.status, 200);
    // Reuse of a token replaced 20 s ago is still inside the grace.
    const inGrace = await refresh(siblings[0].body.refreshToken);
    assert.equal(inGrace.status, 200);

    // The first token is now 30,001 ms past its replacement (10,000 + 10,000 + 10,001), so its
    // reuse is refused instead of yielding another sibling.
    server.clock.advance(10_001);
    const stolen = await refresh(first.refreshToken);
    assert.equal(stolen.status, 401);

    const family = [
      first.refreshToken,
      ...siblings.map((r) => r.body.refreshToken),
      child.body.refreshToken,
      grandchild.body.refreshToken,
      inGrace.body.refreshToken,
    ];
    // The grandchild, inGrace and two siblings were never refreshed, and siblings[0] and child
    // were replaced only 20,001 and 10,001 ms ago. Their refusal therefore comes from the end of
    // the family, not from their own reuse.
    for (const [i, token] of family.entries()) {
      const reply = await refresh(token);
      assert.equal(reply.status, 401, `token ${i} of the family`);
      assert.equal(typeof (reply.body as unknown as { message: string }).message, 'string');
    }
    // The user signed in once: all of their refresh tokens are this family.
    const userId = (
      await money(server, 'GET', '/user/detail', { token: grandchild.body.accessToken })
    ).body._id;
    // Reads the rows too, which would show a live token that no reply handed out.
    const live = await server.db
      .selectFrom('refreshTokens')
      .select('id')
      .where('userId', '=', userId)
      .where('revokedAt', 'is', null)
      .execute();
    assert.deepEqual(live, []);
  });

  test('a reuse racing a refresh of the newest token leaves nothing of the family alive', async () => {
    // The order in which the two requests are handled can vary, so the race is repeated, each
    // round with its own user.
    for (let round = 0; round < 30; round++) {
      const userId = await addUser(server.db);
      const first = await server.tokensFor(userId);
      const newest = await refresh(first.refreshToken);
      server.clock.advance(30_001);
      // Both orders are allowed for the second request: handled first, it gets 200 and a new token
      // just before the family ends; handled later, it gets 401. The reuse is refused either way.
      const [reuse, legit] = await Promise.all([
        refresh(first.refreshToken),
        refresh(newest.body.refreshToken),
      ]);
      assert.equal(reuse.status, 401, `round ${round}`);
      const survivors = [newest.body.refreshToken];
      // A token handed out during the race is easily missed, since it may not exist yet when the
      // family is revoked.
      if (legit.status === 200) survivors.push(legit.body.refreshToken);
      for (const token of survivors) {
        assert.equal(
          (await refresh(token)).status,
          401,
          `round ${round}: a token outlived the end`,
        );
      }
    }
  });
});

describe('sign-in codes asked for many numbers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      env: { SMS_PER_ADDRESS_PER_HOUR: '5', SMS_PER_HOUR: '8' },
    });
  });
  after(() => server.close());

  const askFrom = (address: string, phoneNumber: string) =>
    requestFrom(address, `${server.origin}${MONEY}/user/request-otp`, { body: { phoneNumber } });

  test('per address and in all, counted in the database: over either is a 429 and no SMS', async () => {
    // 40 numbers at once from one address: five codes go out.
    const first = await Promise.all(
      Array.from({ length: 40 }, () => askFrom('127.0.0.1', uniquePhone())),
    );
    const statuses = first.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, 5, statuses.join());
    assert.equal(statuses.filter((s) => s === 429).length, 35, statuses.join());
    for (const refused of first.filter((r) => r.status === 429)) {
      const wait = Number(refused.headers['retry-after']);
      assert.ok(wait > 0 && wait <= 3600, String(wait));
      // The word in the message tells the limit per address from the one on the total.
      assert.match(JSON.parse(refused.text).message, /address/);
    }
    assert.equal((await readOutbox(server)).length, 5);

    // Another address has its own five, until the hour's eight are spent.
    const second = [];
    for (let i = 0; i < 5; i++) second.push((await askFrom('127.0.0.2', uniquePhone())).status);
    // Five codes from the first address plus three here make eight, so the fourth request is
    // refused although this address has used only three of its five.
    assert.deepEqual(second, [200, 200, 200, 429, 429]);
    assert.equal((await readOutbox(server)).length, 8);

    // A second instance on the same database counts together with the first.
    const twin = await buildApp({
      db: server.db,
      settings: server.settings,
      tokenSecret: server.settings.tokenSecret!,
      sms: outboxSender(server.dataDir, () => {}),
      now: server.clock.now,
      webRoot: null,
    });
    // This address has asked for nothing and the twin has sent nothing, so the 429 must come from
    // the total in the shared database. The twin writes to the same outbox, so the count below
    // covers it as well.
    const other = await twin.inject({
      method: 'POST',
      url: `${MONEY}/user/request-otp`,
      remoteAddress: '127.0.0.3',
      payload: { phoneNumber: uniquePhone() },
    });
    await twin.close();
    assert.equal(other.statusCode, 429);
    assert.equal((await readOutbox(server)).length, 8);

    // The next hour starts afresh.
    server.clock.advance(60 * MINUTE);
    assert.equal((await askFrom('127.0.0.1', uniquePhone())).status, 200);
  });
});

test('limits count an IPv6 caller by its /64 and a mapped IPv4 caller by its IPv4 address', () => {
  // Each pair is a caller's address and the key it is counted under. The 2001:db8:1:2 forms share
  // one key: the last four groups are dropped, letters lowered and leading zeros removed, so
  // changing the host part brings no new allowance. In 2001:db8::1 the :: supplies zeros for the
  // third and fourth groups.
  const cases: [string, string][] = [
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, counted] of cases) {
    assert.equal(clientAddress({ ip } as FastifyRequest), counted, ip);
  }
});
