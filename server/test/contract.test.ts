/*
 * Drives a running test server over HTTP as two seeded users and holds each reply against its zod
 * schema in two passes: a parse, then a walk for undeclared keys. One server and both accounts
 * serve the whole suite, and state carries over from test to test: the first test pairs the two
 * users, and later reads with the partner's token come after that. Inside a test, ids from earlier
 * replies feed later requests, so the calls must keep their order. Points and a reward are written
 * straight to the database where the reward calls need something to work on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { z } from 'zod';

import { ERewardType } from '../../contract/enums';
import { createdReply, deletedReply } from '../../contract/fields';
import { imageDetectReply } from '../../contract/image-detect';
import { missionsReply } from '../../contract/mission';
import { pointClaimReply, totalPointsReply } from '../../contract/point';
import {
  rewardClaimReply,
  rewardListReply,
  rewardRecord,
  rewardRedeemReply,
  rewardStoreReply,
} from '../../contract/reward';
import { budgetListReply, budgetRecord } from '../../contract/budget';
import {
  recurringListReply,
  recurringTransactionRecord,
} from '../../contract/recurring-transaction';
import {
  dashboardReply,
  monthlySummaryReply,
  transactionListReply,
  transactionRecord,
  transactionWriteReply,
} from '../../contract/transaction';
import {
  categoryAssetsReply,
  categoryListReply,
  categoryRecord,
} from '../../contract/transaction-category';
import { labelDetailsReply, labelListReply, labelRecord } from '../../contract/transaction-label';
import {
  transactionImportPreview,
  transactionImportRefusal,
  transactionImportResult,
} from '../../contract/transaction-transfer';
import { presignReply } from '../../contract/uploads';
import { requestOtpReply, tokenReply, userReply } from '../../contract/user';
import { shareIdReply } from '../../contract/verification';
import type { ReceiptReader } from '../src/general/receipts';
import { newId } from '../src/ids';
import { awardPoints } from '../src/money/rewards/points-ledger';
import { call, money, readOutbox, startTestServer, type TestServer } from './helpers/server';
import { addUser, uniquePhone } from './helpers/seed';

// Every reply of the services against its schema in contract/: a field the service sends that
// the contract does not name, or one the contract names that the reply lacks or types
// otherwise, fails here, so the app's types (taken from the contract) say what really arrives.

/** Object keys the schema does not know, anywhere in `value`, as paths. */
function unknownKeys(schema: z.ZodTypeAny, value: unknown, at = '$'): string[] {
  // An absent or null value has no keys to report; whether it was allowed to be absent is the
  // parse's concern. One wrapper comes off per call, so an optional nullable object takes two
  // steps to reach its shape.
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable) {
    return value == null ? [] : unknownKeys(schema.unwrap(), value, at);
  }
  // Refinements and transforms wrap the real schema, so the shape has to be fetched from inside.
  if (schema instanceof z.ZodEffects) return unknownKeys(schema.innerType(), value, at);
  // The index goes into the path, so a stray field in the second item of data reads as
  // $.data[1].field.
  if (schema instanceof z.ZodArray && Array.isArray(value)) {
    return value.flatMap((item, i) => unknownKeys(schema.element, item, `${at}[${i}]`));
  }
  // A key outside the shape is reported once and not entered; a known key is followed with its own
  // schema.
  if (schema instanceof z.ZodObject && value && typeof value === 'object') {
    const shape = schema.shape as Record<string, z.ZodTypeAny>;
    return Object.entries(value).flatMap(([key, item]) =>
      key in shape ? unknownKeys(shape[key], item, `${at}.${key}`) : [`${at}.${key}`],
    );
  }
  // Scalars end the walk here. So does every schema kind not handled above, such as a union or a
  // record, so keys beneath one of those are not reported.
  return [];
}

/**
 * The status comes first, with the body in the message, so a refusal shows its reason instead of a
 * list of schema issues. The raw body is then parsed and walked separately, because a plain zod
 * object drops unknown keys and still succeeds: parsing alone would let an extra field through.
 */
