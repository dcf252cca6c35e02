/*
 * Calls the services' routes over HTTP as seven kinds of caller and compares each status with a
 * table written as text. The tables are parsed while the suite is being set up; for each cell a
 * fresh world is made, REQUESTS builds the request, bearerFor picks the token and cellProblems
 * judges the reply. Snapshots from ownerRecords, taken before and after, show whether a refused
 * request still changed something. The tests share one server and its clock, so a test that moves
 * the clock has to move it back. Differences are gathered in a list and asserted once at the end
 * of a test, so one run shows all of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import type { ReceiptReader } from '../src/general/receipts';
import { iconPath } from '../src/money/lists/category-assets';
import { failureMessage, routeRecorder, send, type RawReply } from './helpers/probe';
import { addUser, uniquePhone } from './helpers/seed';
import { lastCode, money, startTestServer, type TestServer } from './helpers/server';
import { FIRST_ICON, makeWorld, uploadPicture, type World } from './helpers/world';

// Who may call each path of the money and general services, and what every kind of caller gets.
// Each cell runs against a fresh set of records (helpers/world.ts):
//   owner     the owner of the records the request names
//   partner   paired with the owner: reads the owner's records, never changes them
//   stranger  signed in, unrelated to the owner
//   none      no token
//   expired   the owner's token, signed with the real key, past its expiry
//   otherKey  the owner's claims, signed with another key
//   altered   the owner's real token with its payload changed to name the stranger
// Public paths ignore the token. The refresh path takes each caller's refresh token instead (its
// "expired" is a refresh token past its lifetime, "otherKey" a made-up one, "altered" the owner's
// with one character changed).

const EXPECTED = `
route                                                   owner  partner  stranger  none  expired  otherKey  altered
POST /api-kavren-money/user/request-otp                 200    200      200       200   200      200       200
POST /api-kavren-money/user/refresh-access-token        200    200      200       401   401      401       401
POST /api-kavren-money/user/logout                      200    200      200       400   200      200       200
GET  /api-kavren-money/user/detail                      200    200      200       401   401      401       401
POST /api-kavren-money/user/update                      200    200      200       401   401      401       401
POST /api-kavren-money/user/remove-shared-user          200    403      409       401   401      401       401
POST /api-kavren-money/verification/verify              200    200      200       200   200      200       200
GET  /api-kavren-money/verification/generate-share-id   409    409      200       401   401      401       401
POST /api-kavren-money/verification/verify-share-id     409    409      200       401   401      401       401
GET  /api-kavren-money/transaction                      200    200      403       401   401      401       401
GET  /api-kavren-money/transaction/dashboard            200    200      403       401   401      401       401
GET  /api-kavren-money/transaction/detail               200    200      404       401   401      401       401
GET  /api-kavren-money/transaction/monthly-summary      200    200      403       401   401      401       401
POST /api-kavren-money/transaction/create               200    400      400       401   401      401       401
POST /api-kavren-money/transaction/update               200    403      404       401   401      401       401
POST /api-kavren-money/transaction/delete               200    403      404       401   401      401       401
GET  /api-kavren-money/sharing/balance                  200    200      409       401   401      401       401
POST /api-kavren-money/sharing/settle                   400    400      409       401   401      401       401
GET  /api-kavren-money/sharing/settlements              200    200      409       401   401      401       401
GET  /api-kavren-money/transaction/export               200    200      403       401   401      401       401
POST /api-kavren-money/transaction/import               200    200      200       401   401      401       401
GET  /api-kavren-money/transaction-category             200    200      403       401   401      401       401
GET  /api-kavren-money/transaction-category/detail      200    200      404       401   401      401       401
GET  /api-kavren-money/transaction-category/assets      200    200      200       401   401      401       401
GET  /api-kavren-money/transaction-category/most-used   200    200      200       401   401      401       401
GET  /api-kavren-money/transaction-category/icons/:file 200    200      200       200   200      200       200
POST /api-kavren-money/transaction-category/create      200    200      200       401   401      401       401
POST /api-kavren-money/transaction-category/update      200    403      404       401   401      401       401
POST /api-kavren-money/transaction-category/delete      200    403      404       401   401      401       401
GET  /api-kavren-money/transaction-label                200    200      403       401   401      401       401
GET  /api-kavren-money/transaction-label/details        200    200      200       401   401      401       401
POST /api-kavren-money/transaction-label/create         200    200      200       401   401      401       401
POST /api-kavren-money/transaction-label/update         200    403      404       401   401      401       401
POST /api-kavren-money/transaction-label/delete         200    403      404       401   401      401       401
GET  /api-kavren-money/recurring-transaction            200    200      403       401   401      401       401
GET  /api-kavren-money/recurring-transaction/detail     200    200      404       401   401      401       401
POST /api-kavren-money/recurring-transaction/create     200    400      400       401   401      401       401
POST /api-kavren-money/recurring-transaction/update     200    403      404       401   401      401       401
POST /api-kavren-money/recurring-transaction/delete     200    403      404       401   401      401       401
GET  /api-kavren-money/mission                          200    200      200       401   401      401       401
GET  /api-kavren-money/point/total                      200    200      200       401   401      401       401
GET  /api-kavren-money/point/getTotalPoints             200    200      200       401   401      401       401
POST /api-kavren-money/point/claim                      200    200      200       401   401      401       401
GET  /api-kavren-money/reward                           200    200      200       401   401      401       401
POST /api-kavren-money/reward/claim                     200    404      404       401   401      401       401
POST /api-kavren-money/reward/submit                    200    404      404       401   401      401       401
GET  /api-kavren-money/reward/store                     200    200      200       401   401      401       401
POST /api-kavren-money/reward/redeem                    200    200      200       401   401      401       401
GET  /api-kavren-money/budget                           200    200      403       401   401      401       401
POST /api-kavren-money/budget/create                    200    200      200       401   401      401       401
POST /api-kavren-money/budget/update                    200    403      404       401   401      401       401
POST /api-kavren-money/budget/delete                    200    403      404       401   401      401       401
GET  /api-kavren-money/currency                         200    200      200       200   200      200       200
GET  /api-kavren-money/exchange-rate                    200    200      200       401   401      401       401
ALL  /api-kavren-money                                  404    404      404       401   401      401       401
ALL  /api-kavren-money/*                                404    404      404       401   401      401       401
POST /api-kavren/s3/getPreSignedUrl                     200    403      403       401   401      401       401
GET  /api-kavren/s3/file-name                           200    200      200       401   401      401       401
POST /api-kavren/ai/imageDetect                         200    403      403       401   401      401       401
`;

// The object store has no tokens: a signed address is the right to write one file, and files
// are public to read.
const OBJECT_EXPECTED = `
route                      case                           status
PUT  /objects/:bucket/*    as signed                      200
PUT  /objects/:bucket/*    wrong signature                403
PUT  /objects/:bucket/*    altered expiry                 403
PUT  /objects/:bucket/*    expired signature              403
PUT  /objects/:bucket/*    signed for another user's key  403
PUT  /objects/:bucket/*    another bucket                 403
PUT  /objects/:bucket/*    a token and no signature       403
GET  /objects/:bucket/*    no token                       200
GET  /objects/:bucket/*    a forged token                 200
GET  /objects/:bucket/*    missing file                   404
GET  /objects/:bucket/*    another bucket                 404
`;

/**
 * The order is binding: parseMatrix gives the nth status of a row to the nth name here, and checks
 * the table's header against this list. `as const` keeps the literal names, from which the Column
 * type is made.
 */
