/*
 * Tests the signed-in clients against a local HTTP server that checks access tokens and rotates
 * refresh tokens. The `service` object is shared by the server and the tests: tests steer the
 * replies through it and read the arrived requests from `seen`. setup resets that state and builds
 * two clients over one session, so a test calls it first and adjusts `service` afterwards. A
 * typical path is a request refused with 401, a refresh that trades R0 for A1 and R1, and a resend
 * with A1. The last block swaps in its own adapter and does not use the server.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { isAxiosError } from 'axios';

import { createStorageLib } from '../storage/createStorageLib';
import type { KeyValueStore } from '../storage/keys';
import type { TokenRecord } from '../types';
import { createAuthClient, ERR_SIGNED_OUT } from './createAuthClient';
import { createSession } from './createSession';
import { FAILURE_TEXTS, failureMessage } from './failureMessage';
import { UNREADABLE_REPLY } from './readJsonReply';

// The jest environment stubs out the platform's fetch and XMLHttpRequest: talk to the local
// server through axios's Node adapter instead.
const adapter = jest.requireActual('axios/dist/node/axios.cjs').getAdapter('http');

// A small stand-in for the services on 127.0.0.1: access tokens are checked on arrival and
// refresh tokens rotate, so a refresh token works once.
type RefreshMode = 'ok' | 401 | 503 | 'drop' | 'garbled' | 'no-record';
/**
 * One request as it arrived. The optional fields stay undefined when the header was not sent,
 * which is how a test proves that a header is absent. The body is kept as raw text so that a first
 * send and its resend can be compared exactly.
 */
interface Seen {
  method: string;
  url: string;
  authorization?: string;
  trace?: string;
  zone?: string;
  body: string;
}
const service = {
  accessTokens: new Set<string>(),
  refreshTokens: new Set<string>(),
  refreshMode: 'ok' as RefreshMode,
  refreshDelayMs: 20,
  issued: 0,
  /** The access token the nth refresh hands out. */
  issue: (n: number) => `A${n}`,
  seen: [] as Seen[],
};
const refreshCalls = () => service.seen.filter((s) => s.url.endsWith('/refresh-access-token'));
/**
 * Matches by prefix, so a query string does not matter, but '/transaction' would also count
 * '/transaction/create'.
 */
const calls = (path: string) => service.seen.filter((s) => s.url.startsWith(path));

function reply(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** A body cut short, under a JSON content type. */
function garbled(res: http.ServerResponse, status: number) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end('{"data": [{"_id": "');
}

const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    const url = req.url ?? '';
    const authorization = req.headers.authorization;
    const trace = req.headers['x-trace'] as string | undefined;
    const zone = req.headers['x-time-zone-offset'] as string | undefined;
    // Recorded before any branch below, so refused, delayed and dropped requests are counted as
    // well.
    service.seen.push({ method: req.method ?? '', url, authorization, trace, zone, body });
    const token = authorization?.replace(/^Bearer /, '') ?? '';
    // Decided on arrival and kept: a refresh that finishes while '/slow' is held back does not
    // change how that request is judged.
    const signedIn = service.accessTokens.has(token);
    const path = url.split('?')[0];

    if (path === '/api-kavren-money/user/refresh-access-token') {
      setTimeout(() => {
        // Closing the socket without a reply gives the client an error that has no response,
        // unlike the 503 mode.
        if (service.refreshMode === 'drop') return void req.socket.destroy();
        if (service.refreshMode === 'garbled') return garbled(res, 200);
        if (service.refreshMode === 'no-record') return reply(res, 201, { expiresIn: 900 });
        if (service.refreshMode !== 'ok') return reply(res, service.refreshMode, { message: 'no' });
        // delete both checks and spends the token: it returns false for one that is unknown or
        // already used. A second refresh with R0 therefore gets a 401, which is what makes an
        // unshared refresh show up in the tests.
        if (!service.refreshTokens.delete(token)) return reply(res, 401, { message: 'used' });
        service.issued += 1;
        const record = {
          accessToken: service.issue(service.issued),
          refreshToken: `R${service.issued}`,
        };
        // A new set rather than an added entry: once A1 is issued, it is the only access token
        // accepted.
        service.accessTokens = new Set([record.accessToken]);
        service.refreshTokens.add(record.refreshToken);
        reply(res, 201, { ...record, expiresIn: 900 });
      }, service.refreshDelayMs);
      return;
    }
    // Held back and judged by the token it carried when it arrived.
    if (path === '/api-kavren-money/slow') {
      setTimeout(() => (signedIn ? reply(res, 200, { ok: 'slow' }) : reply(res, 401, {})), 80);
      return;
    }
    // The paths from here to the signedIn check answer the same whatever token they carry. Moving
    // one below that check would turn its answer into a 401 for an expired token and start a
    // refresh.
    if (path === '/api-kavren-money/boom') return reply(res, 500, { message: 'boom' });
    if (path === '/api-kavren-money/garbled') return garbled(res, 200);
    if (path === '/api-kavren-money/garbled-502') return garbled(res, 502);
    if (path === '/api-kavren-money/garbled-401') return garbled(res, 401);
    if (path === '/api-kavren-money/empty') return void res.writeHead(204).end();
    if (path === '/api-kavren-money/always-401') return reply(res, 401, { message: 'no' });
    if (!signedIn) return reply(res, 401, { message: 'expired' });
    // Placed after the token check on purpose: the first send with A0 gets a 401, and only the
    // resend with A1 reaches this 500.
    if (path === '/api-kavren-money/broken-after-refresh') return reply(res, 500, {});
    // Echoes the query and the parsed body, so a test can see through the reply what the accepted
    // request carried.
    reply(res, 200, { path, query: url.split('?')[1] ?? '', body: body ? JSON.parse(body) : null });
  });
});