function expectReply(schema: z.ZodTypeAny, reply: { status: number; body: unknown }, what: string) {
  assert.equal(reply.status, 200, `${what}: ${JSON.stringify(reply.body)}`);
  const parsed = schema.safeParse(reply.body);
  // The message is built even on success, so the ternary is needed to reach error only where it
  // exists.
  assert.ok(
    parsed.success,
    `${what}: ${parsed.success ? '' : JSON.stringify(parsed.error.issues)}`,
  );
  // Walks reply.body and not parsed.data, from which unknown keys would already be gone. Comparing
  // with an empty list makes a failure print the offending paths.
  assert.deepEqual(unknownKeys(schema, reply.body), [], `${what}: fields the contract lacks`);
}

/**
 * Stands in for the real receipt reader with a fixed answer, so the receipt test depends neither
 * on recognition nor on the picture's content.
 */
const reader: ReceiptReader = {
  kind: 'ocr',
  readReceipt: async () => ({ messageContent: '1) Amount: 12.50\n2) Context: Kedai' }),
  close: async () => {},
};

describe('replies match the contract', () => {
  let server: TestServer;
  let me: string, partner: string;
  let token: string, partnerToken: string;

  // The order is fixed by the data: users need the server's database, and tokens need the user
  // ids.
  before(async () => {
    server = await startTestServer({ receiptReader: reader });
    me = await addUser(server.db);
    partner = await addUser(server.db);
    token = (await server.tokensFor(me)).accessToken;
    partnerToken = (await server.tokensFor(partner)).accessToken;
  });
  after(() => server.close());

  // The default for the token is evaluated at each call, so these helpers can be defined before
  // the setup hook has assigned it. Passing partnerToken makes the same request as the other user.
  const get = (path: string, query: Record<string, string | number> = {}, as = token) =>
    money(server, 'GET', path, { token: as, query });
  const post = (path: string, body: unknown, as = token) =>
    money(server, 'POST', path, { token: as, body });

  test('sign-in and the user', async () => {
    // A fresh number, so the outbox search below cannot pick up a code sent to somebody else.
    const phoneNumber = uniquePhone();
    expectReply(requestOtpReply, await post('/user/request-otp', { phoneNumber }), 'request-otp');
    // The code is taken from the outbox, where the server leaves its messages. If none was written
    // for this number, the destructuring throws and the test stops here.
    const { code } = (await readOutbox(server)).find((l) => l.phoneNumber === phoneNumber)!;
    const verified = await post('/verification/verify', {
      phoneNumber,
      oneTimePassword: code,
      oneTimePasswordType: 'Login',
    });
    expectReply(tokenReply, verified, 'verify');
    // The refresh token travels in the place where other calls carry the access token.
    const refreshed = await money(server, 'POST', '/user/refresh-access-token', {
      token: verified.body.refreshToken,
    });
    expectReply(tokenReply, refreshed, 'refresh');

    expectReply(userReply, await get('/user/detail'), 'detail');
    expectReply(userReply, await post('/user/update', { displayName: 'Mei' }), 'update');
    // The partner issues the share id and the first user redeems it in the next call; both tokens
    // are needed to form a pair.
    const shareId = await get('/verification/generate-share-id', {}, partnerToken);
    expectReply(shareIdReply, shareId, 'generate-share-id');
    const paired = await post('/verification/verify-share-id', {
      oneTimePassword: shareId.body.oneTimePassword,
    });
    expectReply(userReply, paired, 'verify-share-id');
    // Pins the link itself: the reply describes the redeeming user, and the shared user in it must
    // be the issuer.
    assert.equal(paired.body.sharedUserInfo._id, partner);
    expectReply(userReply, await get('/user/detail', {}, partnerToken), 'partner detail');
  });

  test('categories, labels and transactions', async () => {
    const assets = await get('/transaction-category/assets');
    expectReply(categoryAssetsReply, assets, 'assets');
    // Icon and colour come from the assets reply, so the request uses values the server itself
    // offers.
    const created = await post('/transaction-category/create', {
      type: 1,
      name: 'Snacks',
      imagePath: assets.body.icons[0],
      backgroundColor: assets.body.backgroundColors[0],
    });
    expectReply(createdReply, created, 'category create');
    const categoryId = created.body.id;
    expectReply(categoryListReply, await get('/transaction-category', { type: 1 }), 'list');
    expectReply(categoryRecord, await get('/transaction-category/detail', { id: categoryId }), 'c');
    expectReply(
      categoryRecord,
      await post('/transaction-category/update', { _id: categoryId, name: 'Snack' }),
      'category update',
    );

    const label = await post('/transaction-label/create', { name: 'Trip' });
    expectReply(createdReply, label, 'label create');
    expectReply(labelListReply, await get('/transaction-label'), 'label list');
    expectReply(
      labelDetailsReply,
      await get('/transaction-label/details', { ids: label.body.id }),
      'details',
    );
    expectReply(
      labelRecord,
      await post('/transaction-label/update', { _id: label.body.id, name: 'Trips' }),
      'label update',
    );

    // Created before the transaction and with a lower amount, 10 against 12.50, so that the
    // transaction below overshoots it.
    const budget = await post('/budget/create', {
      transactionCategoryId: categoryId,
      currency: 'MYR',
      amount: 10,
    });
    expectReply(budgetRecord, budget, 'budget create');
    const transaction = await post('/transaction/create', {
      transactedAt: '2025-05-14T10:00:00.000Z',
      transactionCategoryId: categoryId,
      transactionLabelIds: [label.body.id],
      currency: 'MYR',
      amount: 12.5,
      note: 'tea',
    });
    expectReply(transactionWriteReply, transaction, 'transaction create');
    // An empty array would satisfy any element schema; demanding one alert makes sure the alert's
    // own fields were checked.
    assert.equal(transaction.body.budgetAlerts.length, 1);
    const id = transaction.body._id;
    expectReply(transactionListReply, await get('/transaction'), 'transaction list');
    expectReply(transactionListReply, await get('/transaction', {}, partnerToken), 'shared list');
    expectReply(transactionRecord, await get('/transaction/detail', { id }), 'transaction detail');
    // Sending null clears the note, so the reply is also checked with an empty note.
    expectReply(
      transactionWriteReply,
      await post('/transaction/update', { _id: id, note: null }),
      'transaction update',
    );
    expectReply(budgetListReply, await get('/budget', { month: '2025-05' }), 'budgets');
    expectReply(budgetListReply, await get('/budget', {}, partnerToken), 'partner budgets');
    expectReply(
      budgetRecord,
      await post('/budget/update', { _id: budget.body._id, rollover: true }),
      'budget update',
    );
    expectReply(monthlySummaryReply, await get('/transaction/monthly-summary'), 'monthly');
    expectReply(deletedReply, await post('/budget/delete', { _id: budget.body._id }), 'b');
    const summary = await get('/transaction/dashboard');
    expectReply(dashboardReply, summary, 'dashboard');
    // As with the alerts, one expense entry must exist or the nested part of the schema would go
    // unchecked.
    assert.equal(summary.body.expense.length, 1);

    // The start lies in the past so that the rule has occurrences to produce, which the list
    // further down looks for.
    const rule = await post('/recurring-transaction/create', {
      type: 1,
      amount: 30,
      currency: 'MYR',
      transactionCategoryId: categoryId,
      transactionLabelIds: [label.body.id],
      note: 'rent',
      frequency: 'monthly',
      interval: 1,
      startAt: '2025-04-01T01:00:00.000Z',
      remindBefore: true,
    });
    expectReply(recurringTransactionRecord, rule, 'recurring create');
    const ruleId = rule.body._id;
    expectReply(recurringListReply, await get('/recurring-transaction'), 'recurring list');
    // The partner names the owner by userId to read the other half's rules.
    expectReply(
      recurringListReply,
      await get('/recurring-transaction', { userId: me }, partnerToken),
      'partner recurring list',
    );
    expectReply(
      recurringTransactionRecord,
      await get('/recurring-transaction/detail', { _id: ruleId }),
      'recurring detail',
    );
    expectReply(
      recurringTransactionRecord,
      await post('/recurring-transaction/update', { _id: ruleId, paused: true, endAt: null }),
      'recurring update',
    );
    const made = await get('/transaction', { limit: 100 });
    expectReply(transactionListReply, made, 'list with made transactions');
    // At least one listed transaction must carry the rule's id, so the schema has met a generated
    // record as well as the one entered by hand.
    assert.ok(
      made.body.data.some(
        (t: { recurringTransactionId: string }) => t.recurringTransactionId === ruleId,
      ),
    );
    // Removal runs from the dependents to what they refer to: the rule and the transaction first,
    // then the label and the category they used.
    expectReply(deletedReply, await post('/recurring-transaction/delete', { _id: ruleId }), 'r');

    expectReply(deletedReply, await post('/transaction/delete', { _id: id }), 'delete');
    expectReply(deletedReply, await post('/transaction-label/delete', { _id: label.body.id }), 'l');
    expectReply(deletedReply, await post('/transaction-category/delete', { _id: categoryId }), 'c');
  });

  test('missions, points and rewards', async () => {
    expectReply(missionsReply, await get('/mission', { entitlement: 'Starter' }), 'missions');
    expectReply(totalPointsReply, await get('/point/total'), 'total');
    const claimed = await post('/point/claim', { entitlement: 'Starter', missionType: 0 });
    expectReply(pointClaimReply, claimed, 'claim');

    // Takes the server's clock, so the rows written below agree with the time the server judges
    // them by.
    const now = server.clock.now();
    // Credits points ahead of the redeem below. The ledger function takes a transaction handle,
    // hence the wrapper.
    await server.db
      .transaction()
      .execute((trx) =>
        awardPoints(trx, { userId: me, points: 1000, reason: 'mission', refId: 'contract', now }),
      );
    const pointsReward = newId(now);
    // Inserted directly, since no call in this test hands out a reward from a draw. Null
    // submittedAt and redeemedAt leave it unused, and it expires one day, 86,400,000 ms, after
    // now, so the claim below still finds it valid.
    await server.db
      .insertInto('rewards')
      .values({
        id: pointsReward,
        userId: me,
        type: ERewardType.weekly_winner_touch_and_go_reward_point,
        value: 20,
        phoneNumber: null,
        submittedAt: null,
        redeemedAt: null,
        expiresAt: now + 86_400_000,
        source: 'draw',
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    expectReply(rewardStoreReply, await get('/reward/store'), 'store');
    const bought = await post('/reward/redeem', {
      rewardType: ERewardType.reward_store_item_touch_and_go_ewallet,
    });
    expectReply(rewardRedeemReply, bought, 'redeem');
    expectReply(rewardListReply, await get('/reward'), 'rewards');
    // The two rewards take different routes: the bought one is submitted with a phone number, the
    // inserted one is claimed.
    expectReply(
      rewardRecord,
      await post('/reward/submit', { rewardId: bought.body._id, phoneNumber: '+60123456789' }),
      'submit',
    );
    expectReply(rewardClaimReply, await post('/reward/claim', { rewardId: pointsReward }), 'claim');
    expectReply(rewardListReply, await get('/reward', { isValid: 'false' }), 'used rewards');
  });

  test('uploads and receipt reading', async () => {
    // The same key has to appear in the signing request, the upload and the image address; it
    // carries the user's id.
    const key = `varudevazoz/transaction_image/${me}_1715000000000.png`;
    const signed = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
      token,
      body: { bucketName: 'money-uploads', mime: 'image/png', key },
    });
    expectReply(presignReply, signed, 'presign');
    // Goes straight to the signed address without a token, with the content type that was named
    // when signing. A few bytes suffice because the reader never interprets them.
    const put = await fetch(signed.body.presignedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: Buffer.from([137, 80, 78, 71, 1, 2, 3]),
    });
    assert.equal(put.status, 200);
    // Must follow the upload, since the address points at the object just stored.
    const read = await call(server, 'POST', '/api-kavren/ai/imageDetect', {
      token,
      body: { text: 'read it', imageUrl: `${server.origin}/objects/money-uploads/${key}` },
    });
    expectReply(imageDetectReply, read, 'imageDetect');
  });

  test('CSV import: the preview, the result and the refusal', async () => {
    const csv = 'date,type,amount,category,labels\n2025-05-01,expense,2.5,Kopi,pagi\n';
    // The CSV is the raw request body, so the dry-run switch has to travel in the query, as the
    // text true or false.
    const send = (text: string, dryRun: boolean) =>
      money(server, 'POST', '/transaction/import', {
        token,
        query: { dryRun: String(dryRun) },
        raw: text,
        contentType: 'text/csv',
      });
    // The same text goes in twice, dry run first; the switch alone decides which of the two reply
    // shapes comes back.
    expectReply(transactionImportPreview, await send(csv, true), 'import preview');
    expectReply(transactionImportResult, await send(csv, false), 'import');
    // The added row has x for an amount. One bad row refuses the request although the row before
    // it is fine.
    const refused = await send(`${csv}2025-05-02,expense,x,Kopi,\n`, false);
    assert.equal(refused.status, 400);
    // expectReply insists on 200, so the status is replaced once the real 400 has been asserted;
    // only the body matters here.
    expectReply(transactionImportRefusal, { ...refused, status: 200 }, 'import refusal');
  });
});