const COLUMNS = ['owner', 'partner', 'stranger', 'none', 'expired', 'otherKey', 'altered'] as const;
type Column = (typeof COLUMNS)[number];
/** Callers who may not read the owner's records. */
const OUTSIDERS: Column[] = ['stranger', 'none', 'expired', 'otherKey', 'altered'];

/**
 * Without the g flag only the first run of spaces shrinks, which is enough for a method and a
 * path: "GET  /a/b" becomes "GET /a/b". Rows padded for alignment thus match both the keys of
 * REQUESTS and the recorder's keys.
 */
const normalise = (route: string) => route.trim().replace(/\s+/, ' ');

/**
 * Turns the table into a map from "METHOD path" to the status of each column. A malformed table
 * fails an assertion here, before any request is sent.
 */
function parseMatrix(text: string): Map<string, Record<Column, number>> {
  const [header, ...lines] = text.trim().split('\n');
  // The header has one word before the column names while a row has two (method and path), hence
  // slice(1) here and slice(2) below. Swapping two columns in the text alone fails here instead of
  // silently swapping their expectations.
  assert.deepEqual(header.trim().split(/\s+/).slice(1), [...COLUMNS]);
  const rows = new Map<string, Record<Column, number>>();
  for (const line of lines.filter((l) => l.trim() !== '')) {
    // Splitting on runs of whitespace works because neither a path nor a status holds a space: a
    // good row gives nine cells, two for the route and seven statuses.
    const cells = line.trim().split(/\s+/);
    const route = `${cells[0]} ${cells[1]}`;
    // A cell that is not a number becomes NaN and passes the length check, but NaN equals no
    // status, so the cell is later reported as differing.
    const statuses = cells.slice(2).map(Number);
    assert.equal(statuses.length, COLUMNS.length, `row ${route} has a cell too few or many`);
    // Map.set would replace the earlier row without a word, and its expectations would never be
    // tested.
    assert.ok(!rows.has(route), `row ${route} is written twice`);
    // Object.fromEntries is typed with plain string keys, so the cast is what lets it pass as a
    // record of columns; the length check above is what makes each column present.
    rows.set(route, Object.fromEntries(COLUMNS.map((c, i) => [c, statuses[i]])) as never);
  }
  return rows;
}

