/*
 * Drives the sign-in flow over HTTP: a code is requested for a phone number, read back from the
 * outbox, and exchanged for tokens at the verify route. The first suite runs its tests in order
 * against one server, so they share its database, its captured log and a clock that moves only
 * when a test advances it. Most tests take a fresh number from uniquePhone, which keeps their
 * codes and request limits apart. The second suite starts its own server, whose codes go to a
 * local HTTP gateway instead.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { webhookSender } from '../src/auth/sms';
import {
  lastCode,
  money,
  readOutbox,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers/server';
import { uniquePhone } from './helpers/seed';

const verify = (server: TestServer, phoneNumber: string, oneTimePassword: string) =>
  money(server, 'POST', '/verification/verify', {
    body: { phoneNumber, oneTimePassword, oneTimePasswordType: 'Login' },
  });
const requestCode = (server: TestServer, phoneNumber: string) =>
  money(server, 'POST', '/user/request-otp', { body: { phoneNumber } });
/**
 * Gives a code that surely differs from the right one but keeps six digits, so it counts as a
 * wrong try and is not refused for its format. The modulo wraps 999999 to 000000, and the padding
 * turns 000041 into 000042 and not 42.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in with a one-time code', () => {
  let server: TestServer;
  // Filled by the stream below from server start on, and searched by the last test of the suite
  // for codes and tokens.
  const logLines: string[] = [];
  before(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        // The stream hands over its next chunk only after this call; without it, later log lines
        // would wait in the buffer and the log test would search almost nothing.
        done();
      },
    });
    // The trace level makes the logger write its most detailed lines too, so the search for
    // secrets covers more than the usual output.
    server = await startTestServer({ logger: { level: 'trace', stream } });
  });
  after(() => server.close());

  test('request, read the outbox, verify, then the new user is there', async () => {
    // A fixed number, because the profile below depends on it: its last four digits become the
    // display name "User 6789".
    const phone = '+60123456789';
    const asked = await requestCode(server, phone);
    assert.equal(asked.status, 200);
    assert.deepEqual(asked.body, { verificationOneTimePasswordType: 'Login' });

    // Takes the oldest line of the outbox, which is this test's own only while no earlier test has
    // asked for a code. That is why this test has to run first.
    const [line] = await readOutbox(server);
    assert.equal(line.phoneNumber, phone);
    assert.match(line.code, /^\d{6}$/);
    assert.ok(!Number.isNaN(Date.parse(line.sentAt)));

    const verified = await verify(server, phone, line.code);
    assert.equal(verified.status, 200);
    const record = verified.body;
    for (const field of [
      'accessToken',
      'refreshToken',
      'accessTokenExpiresAt',
      'refreshTokenExpiresAt',
    ]) {
      assert.equal(typeof record[field], 'string', field);
    }
    // The expiries can be compared exactly because the clock stands still between calls: 15
    // minutes is 900,000 ms and 30 days is 2,592,000,000 ms after this reading.
    const now = server.clock.now();
    assert.equal(Date.parse(record.accessTokenExpiresAt), now + 15 * 60_000);
    assert.equal(Date.parse(record.refreshTokenExpiresAt), now + 30 * 24 * 60 * 60_000);

    const detail = await money(server, 'GET', '/user/detail', { token: record.accessToken });
    assert.equal(detail.status, 200);
    // The id cannot be known ahead, so the reply's own value is put into the expected object. The
    // strict comparison still fails on a missing or an extra field. No zone header was sent, hence
    // the +08:00 default; names of the form Etc/GMT-8 carry the opposite sign, so this one is
    // eight hours ahead of UTC.
    assert.deepEqual(detail.body, {
      _id: detail.body._id,
      displayName: 'User 6789',
      profileImage: '',
      currency: 'MYR',
      sharedUserId: null,
      reminder: { enabled: false, time: '20:00' },
      timeZoneOffset: '+08:00',
      timeZone: 'Etc/GMT-8',
      language: null,
    });

    // Signing in again reaches the same account.
    server.clock.advance(31_000);
    // Signing in needs a new code, and the 31 s step before this line gets past the limit of one
    // request per number in 30 s.
    const again = await signIn(server, phone);
    const second = await money(server, 'GET', '/user/detail', { token: again.accessToken });
    assert.equal(second.body._id, detail.body._id);
  });

  test('the one "-" after the country code and blanks inside name the same number as without', async () => {
    const a = await signIn(server, '+1-6845550101');
    const outbox = await readOutbox(server);
    // The number is stored in its plain form, so the limits and the account lookup see one number
    // however it was typed. That is also why the sign-ins below are spaced 31 s apart.
    assert.equal(outbox[outbox.length - 1].phoneNumber, '+16845550101');
    server.clock.advance(31_000);
    const b = await signIn(server, '+16845550101');
    server.clock.advance(31_000);
    // Blanks typed inside the number, which the app sends as they are.
    const c = await signIn(server, '+1-684 555 0101');
    const ids = await Promise.all(
      [a, b, c].map(
        async (t) =>
          (await money(server, 'GET', '/user/detail', { token: t.accessToken })).body._id,
      ),
    );
    assert.deepEqual(new Set(ids).size, 1);
    assert.equal((await readOutbox(server)).at(-1)!.phoneNumber, '+16845550101');
  });

  test('a wrong code is a 400 and the right one still works afterwards', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    const code = await lastCode(server, phone);
    const wrong = await verify(server, phone, wrongCode(code));
    assert.equal(wrong.status, 400);
    // Five tries are allowed per code, so the first wrong one leaves 4. The code "code-wrong"
    // means the same one-time code may be tried again, unlike "code-unusable" further down.
    assert.deepEqual(wrong.body, {
      code: 'code-wrong',
      triesLeft: 4,
      message: 'The code is not correct',
    });
    assert.equal((await verify(server, phone, code)).status, 200);
    // A used code cannot sign in twice.
    const reused = await verify(server, phone, code);
    assert.equal(reused.status, 400);
    assert.match(reused.body.message, /already been used/);
    assert.equal(reused.body.code, 'code-unusable');
  });

  test('a code expires after five minutes', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    const code = await lastCode(server, phone);
    // Exactly 300,000 ms after the request the code is already dead; the next test stops at
    // 299,999 ms, where it still works. Together they pin the boundary to the millisecond.
    server.clock.advance(5 * 60_000);
    const late = await verify(server, phone, code);
    assert.equal(late.status, 400);
    assert.match(late.body.message, /expired/);
    assert.equal(late.body.code, 'code-unusable');
  });

  test('a code is still good just before it expires', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    server.clock.advance(5 * 60_000 - 1);
    assert.equal((await verify(server, phone, await lastCode(server, phone))).status, 200);
  });

  test('after five wrong tries even the right code is refused', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    const code = await lastCode(server, phone);
    const triesLeft = [];
    for (let i = 0; i < 5; i++) {
      // The tries run one after the other, so the replies count down in a fixed order, and the
      // fifth wrong try is still answered with a count, 0.
      const wrong = await verify(server, phone, wrongCode(code));
      assert.equal(wrong.status, 400);
      triesLeft.push(wrong.body.triesLeft);
    }
    assert.deepEqual(triesLeft, [4, 3, 2, 1, 0]);
    // Once the tries are used up, the limit decides before the value does: the right code gets the
    // same refusal as any other.
    const last = await verify(server, phone, code);
    assert.equal(last.status, 400);
    assert.match(last.body.message, /Too many wrong tries/);
    assert.deepEqual([last.body.code, last.body.triesLeft], ['code-unusable', 0]);
  });

  test('four wrong tries still leave the fifth for the right code', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    const code = await lastCode(server, phone);
    for (let i = 0; i < 4; i++) await verify(server, phone, wrongCode(code));
    assert.equal((await verify(server, phone, code)).status, 200);
  });

  test('parallel guesses cannot go past the limit of tries', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    const code = await lastCode(server, phone);
    // Twelve different guesses, none of them the right code, since the offsets run from 1 to 12
    // within a million values. From 999995 they go 999996 to 999999, then 000000 to 000007.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    await Promise.all(guesses.map((g) => verify(server, phone, g)));
    // Reads the counter from the table, since it shows how many guesses were really counted. If
    // the server read the count and raised it in separate steps, parallel guesses could all see
    // the same low value and be let through.
    const row = await server.db
      .selectFrom('oneTimeCodes')
      .select('attempts')
      .where('phoneNumber', '=', phone)
      .executeTakeFirstOrThrow();
    assert.equal(row.attempts, 5);
    assert.equal((await verify(server, phone, code)).status, 400);
  });

  test('a new code replaces the earlier one', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    const first = await lastCode(server, phone);
    // The wait is over at exactly 30 s, so the second request is accepted without an extra
    // millisecond.
    server.clock.advance(30_000);
    assert.equal((await requestCode(server, phone)).status, 200);
    const second = await lastCode(server, phone);
    // Two codes can be equal by chance. Then this check would sign in and use up the code that the
    // next line needs, so it is skipped.
    if (first !== second) assert.equal((await verify(server, phone, first)).status, 400);
    assert.equal((await verify(server, phone, second)).status, 200);
  });

  test('a code verified for another number or never asked for is refused', async () => {
    const phone = uniquePhone();
    await requestCode(server, phone);
    const code = await lastCode(server, phone);
    // The code is live, but for the first number. Codes are looked up by number, and the second
    // one has none, so the message says so and speaks of no wrong try.
    const other = await verify(server, uniquePhone(), code);
    assert.equal(other.status, 400);
    assert.match(other.body.message, /No code/);
  });

  test('one request per number per 30 s, with the wait in Retry-After', async () => {
    const phone = uniquePhone();
    assert.equal((await requestCode(server, phone)).status, 200);
    server.clock.advance(10_000);
    // Ten of the 30 seconds have passed, so 20 are left, and the header and the message must both
    // say so.
    const soon = await requestCode(server, phone);
    assert.equal(soon.status, 429);
    assert.equal(soon.headers.get('retry-after'), '20');
    assert.match(soon.body.message, /20 seconds/);
    // Another number is not held back.
    assert.equal((await requestCode(server, uniquePhone())).status, 200);
    server.clock.advance(20_000);
    assert.equal((await requestCode(server, phone)).status, 200);
    // Three requests were made for this number and one was refused; two outbox lines show that the
    // refused one sent nothing.
    assert.equal((await readOutbox(server)).filter((l) => l.phoneNumber === phone).length, 2);
  });

  test('at most ten requests per number in an hour', async () => {
    const phone = uniquePhone();
    // Kept so that the clock can later be set to exactly one hour after the first request, however
    // far the loop has moved it.
    const start = server.clock.now();
    for (let i = 0; i < 10; i++) {
      // The requests fall on minutes 0 to 9. The 60 s steps stay clear of the 30 s limit, so a
      // refusal could come only from the hourly one.
      assert.equal((await requestCode(server, phone)).status, 200, `request ${i + 1}`);
      server.clock.advance(60_000);
    }
    const eleventh = await requestCode(server, phone);
    assert.equal(eleventh.status, 429);
    assert.match(eleventh.body.message, /Too many codes/);
    // The code of the last successful request is still the live one.
    assert.equal((await verify(server, phone, await lastCode(server, phone))).status, 200);
    // An hour after the first request, one more is allowed.
    server.clock.advance(start + 60 * 60_000 - server.clock.now());
    // At minute 60 the request of minute 0 no longer counts, which leaves nine and room for this
    // one. It also shows that the refused eleventh request was not counted, or ten would still
    // stand.
    assert.equal((await requestCode(server, phone)).status, 200);
    server.clock.advance(30_000);
    // The 30 s wait is over again, but the requests of minutes 1 to 9 and the one just made fill
    // the hour, so the message must be the hourly one.
    const held = await requestCode(server, phone);
    assert.equal(held.status, 429);
    assert.match(held.body.message, /Too many codes/);
  });

  test('parallel requests for one number send one code', async () => {
    const phone = uniquePhone();
    const replies = await Promise.all(Array.from({ length: 5 }, () => requestCode(server, phone)));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 429, 429, 429, 429]);
    assert.equal((await readOutbox(server)).filter((l) => l.phoneNumber === phone).length, 1);
  });

  test('phone numbers are checked', async () => {
    // The second value says whether the number is accepted. The pairs at the edges matter most: 8
    // and 16 digits pass while 7 and 17 fail, a leading zero fails, and one dash passes after the
    // country code "1" but not after five digits or when a second one follows. Blanks, a tab
    // included, are dropped before the check.
    const cases: [string, boolean][] = [
      ['+60123000001', true],
      ['+1-6845551234', true],
      ['+8601234567', true],
      ['+12345678', true],
      ['+1234567890123456', true],
      ['60123456789', false],
      ['+60 12345678', true],
      ['+6012 345 6789', true],
      ['+1-684 555\t4321', true],
      ['+ 60123000009', true],
      ['+0123456789', false],
      ['+1-684-5551234', false],
      ['+12345-6789012', false],
      ['+1234567', false],
      ['+12345678901234567', false],
      ['+6012345678a', false],
      ['', false],
    ];
    for (const [phoneNumber, ok] of cases) {
      // The accepted numbers all differ once blanks and dashes are gone; a repeated one would meet
      // the 30 s limit and answer 429 where 200 is expected.
      const reply = await requestCode(server, phoneNumber);
      assert.equal(reply.status, ok ? 200 : 400, phoneNumber);
      if (!ok) assert.equal(typeof reply.body.message, 'string');
    }
  });

  test('malformed bodies are a 400 with a message, never a 500', async () => {
    // The options type is taken from the fourth parameter of money, so the table follows that
    // helper. "raw" sends text as it stands, which broken JSON needs, and so does the "__proto__"
    // key: in an object literal it would set the prototype and vanish when serialized.
    const cases: [string, Parameters<typeof money>[3]][] = [
      ['/user/request-otp', { raw: '{"phoneNumber":' }],
      ['/user/request-otp', { raw: '[]' }],
      ['/user/request-otp', { raw: '"+60123456789"' }],
      ['/user/request-otp', { body: {} }],
      ['/user/request-otp', { body: { phoneNumber: 60123456789 } }],
      ['/user/request-otp', { body: { phoneNumber: null } }],
      ['/user/request-otp', {}],
      ['/user/request-otp', { raw: 'phoneNumber=1', contentType: 'text/plain' }],
      ['/verification/verify', { body: { phoneNumber: '+60123456789' } }],
      [
        '/verification/verify',
        {
          body: {
            phoneNumber: '+60123456789',
            oneTimePassword: '12345',
            oneTimePasswordType: 'Login',
          },
        },
      ],
      [
        '/verification/verify',
        {
          body: {
            phoneNumber: '+60123456789',
            oneTimePassword: 123456,
            oneTimePasswordType: 'Login',
          },
        },
      ],
      [
        '/verification/verify',
        {
          body: {
            phoneNumber: '+60123456789',
            oneTimePassword: '123456',
            oneTimePasswordType: 'Share',
          },
        },
      ],
      [
        '/verification/verify',
        { body: { phoneNumber: 'nope', oneTimePassword: '123456', oneTimePasswordType: 'Login' } },
      ],
      ['/verification/verify', { raw: '{"__proto__": {"x": 1}}' }],
    ];
    for (const [path, options] of cases) {
      const reply = await money(server, 'POST', path, options);
      assert.equal(reply.status, 400, `${path} ${JSON.stringify(options)}`);
      assert.equal(typeof reply.body.message, 'string');
    }
    // Kept out of the table because a form content type is refused with 415, while text/plain
    // above is a 400.
    const form = await money(server, 'POST', '/user/request-otp', {
      raw: 'phoneNumber=1',
      contentType: 'application/x-www-form-urlencoded',
    });
    assert.equal(form.status, 415);
    assert.equal(typeof form.body.message, 'string');
  });

  test('unknown fields are ignored', async () => {
    const phone = uniquePhone();
    const asked = await money(server, 'POST', '/user/request-otp', {
      body: { phoneNumber: phone, locale: 'en', extra: { nested: true } },
    });
    assert.equal(asked.status, 200);
  });

  test('codes and tokens never reach the log', async () => {
    const phone = uniquePhone();
    const record = await signIn(server, phone);
    // The refresh sends the refresh token to the server and gets a new pair back, so the log also
    // covers a request that carries this token.
    await money(server, 'POST', '/user/refresh-access-token', { token: record.refreshToken });
    const log = logLines.join('');
    // Without this check an empty log would pass every test for absence below.
    assert.ok(log.includes('/verification/verify'), 'the log is being captured');
    // Six digits on their own: response times and clocks hold any six digits among others.
    for (const line of await readOutbox(server))
      assert.doesNotMatch(log, new RegExp(`(?<!\\d)${line.code}(?!\\d)`), 'a code was logged');
    assert.ok(!log.includes(record.accessToken));
    assert.ok(!log.includes(record.refreshToken));
  });
});

describe('the SMS webhook', () => {
  test('posts each code and turns a failed delivery into a 502', async () => {
    const received: unknown[] = [];
    // The gateway reads this variable at the moment it replies, so a later assignment changes how
    // the next delivery is answered.
    let answer = 200;
    const gateway = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        // Recorded before the reply goes out, so the entry is there by the time the server has its
        // answer and requestCode returns.
        received.push({ type: req.headers['content-type'], body: JSON.parse(text) });
        res.writeHead(answer).end();
      });
    });
    // Port 0 lets the system pick a free port. The wait matters because address() gives null until
    // the server is listening.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const port = (gateway.address() as { port: number }).port;
    const server = await startTestServer({ sms: webhookSender(`http://127.0.0.1:${port}/send`) });
    try {
      const phone = uniquePhone();
      assert.equal((await requestCode(server, phone)).status, 200);
      assert.equal(received.length, 1);
      const sent = received[0] as { type: string; body: { phoneNumber: string; code: string } };
      assert.equal(sent.type, 'application/json');
      assert.equal(sent.body.phoneNumber, phone);
      // The code comes from what the gateway received, which proves that the delivered code is the
      // one that signs in.
      assert.equal((await verify(server, phone, sent.body.code)).status, 200);

      answer = 500;
      // A fresh number, so that the 30 s limit cannot answer with 429 before a delivery is
      // attempted.
      const failed = await requestCode(server, uniquePhone());
      assert.equal(failed.status, 502);
      assert.equal(typeof failed.body.message, 'string');
    } finally {
      // In the finally block, so a failed assertion does not leave two listening servers that keep
      // the test process alive.
      await server.close();
      gateway.close();
    }
  });
});
