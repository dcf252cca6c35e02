/*
 * Checks the life of a session over HTTP: signing in starts a family of refresh tokens, each
 * refresh replaces the current one, and reuse of a replaced token or a log out ends the family
 * with its access tokens. The tests share one server and a clock that only moves forward, and each
 * signs in with a fresh number so that no session leaks into the next test. Some log-out tests
 * also build a second Tokens object on the same database to stand for another server instance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { SESSION_RECHECK_MS, Tokens, type TokenRecord } from '../src/auth/tokens';
import { money, signIn, startTestServer, type TestServer } from './helpers/server';
import { uniquePhone } from './helpers/seed';

/**
 * Leaving the token out sends a request without one. The body is typed as a token record, which is
 * true only of successful replies, so a test that reads an error message has to cast it.
 */
const refresh = (server: TestServer, token?: string) =>
  money<TokenRecord>(server, 'POST', '/user/refresh-access-token', { token });
const detail = (server: TestServer, token: string) =>
  money(server, 'GET', '/user/detail', { token });

describe('access and refresh tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a refresh rotates the token and the new record works', async () => {
    const first = await signIn(server, uniquePhone());
    // Times inside a JWT count whole seconds, so a one-second step is the smallest that gives the
    // new access token different times.
    server.clock.advance(1000);
    const second = await refresh(server, first.refreshToken);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refreshToken, first.refreshToken);
    assert.notEqual(second.body.accessToken, first.accessToken);
    assert.equal((await detail(server, second.body.accessToken)).status, 200);
    // and the new refresh token rotates in turn
    const third = await refresh(server, second.body.refreshToken);
    assert.equal(third.status, 200);
  });

  test('a bodiless refresh that still names JSON is accepted', async () => {
    const record = await signIn(server, uniquePhone());
    // The refresh token does not travel in the body, so an empty one must not be refused as broken
    // JSON.
    const reply = await money(server, 'POST', '/user/refresh-access-token', {
      token: record.refreshToken,
      raw: '',
    });
    assert.equal(reply.status, 200);
  });

  test('a replaced token shown again within 30 s answers the same successor: one chain', async () => {
    const record = await signIn(server, uniquePhone());
    // Three uses at the same moment, as when a client sends parallel requests with one stored
    // token. A rotation for each would split the session into three chains.
    const replies = await Promise.all([1, 2, 3].map(() => refresh(server, record.refreshToken)));
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200, 200],
    );
    // Exactly 30,000 ms after the rotation is still inside the grace; one more millisecond, added
    // further down, is outside it.
    server.clock.advance(30_000);
    const late = await refresh(server, record.refreshToken);
    assert.equal(late.status, 200);
    const successors = new Set([...replies, late].map((r) => r.body.refreshToken));
    assert.equal(successors.size, 1);
    assert.equal(
      new Set([...replies, late].map((r) => r.body.refreshTokenExpiresAt)).size,
      1,
      'the successor keeps its own expiry',
    );
    for (const r of [...replies, late]) {
      assert.equal((await detail(server, r.body.accessToken)).status, 200);
    }
    // After the grace the copy ends the one chain, whoever holds it.
    server.clock.advance(1);
    // The order matters. This late reuse ends the family, and only therefore are the two tokens
    // checked next refused: the successor was never replaced, and its access token has most of its
    // 15 minutes left.
    assert.equal((await refresh(server, record.refreshToken)).status, 401);
    assert.equal((await refresh(server, late.body.refreshToken)).status, 401);
    assert.equal((await detail(server, late.body.accessToken)).status, 401);
  });

  test('a replaced token used after the grace is refused and ends the whole family', async () => {
    const record = await signIn(server, uniquePhone());
    const rotated = await refresh(server, record.refreshToken);
    // The first millisecond past the grace, where a repeated token counts as reuse and no longer
    // as a retry.
    server.clock.advance(30_001);
    const reuse = await refresh(server, record.refreshToken);
    assert.equal(reuse.status, 401);
    assert.equal(typeof (reuse.body as unknown as { message: string }).message, 'string');
    // The legitimate holder of the newest token is signed out too.
    assert.equal((await refresh(server, rotated.body.refreshToken)).status, 401);
  });

  test('another device of the same user keeps its session when one family ends', async () => {
    const phone = uniquePhone();
    const phoneA = await signIn(server, phone);
    // The second sign-in needs a new code for the same number, and those are limited to one in 30
    // s.
    server.clock.advance(31_000);
    const phoneB = await signIn(server, phone);
    await refresh(server, phoneA.refreshToken);
    // Moves past the grace of the token replaced just before, so that showing it again ends the
    // first family. The second sign-in started a family of its own and is not touched.
    server.clock.advance(31_000);
    assert.equal((await refresh(server, phoneA.refreshToken)).status, 401);
    assert.equal((await refresh(server, phoneB.refreshToken)).status, 200);
  });

  test('unknown, missing and expired refresh tokens are a 401', async () => {
    assert.equal((await refresh(server)).status, 401);
    assert.equal((await refresh(server, 'not-a-token')).status, 401);
    const record = await signIn(server, uniquePhone());
    // An access token is genuine and unexpired here, but of the wrong kind for this route.
    const asAccess = await refresh(server, record.accessToken);
    assert.equal(asAccess.status, 401);
    // At exactly 30 days the token is already expired; the next test stops one second earlier and
    // still succeeds.
    server.clock.advance(30 * 24 * 60 * 60_000);
    assert.equal((await refresh(server, record.refreshToken)).status, 401);
  });

  test('a refresh token just inside its 30 days still works', async () => {
    const record = await signIn(server, uniquePhone());
    server.clock.advance(30 * 24 * 60 * 60_000 - 1000);
    assert.equal((await refresh(server, record.refreshToken)).status, 200);
  });

  test('access tokens last 15 minutes and must be ours', async () => {
    const record = await signIn(server, uniquePhone());
    // One second before the end the token works, and at exactly 15 minutes it does not.
    server.clock.advance(15 * 60_000 - 1000);
    assert.equal((await detail(server, record.accessToken)).status, 200);
    server.clock.advance(1000);
    assert.equal((await detail(server, record.accessToken)).status, 401);

    // The old access token has just run out, so a fresh one is needed: the variants below must
    // fail for their own fault and not for their age.
    const fresh = await refresh(server, record.refreshToken);
    const [head, body] = fresh.body.accessToken.split('.');
    // Made in the form of an access token but signed with another secret, so the signature cannot
    // match.
    const forged = await new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('kavren-money')
      .setSubject('someone')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a-different-secret-of-enough-length!!'));
    // Carries the genuine claims under a header that names no algorithm, with an empty signature.
    // A check that believed the header would accept it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
    // The third entry keeps the genuine header and claims and spoils only the signature.
    for (const token of [forged, unsigned, `${head}.${body}.AAAA`, record.refreshToken, 'x']) {
      assert.equal((await detail(server, token)).status, 401, token);
    }
    // Refresh tokens are not accepted as access tokens, nor are other header forms.
    const raw = await money(server, 'GET', '/user/detail', {
      headers: { authorization: fresh.body.accessToken },
    });
    // The token itself is fresh; it is refused because the header holds it bare, with no scheme in
    // front.
    assert.equal(raw.status, 401);
  });

  describe('log out', () => {
    // Sends no access token: the refresh token in the body is all that log out needs. The
    // parameter is unknown so that malformed bodies can be passed as well.
    const logOut = (body: unknown) => money(server, 'POST', '/user/logout', { body });

    test('ends the family: the current and the replaced refresh tokens are refused after', async () => {
      const phone = uniquePhone();
      const record = await signIn(server, phone);
      const rotated = await refresh(server, record.refreshToken);
      server.clock.advance(31_000);
      const other = await signIn(server, phone);

      const reply = await logOut({ refreshToken: rotated.body.refreshToken });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { loggedOut: true });
      assert.equal((await refresh(server, rotated.body.refreshToken)).status, 401);
      // within the grace a replaced token would still have worked; after log out it does not
      assert.equal((await refresh(server, record.refreshToken)).status, 401);
      // the same user on another device keeps its session
      assert.equal((await refresh(server, other.refreshToken)).status, 200);
    });

    test('refuses the access tokens of the session at once here, and within a second on every other instance', async () => {
      const phone = uniquePhone();
      const record = await signIn(server, phone);
      server.clock.advance(31_000);
      const other = await signIn(server, phone);
      // another instance on the same database that has already checked the token
      const elsewhere = new Tokens(server.db, server.settings.tokenSecret!, server.clock.now);
      // Has to run before the log out, so that this instance has already found the session live
      // and the later rejection shows that it looks again.
      const userId = await elsewhere.verifyAccess(record.accessToken);
      assert.equal((await detail(server, record.accessToken)).body._id, userId);
      // Asked a second time so that this server, too, has a recent check of the session, which the
      // log out must override at once.
      assert.equal((await detail(server, record.accessToken)).status, 200, 'known live');
      assert.equal((await logOut({ refreshToken: record.refreshToken })).status, 200);
      assert.equal((await detail(server, record.accessToken)).status, 401);
      // Moves the shared clock to the end of the recheck interval, after which the other instance
      // may no longer rely on its earlier check.
      server.clock.advance(SESSION_RECHECK_MS);
      await assert.rejects(elsewhere.verifyAccess(record.accessToken), { statusCode: 401 });
      // the other device's session lives on
      assert.equal((await detail(server, other.accessToken)).status, 200);
    });

    test('a session ended through another instance is refused here once the second is over', async () => {
      const record = await signIn(server, uniquePhone());
      const elsewhere = new Tokens(server.db, server.settings.tokenSecret!, server.clock.now);
      // Lets this server check the session first; otherwise the refusal below would show nothing
      // about a check that has grown old.
      assert.equal((await detail(server, record.accessToken)).status, 200);
      // Called directly on the other object, so this server gets no request that could tell it of
      // the end. It learns of it only through the database.
      await elsewhere.revokeFamily(record.refreshToken);
      server.clock.advance(SESSION_RECHECK_MS);
      assert.equal((await detail(server, record.accessToken)).status, 401);
      assert.equal((await refresh(server, record.refreshToken)).status, 401);
    });

    test('works with the refresh token alone, and again after it ended', async () => {
      const record = await signIn(server, uniquePhone());
      server.clock.advance(16 * 60_000); // the access token has run out
      assert.equal((await logOut({ refreshToken: record.refreshToken })).status, 200);
      // A repeated log out and one with an unknown token answer 200 like the first, so a client
      // can retry without handling an error.
      assert.equal((await logOut({ refreshToken: record.refreshToken })).status, 200);
      assert.equal((await logOut({ refreshToken: 'not-a-token' })).status, 200);
      assert.equal((await refresh(server, record.refreshToken)).status, 401);
    });

    test('refuses a malformed body with a reason', async () => {
      for (const body of [undefined, {}, { refreshToken: '' }, { refreshToken: 7 }, 'x']) {
        const reply = await logOut(body);
        assert.equal(reply.status, 400, JSON.stringify(body));
        // If the reply had no body, the optional access yields the text "undefined", which matches
        // neither word, so the test fails on the assertion and not with a TypeError.
        assert.match(String(reply.body?.message), /refreshToken|Invalid/);
      }
    });
  });
});