/**
 * Reads the object store table in order, keeping repeated routes, since there one route has many
 * cases. The header line is dropped without being checked.
 */
function parseObjectCases(text: string): { route: string; name: string; status: number }[] {
  return text
    .trim()
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const match = /^(\S+)\s+(\S+)\s+(.+?)\s+(\d{3})$/.exec(line.trim());
      // Also narrows match to non-null for the line below.
      assert.ok(match, `object case "${line}" does not read as route, case, status`);
      return { route: `${match[1]} ${match[2]}`, name: match[3], status: Number(match[4]) };
    });
}

/**
 * What a row adds to its request. The method comes from the row itself, and an empty object means
 * the route's own path, no body and the column's usual token.
 */
interface Probe {
  /** the path with its query; defaults to the route's own */
  path?: string;
  /**
   * Sent as JSON with the matching content type, and ignored when raw is given.
   */
  body?: unknown;
  /** a body sent as it is, with its own type, in place of JSON */
  raw?: { text: string; contentType: string };
  /** overrides the column's token (the refresh path) */
  bearer?: string | null;
}

/**
 * What a request builder may draw on. Most builders need only the world; column matters to the
 * refresh and logout rows, whose token is part of what they test.
 */
interface CellContext {
  server: TestServer;
  world: World;
  column: Column;
}

/**
 * Builds an encoded query string. A list repeats its key, so { a: ['1', '2'] } gives "?a=1&a=2",
 * and wrapping the value before flat() lets a single string take the same path. Encoding matters
 * for keys such as "ids[]" and for an address passed as a value.
 */
const q = (params: Record<string, string | string[]>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const v of [value].flat()) search.append(key, v);
  }
  return `?${search}`;
};

/**
 * Functions of the world, because the tokens are made anew for each cell. The refresh row sends
 * the result as its bearer, where null means no header; the logout row puts the same value in its
 * body, where null is sent as JSON null and the table expects 400.
 */
const REFRESH_BEARER: Record<Column, (w: World) => string | null> = {
  owner: (w) => w.refresh.owner,
  partner: (w) => w.refresh.partner,
  stranger: (w) => w.refresh.stranger,
  none: () => null,
  expired: (w) => w.expired.refresh,
  otherKey: () => 'bm90LWEtcmVmcmVzaC10b2tlbi1vZi10aGlzLXNlcnZpY2U',
  // Swaps the last character for one that surely differs: a token ending in "Q" then ends in "A",
  // and one ending in "A" ends in "B". Always writing "A" would now and then leave the token
  // unaltered.
  altered: (w) => w.refresh.owner.slice(0, -1) + (w.refresh.owner.endsWith('A') ? 'B' : 'A'),
};

/** A live SHARE ID of a fresh, unpaired user. */
async function shareIdOfNewUser(server: TestServer): Promise<string> {
  // The sharer is a new user on each call, so the 409 the table expects for owner and partner
  // comes from their own pairing and not from the sharer's.
  const sharer = await addUser(server.db);
  const reply = await money(server, 'GET', '/verification/generate-share-id', {
    token: (await server.tokensFor(sharer)).accessToken,
  });
  // Checked here so that a broken setup step shows itself as such, not as a wrong status in the
  // cell that uses the share id.
  assert.equal(reply.status, 200);
  return reply.body.oneTimePassword;
}