let base = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * An in-memory device store. The map is exposed so that tests can check that a sign-out has
 * emptied it; a missing key reads as null.
 */
function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

// A signed-in user whose access token has expired: A0 is no longer accepted, R0 still is.
function setup(record: TokenRecord | null = { accessToken: 'A0', refreshToken: 'R0' }) {
  // No access token is accepted at first, so a test that wants its token to work adds it after
  // calling setup. Passing null stores no record at all, since the default applies only when the
  // argument is left out.
  service.accessTokens = new Set();
  service.refreshTokens = new Set(['R0']);
  service.refreshMode = 'ok';
  service.issued = 0;
  service.issue = (n) => `A${n}`;
  service.seen = [];
  const store = memoryStore();
  const storage = createStorageLib(store, { now: Date.now, resetToLogin: jest.fn() });
  if (record) storage.setJWTtoken(record);
  const restartApp = jest.fn();
  const session = createSession({
    storage,
    restartApp,
    refreshUrl: `${base}/api-kavren-money/user/refresh-access-token`,
    adapter,
  });
  // Both clients get the same session, so a refresh started by one is shared by the other,
  // although their base paths differ.
  return {
    storage,
    store,
    restartApp,
    session,
    money: createAuthClient(`${base}/api-kavren-money`, session, adapter),
    general: createAuthClient(`${base}/api-kavren`, session, adapter),
  };
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds throws here, so a test
 * cannot pass because nothing failed.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('request step', () => {
  it.each([
    ['no stored record', null],
    ['a record without accessToken', { refreshToken: 'R0' }],
    ['an empty accessToken', { accessToken: '', refreshToken: 'R0' }],
  ])('sends no Authorization header with %s', async (_case, record) => {
    const { money } = setup(record);
    // '/boom' answers 500 without looking at the token, so no refresh or resend follows and the
    // first recorded call is the only one.
    await failure(money.get('/boom'));
    expect(calls('/api-kavren-money/boom')[0].authorization).toBeUndefined();
  });

  it('sends the stored access token and keeps the caller’s headers', async () => {
    const { money } = setup({ accessToken: 'A9', refreshToken: 'R0' });
    service.accessTokens.add('A9');
    await money.get('/user/detail', { headers: { 'X-Trace': 't1' } });
    const [call] = calls('/api-kavren-money/user/detail');
    expect(call).toMatchObject({ authorization: 'Bearer A9', trace: 't1' });
    // The device's zone, so that the services count days where the user lives.
    expect(call.zone).toMatch(/^[+-]\d\d:\d\d$/);
    // One arrival in total: an accepted token causes neither a refresh nor a resend.
    expect(service.seen).toHaveLength(1);
  });

  it('leaves out absent params and writes lists as key[]', async () => {
    const { money } = setup({ accessToken: 'A9' });
    service.accessTokens.add('A9');
    const { data } = await money.get('/transaction', {
      params: { limit: 3, page: 1, userId: undefined, categoryId: null, labelIds: ['a', 'b'] },
    });
    // Decoded first, so the check holds whether or not the brackets are percent-encoded.
    expect(decodeURIComponent(data.query)).toBe('limit=3&page=1&labelIds[]=a&labelIds[]=b');
  });

  it('after a log out sends no signed-in request, only the sign-in calls, until signed in again', async () => {
    const { money, session, restartApp } = setup(null);
    session.signedOut = true;
    const error = await failure(money.get('/user/detail'));
    expect(isAxiosError(error) && error.code).toBe(ERR_SIGNED_OUT);
    expect(failureMessage(error)).toBe(FAILURE_TEXTS.signedOut);
    expect(restartApp).not.toHaveBeenCalled();
    // The sign-in call passes the signed-out check and is refused by the server. The response step
    // then tries a refresh without a stored record, and the 401 seen here is that refresh's. This
    // ends the session, so restartApp is checked before this call, and the sign-in call itself
    // arrives only once.
    const signIn = await failure(money.post('/user/request-otp', {}, { withoutSession: true }));
    expect(isAxiosError(signIn) && signIn.response?.status).toBe(401);
    expect(calls('/api-kavren-money/user/detail')).toHaveLength(0);
    expect(calls('/api-kavren-money/user/request-otp')).toHaveLength(1);
  });

  it('does not send the request when the device store cannot be read', async () => {
    const { money, storage } = setup();
    // The session looks up getJWTtoken on the storage object at each call, so a spy placed after
    // setup still takes effect. The read fails in the request step, before anything is sent.
    jest.spyOn(storage, 'getJWTtoken').mockRejectedValueOnce(new Error('store unreadable'));
    const error = await failure(money.get('/user/detail'));
    expect((error as Error).message).toBe('store unreadable');
    expect(service.seen).toHaveLength(0);
  });
});

describe('response step and refresh', () => {
  it('passes a 500 through without refreshing', async () => {
    const { money } = setup();
    // A0 is not accepted, but this path gives its 500 before the token is checked, so the response
    // step sees a status other than 401 and rethrows.
    const error = await failure(money.get('/boom'));
    expect(isAxiosError(error) && error.response?.status).toBe(500);
    expect(refreshCalls()).toHaveLength(0);
  });

  it('refreshes once on a 401 and gives the caller the resend’s answer', async () => {
    const { money, storage } = setup();
    const { data, status } = await money.post(
      '/transaction/create',
      { amount: 12.5, note: 'lunch' },
      { params: { labelIds: ['x'] }, headers: { 'X-Trace': 't2' } },
    );
    expect(status).toBe(200);
    expect(data.body).toEqual({ amount: 12.5, note: 'lunch' });
    expect(decodeURIComponent(data.query)).toBe('labelIds[]=x');

    const [refresh] = refreshCalls();
    // The refresh token travels in the Authorization header and the POST has no body. The request
    // step is not involved, otherwise A0 would be seen here.
    expect(refresh).toMatchObject({ method: 'POST', authorization: 'Bearer R0', body: '' });
    const sent = calls('/api-kavren-money/transaction/create');
    expect(sent.map((c) => c.authorization)).toEqual(['Bearer A0', 'Bearer A1']);
    expect(sent.map((c) => c.trace)).toEqual(['t2', 't2']);
    // The remembered config already holds the body as JSON text. Equal bodies show that the resend
    // did not encode it a second time.
    expect(sent[1].body).toBe(sent[0].body);
    // The reply is stored whole, so fields besides the two tokens, such as expiresIn, are kept
    // too.
    expect(await storage.getJWTtoken()).toEqual({
      accessToken: 'A1',
      refreshToken: 'R1',
      expiresIn: 900,
    });
  });

  it('gives the resend’s failure when the resend fails otherwise, keeping the new record', async () => {
    const { money, storage, restartApp } = setup();
    // A0 gets a 401, the refresh gives A1, and the resend gets a 500. Only a second 401 ends the
    // session, so the new record stays.
    const error = await failure(money.get('/broken-after-refresh'));
    expect(isAxiosError(error) && error.response?.status).toBe(500);
    expect((await storage.getJWTtoken())?.accessToken).toBe('A1');
    expect(restartApp).not.toHaveBeenCalled();
  });

  it('signs out when the resend is refused again, without a second refresh', async () => {
    const { money, store, restartApp } = setup();
    const error = await failure(money.get('/always-401'));
    expect(isAxiosError(error) && error.config?.url).toBe('/always-401');
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    // One first send and one resend. The second 401 finds the resend mark, so endSession is
    // awaited before the error is thrown, and the store is already empty when the caller gets it.
    expect(calls('/api-kavren-money/always-401')).toHaveLength(2);
    expect(store.data.size).toBe(0);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('signs out when the refresh is refused and gives the refresh’s failure', async () => {
    const { money, store, restartApp } = setup();
    service.refreshMode = 401;
    const error = await failure(money.get('/user/detail'));
    // The refresh's error takes the place of the original 401, so the address in its config is the
    // refresh address and not '/user/detail'.
    expect(isAxiosError(error) && error.config?.url).toMatch(/refresh-access-token$/);
    expect(store.data.size).toBe(0);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('still makes the refresh call without a stored record', async () => {
    const { money, restartApp } = setup(null);
    const error = await failure(money.get('/user/detail'));
    // Without a record the refresh goes out with an empty token. The service refuses it with a
    // 401, and that refusal is what signs the user out.
    expect(refreshCalls()).toHaveLength(1);
    expect(isAxiosError(error) && error.config?.url).toMatch(/refresh-access-token$/);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers 503', 503 as const, 503],
    ['cannot be reached', 'drop' as const, undefined],
  ])(
    'keeps the record when the refresh %s, giving the refresh’s failure',
    async (_c, mode, status) => {
      const { money, storage, restartApp } = setup();
      service.refreshMode = mode;
      const error = await failure(money.get('/user/detail'));
      expect(isAxiosError(error)).toBe(true);
      expect(isAxiosError(error) && error.config?.url).toMatch(/refresh-access-token$/);
      // A 503 is a reply with a status, while a dropped connection has no response and so gives
      // undefined. Neither is a 401, the one refresh answer that ends the session.
      expect(isAxiosError(error) && error.response?.status).toBe(status);
      expect(await storage.getJWTtoken()).toEqual({ accessToken: 'A0', refreshToken: 'R0' });
      expect(restartApp).not.toHaveBeenCalled();
    },
  );
});

describe('replies that are not JSON', () => {
  it('fail with the unreadable-reply message when the answer was a success', async () => {
    const { money } = setup({ accessToken: 'A0', refreshToken: 'R0' });
    service.accessTokens.add('A0');
    // The server answered 200, so the error comes from reading the body. It still carries the
    // response, which lets the caller see the status beside the message.
    const error = await failure(money.get('/garbled'));
    expect(isAxiosError(error) && [error.message, error.response?.status]).toEqual([
      UNREADABLE_REPLY,
      200,
    ]);
    // An empty body is no body, not an unreadable one.
    await expect(money.get('/empty')).resolves.toMatchObject({ status: 204, data: '' });
  });

  it('leave a failed answer its own status and message, and a 401 its refresh', async () => {
    const { money } = setup();
    const error = await failure(money.get('/garbled-502'));
    expect(isAxiosError(error) && [error.message, error.response?.status]).toEqual([
      'Request failed with status code 502',
      502,
    ]);
    // The garbled 401 is refreshed and resent like any 401; the resend is refused again.
    await failure(money.get('/garbled-401'));
    // Covers both calls above: the 502 starts no refresh and the 401 starts one.
    expect(refreshCalls()).toHaveLength(1);
  });

  it.each([
    ['is not JSON', 'garbled' as const],
    ['holds no access token', 'no-record' as const],
  ])('keep the record and the session when the refresh reply %s', async (_c, mode) => {
    const { money, storage, restartApp } = setup();
    // Both modes answer with a success status, so the session is not ended. The failure comes
    // before the new record is stored, which leaves A0 and R0 in place, and the request is not
    // resent.
    service.refreshMode = mode;
    const error = await failure(money.get('/user/detail'));
    expect(error).toBeInstanceOf(Error);
    expect(await storage.getJWTtoken()).toEqual({ accessToken: 'A0', refreshToken: 'R0' });
    expect(restartApp).not.toHaveBeenCalled();
    expect(calls('/api-kavren-money/user/detail')).toHaveLength(1);
  });
});

/** A signed token's shape with the expiry given (the signature part is not read). */
function tokenExpiring(atMs: number, id = 'x'): string {
  // The expiry is in whole seconds, so milliseconds are divided and rounded down: 90,500 ms
  // becomes 90. The id keeps two tokens apart that expire in the same second.
  const payload = Buffer.from(JSON.stringify({ sub: id, exp: Math.floor(atMs / 1000) }));
  return `e30.${payload.toString('base64url')}.sig`;
}

describe('a stored token seen to have run out', () => {
  it('is traded before the first requests go: one refresh, no refusal', async () => {
    const expired = tokenExpiring(Date.now() - 60_000);
    const { money, general } = setup({ accessToken: expired, refreshToken: 'R0' });
    // Each request finds the expired token in its request step and waits for the same pending
    // refresh. The requests come from two clients, so this also shows that the refresh is shared
    // through the session.
    const results = await Promise.all([
      money.get('/user/detail'),
      money.get('/transaction'),
      general.post('/s3/getPreSignedUrl', {}),
    ]);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(refreshCalls()).toHaveLength(1);
    const sent = service.seen.filter((s) => !s.url.endsWith('/refresh-access-token'));
    // The old token does not appear at all: the trade happened before sending, not after a
    // refusal.
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer A1', 'Bearer A1', 'Bearer A1']);
  });

  it('is sent as it is while it is valid, or states no expiry', async () => {
    // setup runs again for each token, so the refresh count starts from zero both times. Text that
    // states no expiry is sent as it is and left for the service to judge.
    for (const token of [tokenExpiring(Date.now() + 600_000), 'not-a-signed-token']) {
      const { money } = setup({ accessToken: token, refreshToken: 'R0' });
      service.accessTokens = new Set([token]);
      expect((await money.get('/user/detail')).status).toBe(200);
      expect(refreshCalls()).toHaveLength(0);
    }
  });

  it('goes out unchanged on a sign-in call, which refreshes nothing', async () => {
    const expired = tokenExpiring(Date.now() - 60_000);
    const { money } = setup({ accessToken: expired, refreshToken: 'R0' });
    // The stand-in's /boom answers without looking at the token, as the sign-in calls do.
    await failure(money.post('/boom', {}, { withoutSession: true }));
    expect(refreshCalls()).toHaveLength(0);
    expect(calls('/api-kavren-money/boom')[0].authorization).toBe(`Bearer ${expired}`);
  });

  it('goes out unchanged when the refresh cannot be reached', async () => {
    const expired = tokenExpiring(Date.now() - 60_000);
    const { money, restartApp } = setup({ accessToken: expired, refreshToken: 'R0' });
    // The refresh before sending fails and the old token goes out anyway. Its 401 then starts a
    // second refresh, which fails as well, but a 503 does not end the session.
    service.refreshMode = 503;
    await failure(money.get('/user/detail'));
    expect(calls('/api-kavren-money/user/detail')[0].authorization).toBe(`Bearer ${expired}`);
    expect(restartApp).not.toHaveBeenCalled();
  });

  it('is not traded again when the new one also looks run out (a clock ahead)', async () => {
    const { money } = setup({
      accessToken: tokenExpiring(Date.now() - 60_000),
      refreshToken: 'R0',
    });
    // Set after setup, which would otherwise put the plain tokens back. The new token expired 30
    // seconds ago by this clock, so only the comparison with the last refreshed token stops
    // another trade; without it the three requests would make three refreshes.
    service.issue = (n) => tokenExpiring(Date.now() - 30_000, `A${n}`);
    await money.get('/user/detail');
    await money.get('/transaction');
    await money.get('/transaction/dashboard');
    expect(refreshCalls()).toHaveLength(1);
  });
});

describe('parallel requests with an expired token', () => {
  it('share one refresh, and each resends once with the new token', async () => {
    // A0 states no expiry, so nothing is traded beforehand: all four requests are sent and
    // refused, and the refresh starts from the response step.
    const { money, general, restartApp } = setup();
    const results = await Promise.all([
      money.get('/user/detail'),
      money.get('/transaction', { params: { page: 1 } }),
      money.get('/transaction/dashboard'),
      general.post('/s3/getPreSignedUrl', { fileName: 'a.png' }),
    ]);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(refreshCalls()).toHaveLength(1);
    const resent = service.seen.filter((s) => s.authorization === 'Bearer A1');
    expect(resent).toHaveLength(4);
    // Four refused with A0, one refresh and four resent with A1 make nine.
    expect(service.seen).toHaveLength(9);
    expect(restartApp).not.toHaveBeenCalled();
  });

  it('resends a 401 that arrives after the shared refresh without refreshing again', async () => {
    const { money } = setup();
    // Sent with A0 and refused after about 80 ms, when the refresh started by the fast request has
    // already stored A1. The stored token then differs from the one this request went out with, so
    // it is resent with A1 directly.
    const slow = money.get('/slow');
    const fast = money.get('/user/detail');
    await expect(Promise.all([slow, fast])).resolves.toHaveLength(2);
    expect(refreshCalls()).toHaveLength(1);
    expect(calls('/api-kavren-money/slow').map((c) => c.authorization)).toEqual([
      'Bearer A0',
      'Bearer A1',
    ]);
  });

  it('hand every caller the refused refresh, and sign out once', async () => {
    const { money, general, store, restartApp } = setup();
    service.refreshMode = 401;
    const errors = await Promise.all([
      failure(money.get('/user/detail')),
      failure(money.get('/transaction')),
      failure(general.post('/ai/imageDetect', {})),
    ]);
    // Every caller waited on the same refresh promise, so each gets the refresh's own error and
    // not its original 401.
    for (const error of errors) {
      expect(isAxiosError(error) && error.config?.url).toMatch(/refresh-access-token$/);
    }
    expect(refreshCalls()).toHaveLength(1);
    expect(store.data.size).toBe(0);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('give every caller the refresh’s failure when it cannot be reached, and keep the record', async () => {
    const { money, storage } = setup();
    service.refreshMode = 'drop';
    const errors = await Promise.all([failure(money.get('/a')), failure(money.get('/b'))]);
    // No response on any error shows that the callers received the dropped refresh, since their
    // own requests were answered with a 401.
    expect(errors.every((e) => isAxiosError(e) && !e.response)).toBe(true);
    expect(refreshCalls()).toHaveLength(1);
    expect((await storage.getJWTtoken())?.refreshToken).toBe('R0');
  });
});

describe('httpClients, the clients the app calls', () => {
  it('a log out before the client is loaded still holds back signed-in calls, and a sign-in lets them go', async () => {
    // A fresh module: nothing has loaded the client yet.
    const { httpClients } = jest.requireActual<typeof import('./httpClients')>('./httpClients');
    const sent: string[] = [];
    // Replaces the transport with a function that notes the address and answers 200, so nothing
    // reaches the network and `sent` lists just the requests that got past the request step.
    httpClients.defaultClient.defaults.adapter = async (config) => {
      sent.push(String(config.url));
      return { data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config };
    };
    httpClients.setSignedOut(true);
    await expect(httpClients.defaultClient.get('/user/detail')).rejects.toMatchObject({
      code: ERR_SIGNED_OUT,
    });
    await httpClients.defaultClient.post('/verification/send', {}, { withoutSession: true });
    httpClients.setSignedOut(false);
    const { data } = await httpClients.defaultClient.get('/user/detail');
    expect(data).toEqual({ ok: true });
    // The first '/user/detail' is missing because it was rejected before reaching the adapter; the
    // one listed is the call made after the sign-in.
    expect(sent).toEqual(['/verification/send', '/user/detail']);
  });
});
