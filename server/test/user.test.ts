/*
 * Runs the user detail and update endpoints against a started test server and checks status codes
 * together with what was stored. Users are added through server.db, tokens come from
 * server.tokensFor, and requests go through money, so a check covers the route and the database at
 * once. An accepted update is followed by a fresh read of the detail, which tells a stored value
 * from one merely echoed. The second group checks access itself. Tests in a group share one server
 * and keep apart by adding their own users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addUser, pair } from './helpers/seed';

describe('the user record', () => {
  // Filled in by before, so the two helpers below work only when called from inside a test.
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Hands back the whole reply, so a caller can check a refusal as well as a success. The body is
  // unknown so that malformed shapes, such as an array or a bare string, can be sent too.
  const update = async (userId: string, body: unknown) =>
    money(server, 'POST', '/user/update', {
      token: (await server.tokensFor(userId)).accessToken,
      body,
    });
  // Gives the body without checking the status: a failed read shows up as a mismatch in the
  // caller's own comparison.
  const detailOf = async (userId: string) =>
    (
      await money(server, 'GET', '/user/detail', {
        token: (await server.tokensFor(userId)).accessToken,
      })
    ).body;

  test('a paired user sees the partner; a one-sided link shows nobody', async () => {
    const me = await addUser(server.db, { displayName: 'Aina' });
    const partner = await addUser(server.db, {
      displayName: 'Badrul',
      profileImage: 'http://127.0.0.1/objects/money-uploads/b.png',
    });
    await pair(server.db, me, partner);
    // Strict deep equality fails on an extra key as well as on a missing one, so a field added to
    // the detail must be added here. The offset +08:00 goes with Etc/GMT-8 because the sign in Etc
    // zone names is reversed.
    assert.deepEqual(await detailOf(me), {
      _id: me,
      displayName: 'Aina',
      profileImage: '',
      currency: 'MYR',
      sharedUserId: partner,
      sharedUserInfo: {
        _id: partner,
        displayName: 'Badrul',
        profileImage: 'http://127.0.0.1/objects/money-uploads/b.png',
      },
      reminder: { enabled: false, time: '20:00' },
      timeZoneOffset: '+08:00',
      timeZone: 'Etc/GMT-8',
      language: null,
    });

    // The link is written on one side: loner points at me, while me still points at partner.
    const loner = await addUser(server.db);
    await server.db
      .updateTable('users')
      .set({ sharedUserId: me })
      .where('id', '=', loner)
      .execute();
    const seen = await detailOf(loner);
    assert.equal(seen.sharedUserId, null);
    // The key has to be absent; one present with the value undefined would fail here.
    assert.equal('sharedUserInfo' in seen, false);
  });

  test('display name: any text up to 50 characters, empty included', async () => {
    const me = await addUser(server.db);
    // An emoji of this kind takes two UTF-16 units, so fifty of them have a length of 100 and
    // still pass: the limit must not be checked with the string's length.
    const cases: [string, number][] = [
      ['Aina binti Ahmad', 200],
      ['', 200],
      ['x'.repeat(50), 200],
      ['😀'.repeat(50), 200],
      ['x'.repeat(51), 400],
    ];
    for (const [displayName, status] of cases) {
      const reply = await update(me, { displayName });
      assert.equal(reply.status, status, displayName);
      if (status === 200) {
        assert.equal(reply.body.displayName, displayName);
        assert.equal((await detailOf(me)).displayName, displayName);
      } else {
        assert.equal(typeof reply.body.message, 'string');
      }
    }
  });

  test('currency: one of the offered codes', async () => {
    const me = await addUser(server.db);
    assert.equal((await update(me, { currency: 'TRY' })).status, 200);
    assert.equal((await detailOf(me)).currency, 'TRY');
    // XAU is a real ISO 4217 code, for gold, but not an offered one. The others have the wrong
    // case, no letters, a letter too many or the wrong type.
    for (const currency of ['XAU', 'myr', '', 'MYRX', 5]) {
      assert.equal((await update(me, { currency })).status, 400, String(currency));
    }
    // TRY still stands, so a refused value leaves the stored one alone.
    assert.equal((await detailOf(me)).currency, 'TRY');
  });

  test("profile image: only addresses of this service's own store", async () => {
    const me = await addUser(server.db);
    const own = `${server.origin}/objects/money-uploads/varudevazoz/profileImage/${me}_1.jpg`;
    const ok = await update(me, { profileImage: own });
    assert.equal(ok.status, 200);
    assert.equal((await detailOf(me)).profileImage, own);

    // Encoded dots count as dot segments when a URL is parsed: a/%2e%2e/%2e%2e/x climbs out of the
    // bucket and ends as /objects/x. An encoded slash, %2F, stays encoded, so it must be looked
    // for separately.
    const refused = [
      'https://elsewhere.example/objects/money-uploads/a.jpg',
      `${server.origin}/objects/another-bucket/a.jpg`,
      `${server.origin}/objects/money-uploads/`,
      `${server.origin}/objects/money-uploads/a/%2e%2e/%2e%2e/x`,
      `${server.origin}/objects/money-uploads/a%2Fb.jpg`,
      `${server.origin}/objects/money-uploads/a.jpg?x=1`,
      `${server.origin.replace('http:', 'ftp:')}/objects/money-uploads/a.jpg`,
      'javascript:alert(1)',
      'not a url',
      '',
    ];
    for (const profileImage of refused) {
      const reply = await update(me, { profileImage });
      assert.equal(reply.status, 400, profileImage);
    }
    assert.equal((await detailOf(me)).profileImage, own);
  });

  test('language: one of en, zh-Hans, ms, kept for every device', async () => {
    const me = await addUser(server.db);
    // null means no language has been chosen. An update cannot bring it back, as null is among the
    // refused values below.
    assert.equal((await detailOf(me)).language, null);
    for (const language of ['ms', 'zh-Hans', 'en']) {
      assert.equal((await update(me, { language })).body.language, language);
      assert.equal((await detailOf(me)).language, language);
    }
    for (const language of ['zh', 'EN', 'cn', 'bm', '', null, 1]) {
      const reply = await update(me, { language });
      assert.equal(reply.status, 400, String(language));
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.equal((await detailOf(me)).language, 'en');
  });

  test('exactly one field per update; unknown fields are ignored', async () => {
    const me = await addUser(server.db, { displayName: 'Before' });
    // { nickname } is refused because nothing is left once the unknown name is ignored. A reminder
    // needs both of its parts, and its time must be exactly HH:MM, from 00:00 to 23:59.
    const bad = [
      {},
      { displayName: 'A', currency: 'SGD' },
      { displayName: null },
      { displayName: 42 },
      { nickname: 'A' },
      [],
      'text',
      { reminder: true },
      { reminder: { enabled: true } },
      { reminder: { enabled: 'yes', time: '20:00' } },
      ...['24:00', '9:30', '20:60', '20:00:00', ' 20:00', ''].map((time) => ({
        reminder: { enabled: true, time },
      })),
      { reminder: { enabled: true, time: '20:00' }, currency: 'SGD' },
    ];
    for (const body of bad) {
      const reply = await update(me, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof reply.body.message, 'string');
    }
    // Unknown names do not count towards the one-field limit: the currency is stored and the other
    // two are dropped.
    const ok = await update(me, { currency: 'SGD', _id: 'someone-else', sharedUserId: 'x' });
    assert.equal(ok.status, 200);
    // Within this test the name hides the imported after hook. The old display name and reminder
    // show that no refused body was applied in part.
    const after = await detailOf(me);
    assert.equal(after._id, me);
    assert.equal(after.currency, 'SGD');
    assert.equal(after.sharedUserId, null);
    assert.equal(after.displayName, 'Before');
    assert.deepEqual(after.reminder, { enabled: false, time: '20:00' });

    // The reminder follows the user to any device.
    const reminder = { enabled: true, time: '07:45' };
    assert.deepEqual((await update(me, { reminder })).body.reminder, reminder);
    assert.deepEqual((await detailOf(me)).reminder, reminder);
  });
});

describe('every path but signing in needs an access token', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('without a valid token the answer is 401 {message}', async () => {
    // /no-such-path answers 404 to a signed-in user, so a 401 here means the token is checked
    // before the path is.
    const paths: [string, string][] = [
      ['GET', '/user/detail'],
      ['POST', '/user/update'],
      ['GET', '/transaction'],
      ['GET', '/transaction/dashboard'],
      ['GET', '/no-such-path'],
      ['POST', '/transaction/create'],
      ['GET', ''],
    ];
    for (const [method, path] of paths) {
      for (const token of [undefined, 'garbage']) {
        const reply = await money(server, method, path, { token });
        assert.equal(reply.status, 401, `${method} ${path} ${token}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    }
  });

  test('a token of a user that no longer exists is a 401', async () => {
    const gone = await addUser(server.db);
    // The token has to be made while the user still exists. Deleting the row afterwards shows that
    // a well-formed token is not enough without its user.
    const { accessToken } = await server.tokensFor(gone);
    await server.db.deleteFrom('users').where('id', '=', gone).execute();
    assert.equal((await money(server, 'GET', '/user/detail', { token: accessToken })).status, 401);
  });

  test('with a token an unknown path is a 404 {message}', async () => {
    const me = await addUser(server.db);
    const { accessToken } = await server.tokensFor(me);
    const reply = await money(server, 'GET', '/no-such-path', { token: accessToken });
    assert.equal(reply.status, 404);
    assert.equal(typeof reply.body.message, 'string');
  });
});