// The request of each row, made as the column's caller against the owner's records.
const REQUESTS: Record<string, (cell: CellContext) => Probe | Promise<Probe>> = {
  'POST /api-kavren-money/user/request-otp': () => ({ body: { phoneNumber: uniquePhone() } }),
  'POST /api-kavren-money/user/refresh-access-token': ({ world, column }) => ({
    bearer: REFRESH_BEARER[column](world),
  }),
  // Public: whatever the bearer, the body's refresh token ends its session or changes nothing.
  'POST /api-kavren-money/user/logout': ({ world, column }) => ({
    body: { refreshToken: REFRESH_BEARER[column](world) },
  }),
  'GET /api-kavren-money/user/detail': () => ({}),
  'POST /api-kavren-money/user/update': () => ({ body: { displayName: 'A new name' } }),
  'POST /api-kavren-money/user/remove-shared-user': ({ world }) => ({
    body: { sharedUserId: world.partner },
  }),
  'POST /api-kavren-money/verification/verify': async ({ server }) => {
    // The code has to be asked for before it can be verified, so this row sends a request of its
    // own first. A unique number for each cell keeps lastCode from picking up a code sent for
    // another one.
    const phoneNumber = uniquePhone();
    const asked = await money(server, 'POST', '/user/request-otp', { body: { phoneNumber } });
    assert.equal(asked.status, 200);
    const oneTimePassword = await lastCode(server, phoneNumber);
    return { body: { phoneNumber, oneTimePassword, oneTimePasswordType: 'Login' } };
  },
  'GET /api-kavren-money/verification/generate-share-id': () => ({}),
  'POST /api-kavren-money/verification/verify-share-id': async ({ server }) => ({
    body: { oneTimePassword: await shareIdOfNewUser(server) },
  }),
  'GET /api-kavren-money/transaction': ({ world }) => ({
    path: `/api-kavren-money/transaction${q({ targetUserId: world.owner })}`,
  }),
  'GET /api-kavren-money/transaction/dashboard': ({ world }) => ({
    path: `/api-kavren-money/transaction/dashboard${q({ userId: world.owner })}`,
  }),
  'GET /api-kavren-money/transaction/detail': ({ world }) => ({
    path: `/api-kavren-money/transaction/detail${q({ id: world.transactionId })}`,
  }),
  'POST /api-kavren-money/transaction/create': ({ world }) => ({
    body: {
      amount: 3.2,
      currency: 'MYR',
      transactedAt: '2025-05-14T10:00:00.000Z',
      transactionCategoryId: world.categoryId,
      note: 'lunch',
    },
  }),
  'GET /api-kavren-money/transaction/monthly-summary': ({ world }) => ({
    path: `/api-kavren-money/transaction/monthly-summary${q({ targetUserId: world.owner })}`,
  }),
  'POST /api-kavren-money/transaction/update': ({ world }) => ({
    body: { _id: world.transactionId, note: 'changed' },
  }),
  'POST /api-kavren-money/transaction/delete': ({ world }) => ({
    body: { _id: world.transactionId },
  }),
  'GET /api-kavren-money/sharing/balance': () => ({}),
  // Nothing is owed between the owner and the partner: a pair's settlement is a 400 for that.
  'POST /api-kavren-money/sharing/settle': () => ({ body: { currency: 'MYR', amount: 1 } }),
  'GET /api-kavren-money/sharing/settlements': () => ({}),
  'GET /api-kavren-money/transaction/export': ({ world }) => ({
    path: `/api-kavren-money/transaction/export${q({ startDate: '2025-01-01', endDate: '2025-12-31', targetUserId: world.owner })}`,
  }),
  // Into the caller's own account: nobody can import into another's.
  'POST /api-kavren-money/transaction/import': () => ({
    path: '/api-kavren-money/transaction/import?dryRun=false',
    raw: {
      text: 'date,type,amount,category\r\n2025-05-14,expense,3.20,Imported\r\n',
      contentType: 'text/csv',
    },
  }),
  'GET /api-kavren-money/transaction-category': ({ world }) => ({
    path: `/api-kavren-money/transaction-category${q({ userId: world.owner })}`,
  }),
  'GET /api-kavren-money/transaction-category/detail': ({ world }) => ({
    path: `/api-kavren-money/transaction-category/detail${q({ id: world.categoryId })}`,
  }),
  'GET /api-kavren-money/transaction-category/most-used': () => ({}),
  'GET /api-kavren-money/transaction-category/assets': () => ({}),
  'GET /api-kavren-money/transaction-category/icons/:file': () => ({
    path: iconPath(FIRST_ICON),
  }),
  'POST /api-kavren-money/transaction-category/create': () => ({
    body: { type: 1, name: 'Fresh', imagePath: iconPath(FIRST_ICON), backgroundColor: '#AABBCC' },
  }),
  'POST /api-kavren-money/transaction-category/update': ({ world }) => ({
    body: { _id: world.categoryId, name: 'Renamed' },
  }),
  'POST /api-kavren-money/transaction-category/delete': ({ world }) => ({
    body: { _id: world.categoryId },
  }),
  'GET /api-kavren-money/transaction-label': ({ world }) => ({
    path: `/api-kavren-money/transaction-label${q({ userId: world.owner })}`,
  }),
  'GET /api-kavren-money/transaction-label/details': ({ world }) => ({
    path: `/api-kavren-money/transaction-label/details${q({ 'ids[]': world.labelId })}`,
  }),
  'POST /api-kavren-money/transaction-label/create': () => ({ body: { name: 'Fresh' } }),
  'POST /api-kavren-money/transaction-label/update': ({ world }) => ({
    body: { _id: world.labelId, name: 'Renamed' },
  }),
  'POST /api-kavren-money/transaction-label/delete': ({ world }) => ({
    body: { _id: world.labelId },
  }),
  'GET /api-kavren-money/recurring-transaction': ({ world }) => ({
    path: `/api-kavren-money/recurring-transaction${q({ userId: world.owner })}`,
  }),
  'GET /api-kavren-money/recurring-transaction/detail': ({ world }) => ({
    path: `/api-kavren-money/recurring-transaction/detail${q({ _id: world.recurringId })}`,
  }),
  'POST /api-kavren-money/recurring-transaction/create': ({ world }) => ({
    body: {
      amount: 30,
      currency: 'MYR',
      transactionCategoryId: world.categoryId,
      frequency: 'monthly',
      interval: 1,
      startAt: '2025-06-01T01:00:00.000Z',
    },
  }),
  'POST /api-kavren-money/recurring-transaction/update': ({ world }) => ({
    body: { _id: world.recurringId, note: 'changed' },
  }),
  'POST /api-kavren-money/recurring-transaction/delete': ({ world }) => ({
    body: { _id: world.recurringId },
  }),
  'GET /api-kavren-money/mission': () => ({
    path: '/api-kavren-money/mission?entitlement=Starter',
  }),
  'GET /api-kavren-money/point/total': () => ({}),
  'GET /api-kavren-money/point/getTotalPoints': () => ({}),
  'POST /api-kavren-money/point/claim': () => ({
    body: { entitlement: 'Starter', missionType: 0 },
  }),
  'GET /api-kavren-money/reward': () => ({ path: '/api-kavren-money/reward?isValid=true' }),
  'POST /api-kavren-money/reward/claim': ({ world }) => ({
    body: { rewardId: world.pointsRewardId },
  }),
  'POST /api-kavren-money/reward/submit': ({ world }) => ({
    body: { rewardId: world.cashRewardId, phoneNumber: '+60123456789' },
  }),
  'GET /api-kavren-money/reward/store': () => ({}),
  'POST /api-kavren-money/reward/redeem': () => ({ body: { rewardType: 2 } }),
  'GET /api-kavren-money/budget': ({ world }) => ({
    path: `/api-kavren-money/budget${q({ targetUserId: world.owner, month: '2025-05' })}`,
  }),
  // Each caller's own budget of all expenses: the owner's world has none yet.
  'POST /api-kavren-money/budget/create': () => ({
    body: { transactionCategoryId: null, currency: 'MYR', amount: 500, rollover: true },
  }),
  'POST /api-kavren-money/budget/update': ({ world }) => ({
    body: { _id: world.budgetId, amount: 120.5 },
  }),
  'POST /api-kavren-money/budget/delete': ({ world }) => ({ body: { _id: world.budgetId } }),
  'GET /api-kavren-money/currency': () => ({}),
  'GET /api-kavren-money/exchange-rate': () => ({
    path: `/api-kavren-money/exchange-rate${q({ from: 'MYR', to: 'MYR', date: '2025-05-01' })}`,
  }),
  'ALL /api-kavren-money': () => ({}),
  'ALL /api-kavren-money/*': () => ({ path: '/api-kavren-money/no/such/path' }),
  'POST /api-kavren/s3/getPreSignedUrl': ({ server, world }) => ({
    body: {
      bucketName: server.settings.uploadBucket,
      mime: 'image/png',
      key: `varudevazoz/transaction_image/${world.owner}_1715760000000.png`,
    },
  }),
  'GET /api-kavren/s3/file-name': ({ server }) => ({
    path: `/api-kavren/s3/file-name${q({ address: `${server.origin}/objects/money-uploads/x.png` })}`,
  }),
  'POST /api-kavren/ai/imageDetect': async ({ server, world }) => ({
    body: {
      text: 'Amount, context and currency',
      imageUrl: (await uploadPicture(server, world.access.owner, world.owner)).address,
    },
  }),
};

/**
 * As bytes, since jose takes an HMAC secret as a Uint8Array.
 */
const OTHER_KEY = new TextEncoder().encode('another-key-that-this-service-never-used-1234');

/** The session an access token of the service names. */
function sessionOf(token: string): string {
  // Reads the middle part of header.payload.signature without checking the signature. The forged
  // token reuses this session id, so it cannot be refused merely for naming an unknown session.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).sid;
}

/** The claims the service writes into an access token of session `sid`, signed with `key`. */
function accessClaims(userId: string, sid: string, now: number, key: Uint8Array): Promise<string> {
  // Token times are whole seconds while the clock gives milliseconds: a now of 1715760000500 gives
  // an issue time of 1715760000 and an expiry of 1715760900, 15 minutes later. Callers pass the
  // server's clock, not the machine's, so the token stays current when a test moves that clock. If
  // the service changes the claims it requires, this has to follow; the forgery test below notices
  // when it has not.
  return new SignJWT({ typ: 'access', sid })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('kavren-money')
    .setSubject(userId)
    .setIssuedAt(Math.floor(now / 1000))
    .setExpirationTime(Math.floor(now / 1000) + 15 * 60)
    .sign(key);
}

/** The token with its payload's subject replaced, its header and signature kept. */
function withSubject(token: string, sub: string): string {
  // The signature was made over the old header and payload, so it no longer fits the new one. In
  // the object below sub comes after the spread, which is what makes it replace the original
  // subject; the other claims stay as they were.
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  return [
    header,
    Buffer.from(JSON.stringify({ ...claims, sub })).toString('base64url'),
    signature,
  ].join('.');
}

/**
 * Gives the access token a column sends, or null for no Authorization header at all. It is used
 * when a probe does not bring a bearer of its own.
 */
async function bearerFor(server: TestServer, world: World, column: Column) {
  switch (column) {
    // These three share one branch because the column's name is also the key of its token in
    // world.access.
    case 'owner':
    case 'partner':
    case 'stranger':
      return world.access[column];
    case 'none':
      return null;
    case 'expired':
      return world.expired.access;
    // Real user, live session, current times: the signing key is the only thing wrong with this
    // token.
    case 'otherKey':
      return accessClaims(
        world.owner,
        sessionOf(world.access.owner),
        server.clock.now(),
        OTHER_KEY,
      );
    case 'altered':
      return withSubject(world.access.owner, world.stranger);
  }
}

/** Everything of the owner's a refused request must leave as it was. */
async function ownerRecords(server: TestServer, world: World): Promise<string> {
  // Gives one string, so that two snapshots compare with a plain !==. An added, removed or edited
  // row in these queries makes them differ. The partner's user row is included, so a change to
  // that side of the pair counts as well. A new table holding records of the owner needs a query
  // here, or changes to it go unnoticed.
  const { db } = server;
  const owner = world.owner;
  return JSON.stringify([
    await db.selectFrom('users').selectAll().where('id', 'in', [owner, world.partner]).execute(),
    await db.selectFrom('transactions').selectAll().where('userId', '=', owner).execute(),
    await db
      .selectFrom('transactionLabelLinks')
      .selectAll()
      .where('transactionId', '=', world.transactionId)
      .execute(),
    await db.selectFrom('transactionCategories').selectAll().where('userId', '=', owner).execute(),
    await db.selectFrom('transactionLabels').selectAll().where('userId', '=', owner).execute(),
    await db.selectFrom('rewards').selectAll().where('userId', '=', owner).orderBy('id').execute(),
    await db.selectFrom('pointEntries').selectAll().where('userId', '=', owner).execute(),
    await db.selectFrom('budgets').selectAll().where('userId', '=', owner).execute(),
    await db.selectFrom('recurringTransactions').selectAll().where('userId', '=', owner).execute(),
  ]);
}

/**
 * Stands in for receipt recognition, so the imageDetect row tests access without depending on what
 * is in the picture.
 */
class FixedReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  async readReceipt() {
    // The same answer for any picture, as three numbered lines: amount, context and currency.
    return { messageContent: '1) Amount: 1.00\n2) Context: Shop\n3) Currency: MYR' };
  }
  /**
   * Nothing is held open, so there is nothing to release.
   */
  async close() {}
}

// The body of describe runs before the before hook. The recorder therefore exists when the server
// starts, and a malformed table stops the suite without a server having been started.
describe('access matrix', () => {
  // Assigned in the before hook, so it may be read only inside tests and hooks, not in the body of
  // describe.
  let server: TestServer;
  const routes = routeRecorder();
  const matrix = parseMatrix(EXPECTED);
  const objectCases = parseObjectCases(OBJECT_EXPECTED);

  before(async () => {
    // The recorder is handed over at the start so that it hears of routes while they are being
    // registered. The first test compares its keys with the tables.
    server = await startTestServer({ onRoute: routes.onRoute, receiptReader: new FixedReader() });
  });
  after(() => server.close());

  // Keeps the tables complete in both directions: a route added to the services fails here until
  // it has a row, and a row left behind by a removed route fails too.
  test('every service route has its row, and every row names a route', () => {
    // A set, because the object store cases repeat their route: eleven cases come down to two
    // routes.
    const written = new Set([
      ...[...matrix.keys()].map(normalise),
      ...objectCases.map((c) => normalise(c.route)),
    ]);
    const missing = [...routes.keys].filter((r) => !written.has(r));
    const unknown = [...written].filter((r) => !routes.keys.has(r));
    // Only matrix rows are looked up in REQUESTS; the object store cases get their requests from
    // the switch in their own test, which throws on an unknown name.
    const unrequested = [...matrix.keys()].filter((r) => !(normalise(r) in REQUESTS));
    // Comparing the three lists in one assertion prints all the gaps together instead of stopping
    // at the first kind.
    assert.deepEqual(
      { missing, unknown, unrequested },
      { missing: [], unknown: [], unrequested: [] },
      'routes without a row of expected statuses, rows for routes that do not exist, ' +
        'or rows without a request',
    );
  });

  // A control for the otherKey and altered columns: if their claims were malformed, those cells
  // would get their 401 for the wrong reason and prove nothing about signatures.
  test('the forged tokens fail for their forgery alone', async () => {
    // The same claims under the real key are accepted, so a 401 below is the forgery's doing.
    const world = await makeWorld(server);
    // The secret is optional in Settings, so this relies on the test server being started with
    // one.
    const realKey = new TextEncoder().encode(server.settings.tokenSecret!);
    // The same call as in the otherKey column of bearerFor, apart from the key.
    const genuine = await accessClaims(
      world.owner,
      sessionOf(world.access.owner),
      server.clock.now(),
      realKey,
    );
    const detail = await money(server, 'GET', '/user/detail', { token: genuine });
    assert.equal(detail.status, 200);
    // The id is checked as well as the status, since a 200 alone would not show whom the token was
    // taken for.
    assert.equal(detail.body._id, world.owner);
    // The altered payload is itself well formed: signed properly, it names the stranger.
    const [, payload] = withSubject(world.access.owner, world.stranger).split('.');
    // The altered claims are signed again exactly as they stand, with issuer, session and expiry
    // carried over from the owner's token, so only the signature separates this token from the
    // altered one.
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const reSigned = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(realKey);
    const asStranger = await money(server, 'GET', '/user/detail', { token: reSigned });
    assert.equal(asStranger.status, 200);
    assert.equal(asStranger.body._id, world.stranger);
  });

  // Walks the matrix cell by cell, one request at a time. A cell fails on a wrong status, on a
  // refusal without a message, on the owner's mark in an outsider's reply, or on a refusal that
  // changed the owner's records.
  test('each caller gets the status of its cell, and outsiders see nothing of the owner', async () => {
    const differing: string[] = [];
    for (const [written, expected] of matrix) {
      const route = normalise(written);
      // Relies on normalise having left exactly one space between method and path.
      const [method, url] = route.split(' ');
      for (const column of COLUMNS) {
        // A new world for each cell, because a granted delete, claim or unpairing would change
        // what the next caller finds and with it the expected status.
        const world = await makeWorld(server);
        const probe = await REQUESTS[route]({ server, world, column });
        // Compared with undefined because null is an answer in its own right, meaning that no
        // token is sent.
        const bearer =
          probe.bearer !== undefined ? probe.bearer : await bearerFor(server, world, column);
        // Taken after the probe is built, since some builders write data themselves, such as
        // uploading a picture. Taken earlier, the snapshot could blame the tested request for that
        // setup.
        const before = await ownerRecords(server, world);
        const headers: Record<string, string> = {};
        // With null the header is left out altogether, not sent empty.
        if (bearer) headers.authorization = `Bearer ${bearer}`;
        let body: string | undefined;
        // The CSV text has to go out untouched: JSON.stringify would wrap it in quotes and escape
        // its line breaks.
        if (probe.raw !== undefined) {
          body = probe.raw.text;
          headers['content-type'] = probe.raw.contentType;
        } else if (probe.body !== undefined) {
          body = JSON.stringify(probe.body);
          headers['content-type'] = 'application/json';
        }
        // ALL is the table's word for any method and is tried with GET. Where a probe gives no
        // path, the route's own text is requested literally, so a row with a parameter or a
        // wildcard must supply a path.
        const reply = await send(server.origin, {
          method: method === 'ALL' ? 'GET' : method,
          path: probe.path ?? url,
          headers,
          body,
        });
        const cell = `${route} [${column}]`;
        const problems = cellProblems(reply, expected[column]);
        // Searches the whole reply as text, so the mark is found in whatever field it appears, in
        // a 200 as well as in a refusal. The partner is not an outsider, because the pair may read
        // each other's records.
        if (OUTSIDERS.includes(column) && reply.text.includes(world.mark)) {
          problems.push('the reply holds the owner’s records');
        }
        // The second snapshot is read only for a refusal, since a granted request may well change
        // records. It applies to the owner too: a settle answered with 400 must leave everything
        // as it was.
        if (reply.status >= 400 && (await ownerRecords(server, world)) !== before) {
          problems.push('refused, yet the owner’s records changed');
        }
        if (problems.length) differing.push(`${cell}: ${problems.join('; ')}`);
      }
    }
    assert.deepEqual(differing, [], `cells that differ:\n${differing.join('\n')}`);
  });

  // Uploads the owner's picture for each case, then sends one variation of its signed address or
  // of a plain read. Since the file already exists, a write that got through would replace it,
  // which the check at the end can see.
  test('object store addresses: signed writes, public reads', async () => {
    const differing: string[] = [];
    const bucket = server.settings.uploadBucket;
    for (const c of objectCases) {
      const world = await makeWorld(server);
      const mine = await uploadPicture(server, world.access.owner, world.owner);
      const url = new URL(mine.presignedUrl);
      // Path and query only, because send takes the origin separately.
      const signedPath = () => `${url.pathname}${url.search}`;
      // Works on a copy, so url keeps the address as it was signed. The signature is not computed
      // again, so changing any signed value should make the two disagree.
      const tweak = (name: string, value: string) => {
        const u = new URL(url);
        u.searchParams.set(name, value);
        return `${u.pathname}${u.search}`;
      };
      let reply: RawReply;
      // Sends four bytes, fewer than the eight of the uploaded file, so the stored length tells
      // whether the write went through. The extra headers are spread last and may add to or
      // replace the content type.
      const put = (path: string, headers: Record<string, string> = {}) =>
        send(server.origin, {
          method: 'PUT',
          path,
          headers: { 'content-type': 'image/png', ...headers },
          body: Buffer.from([137, 80, 78, 71]),
        });
      const get = (path: string, headers: Record<string, string> = {}) =>
        send(server.origin, { method: 'GET', path, headers });
      const signature = url.searchParams.get('X-Signature')!;
      switch (c.name) {
        case 'as signed':
          reply = await put(signedPath());
          break;
        // Replaces the first character with a different one and keeps the length, so the signature
        // is wrong in value but not in shape.
        case 'wrong signature':
          reply = await put(
            tweak('X-Signature', (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1)),
          );
          break;
        case 'altered expiry':
          // The later expiry goes out with the old signature, so the expected 403 shows that the
          // expiry is covered by the signature.
          reply = await put(
            tweak('X-Expires', String(Number(url.searchParams.get('X-Expires')) + 3600)),
          );
          break;
        case 'expired signature':
          // Moves the server's clock 16 minutes on, 960,000 ms, instead of waiting. The clock is
          // shared, so the finally block sets it back even when the request throws; otherwise the
          // later cases would run in the shifted time.
          server.clock.advance(16 * 60_000);
          try {
            // The await has to stay inside the try: without it the finally block would set the
            // clock back before the server had answered.
            reply = await put(signedPath());
          } finally {
            server.clock.advance(-16 * 60_000);
          }
          break;
        case "signed for another user's key": {
          // The stranger's own address, pointed at the owner's file.
          const theirs = new URL(
            (await uploadPicture(server, world.access.stranger, world.stranger)).presignedUrl,
          );
          // The query is properly signed and unexpired, but for the stranger's file; joined to the
          // owner's path it must be refused because the signature is bound to the key.
          reply = await put(`${url.pathname}${theirs.search}`);
          break;
        }
        // Both tables' routes have a case of this name, so the route decides: the write is refused
        // with 403, while the read finds nothing and gets 404.
        case 'another bucket':
          reply = c.route.startsWith('PUT')
            ? await put(signedPath().replace(`/objects/${bucket}/`, '/objects/other-bucket/'))
            : await get(url.pathname.replace(`/objects/${bucket}/`, '/objects/other-bucket/'));
          break;
        // The path goes without its query. Even the owner's valid token does not replace a
        // signature here.
        case 'a token and no signature':
          reply = await put(url.pathname, { authorization: `Bearer ${world.access.owner}` });
          break;
        case 'no token':
          reply = await get(url.pathname);
          break;
        // Reads are public, so a token that would earn a 401 elsewhere must make no difference.
        case 'a forged token':
          reply = await get(url.pathname, {
            authorization: `Bearer ${withSubject(world.access.owner, world.stranger)}`,
          });
          break;
        case 'missing file':
          // "a.png" becomes "a-gone.png". This needs a path ending in .png; with another ending
          // the existing file would be asked for and the case would fail with a 200.
          reply = await get(url.pathname.replace(/\.png$/, '-gone.png'));
          break;
        default:
          // A case added to the table without a branch here stops the test instead of passing
          // untested. It also lets the compiler see that reply is assigned after the switch.
          throw new Error(`no request for the object case "${c.name}"`);
      }
      const problems = cellProblems(reply, c.status);
      // A refused write leaves the owner's file as it was uploaded.
      if (reply.status >= 400 && c.route.startsWith('PUT')) {
        const stored = await get(url.pathname);
        // Header values are text, hence '8'. Had the four-byte body been stored, the length would
        // be 4; a status other than 200 would mean the file can no longer be read.
        if (stored.status !== 200 || stored.headers['content-length'] !== '8') {
          problems.push('refused, yet the file changed');
        }
      }
      if (problems.length) differing.push(`${c.route} [${c.name}]: ${problems.join('; ')}`);
    }
    assert.deepEqual(differing, [], `cases that differ:\n${differing.join('\n')}`);
  });
});

/**
 * Returns at most one problem, because the message is checked only once the status is right.
 * Expecting 403 and getting 404 reports the mismatch alone; a 403 as expected still fails when its
 * reply carries no message.
 */
function cellProblems(reply: RawReply, expected: number): string[] {
  const problems: string[] = [];
  if (reply.status !== expected) {
    // The first 160 characters of the reply usually show the reason without flooding the list of
    // differences.
    problems.push(`expected ${expected}, got ${reply.status} ${reply.text.slice(0, 160)}`);
  } else if (reply.status >= 400 && !failureMessage(reply)) {
    problems.push('a failure without a message');
  }
  return problems;
}
