/*
 * Runs the points ledger, the reward store, the list of a user's rewards and the weekly draw
 * against a started test server. Ledger and draw tests call the functions directly, while store
 * and reward tests go through HTTP and then look at the database. Tests of one describe block
 * share a server with its database and clock, so they keep apart by adding new users. The store
 * tests also share the stock of a week: the one that expects a full stock has to run before those
 * that buy. Wherever points move, the ledger's sum and the stored balance are compared together.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { RewardsTable } from '../src/db/schema';
import { writeTransaction } from '../src/db/write-transaction';
import { newId } from '../src/ids';
import { daysOfWeek } from '../src/money/shared/local-time';
import { awardPoints, spendPoints, totalPoints } from '../src/money/rewards/points-ledger';
import { pastWeek, runWeeklyDraw } from '../src/money/rewards/weekly-draw';
import { money, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';

const DAY = 24 * 60 * 60_000;
/**
 * Two levels up from server/test, so that the draw command's relative path server/src/draw.ts
 * resolves when this is the working directory.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * Credits points through the ledger's own function rather than by inserting rows, so the entry and
 * the stored balance change in one transaction and assertLedgerHolds can compare them.
 */
async function give(server: TestServer, userId: string, points: number) {
  await writeTransaction(server.db, (trx) =>
    awardPoints(trx, {
      userId,
      points,
      reason: 'mission',
      refId: newId(),
      now: server.clock.now(),
    }),
  );
}

/**
 * Writes a reward row directly, past the store and the draw, so a test can begin from states that
 * are slow to reach otherwise, such as expired or already paid. Without overrides it is an
 * unredeemed points reward of 20 that expires in 30 days.
 */
async function addReward(
  server: TestServer,
  userId: string,
  fields: Partial<RewardsTable> = {},
): Promise<string> {
  const now = server.clock.now();
  const id = fields.id ?? newId(now);
  // The overrides are spread last and so win over the defaults. Changing createdAt does not move
  // expiresAt, which stays 30 days after the server's present time unless it is given too.
  await server.db
    .insertInto('rewards')
    .values({
      id,
      userId,
      type: 1,
      value: 20,
      phoneNumber: null,
      submittedAt: null,
      redeemedAt: null,
      expiresAt: now + 30 * DAY,
      source: 'draw',
      createdAt: now,
      updatedAt: now,
      ...fields,
    })
    .execute();
  return id;
}

/** The stored balance must always equal the sum of the ledger, and never be negative. */
async function assertLedgerHolds(server: TestServer, userId: string, expected: number) {
  const sum = await totalPoints(server.db, userId);
  const balance = await server.db
    .selectFrom('pointBalances')
    .select('total')
    .where('userId', '=', userId)
    .executeTakeFirst();
  assert.equal(sum, expected);
  // A user without a balance row counts as having zero, so the check also works for someone who
  // never earned points.
  assert.equal(balance?.total ?? 0, expected);
}

describe('the points ledger', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('concurrent spends never take the total below zero', async () => {
    const me = await addUser(server.db);
    await give(server, me, 1000);
    // Waits for all ten with allSettled because refusals are expected here; Promise.all would
    // reject at the first one while other spends were still running.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, () =>
        writeTransaction(server.db, (trx) =>
          spendPoints(trx, {
            userId: me,
            points: 300,
            reason: 'store',
            refId: newId(),
            now: server.clock.now(),
          }),
        ),
      ),
    );
    // Three spends of 300 fit into 1000 and leave 100, which is too little for a fourth. The other
    // seven must be refused.
    assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 3);
    // A spend that failed for another reason, such as a database error, would also leave the total
    // intact, so the status of the refusal is checked as well.
    for (const o of outcomes) {
      if (o.status === 'rejected')
        assert.equal((o.reason as { statusCode: number }).statusCode, 409);
    }
    await assertLedgerHolds(server, me, 100);
    const entries = await server.db
      .selectFrom('pointEntries')
      .select('delta')
      .where('userId', '=', me)
      .orderBy('delta')
      .execute();
    // Ascending order puts the three spends before the award. The refused spends must have left no
    // entry behind.
    assert.deepEqual(
      entries.map((e) => e.delta),
      [-300, -300, -300, 1000],
    );
  });

  test('a spend with no points at all is refused, and the database refuses a negative total', async () => {
    const me = await addUser(server.db);
    // This user has never been awarded anything, so even a spend of one point has to be refused.
    await assert.rejects(
      writeTransaction(server.db, (trx) =>
        spendPoints(trx, { userId: me, points: 1, reason: 'store', refId: 'x', now: 0 }),
      ),
      { statusCode: 409 },
    );
    // The user needs a balance row before the next step: an update that matches no row would
    // succeed and prove nothing.
    await give(server, me, 5);
    // Goes around spendPoints with a plain update, so the refusal can only come from the database
    // itself.
    await assert.rejects(
      server.db.updateTable('pointBalances').set({ total: -1 }).where('userId', '=', me).execute(),
    );
    await assertLedgerHolds(server, me, 5);
  });
});

describe('the reward store', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The clock is moved by a distance, not set to a time, so the difference from its present time
  // is passed. Asking for the time it already shows moves it by zero.
  const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now());
  const as = async (userId: string) => (await server.tokensFor(userId)).accessToken;
  const store = async (userId: string) =>
    (await money(server, 'GET', '/reward/store', { token: await as(userId) })).body;
  // The type is unknown rather than a number so that tests can send values the route must refuse.
  const redeem = async (userId: string, rewardType: unknown = 2) =>
    money(server, 'POST', '/reward/redeem', { token: await as(userId), body: { rewardType } });
  // Sets the week's sold count instead of adding to it. The update on conflict is needed because
  // an earlier purchase in the same week may already have created the row.
  const soldThisWeek = async (sold: number, weekKey = '2025-05-12') =>
    server.db
      .insertInto('rewardStoreStock')
      .values({ itemType: 2, weekKey, sold })
      .onConflict((oc) => oc.columns(['itemType', 'weekKey']).doUpdateSet({ sold }))
      .execute();

  test('lists the e-wallet cash item with its price, stock and the time left in the week', async () => {
    at('2025-05-15T12:00:00.000Z'); // Thursday 20:00 in Malaysia
    const me = await addUser(server.db);
    // From Thursday 20:00 to Monday 00:00 in Malaysia is three days and four hours, hence "3d 4h
    // 0m". The stock of 100 holds only while nothing has been sold in this week.
    assert.deepEqual(await store(me), {
      rewardStoreItems: [
        {
          type: 2,
          name: "Touch 'n Go eWallet Cash",
          description: 'Randomised cash from RM 1 to RM 10',
          price: 500,
          inventoryLeft: 100,
          refreshAt: '3d 4h 0m',
        },
      ],
    });
  });

  test('a purchase spends the price, lowers the stock and creates a cash reward', async () => {
    at('2025-05-15T12:00:00.000Z');
    const me = await addUser(server.db);
    await give(server, me, 650);
    // Read rather than assumed, because the week's stock is shared with the other tests on this
    // server.
    const stockBefore = (await store(me)).rewardStoreItems[0].inventoryLeft;
    const bought = await redeem(me);
    assert.equal(bought.status, 200);
    // The amount is random, so only its bounds and its being a whole number can be checked.
    assert.ok(
      Number.isInteger(bought.body.value) && bought.body.value >= 1 && bought.body.value <= 10,
    );
    assert.equal(bought.body.type, 2);
    assert.equal(bought.body.isRedeemed, false);
    // An exact match is possible because the expiry is reckoned from the test clock, which must
    // not move between the purchase and this line.
    assert.equal(Date.parse(bought.body.expiryAt), server.clock.now() + 30 * DAY);
    // 650 points less the price of 500.
    assert.equal(bought.body.totalPoints, 150);
    await assertLedgerHolds(server, me, 150);
    assert.equal((await store(me)).rewardStoreItems[0].inventoryLeft, stockBefore - 1);
    // Reads the reward back through the list, to show that the reply described a stored record and
    // that exactly one was made.
    const listed = await money(server, 'GET', '/reward', {
      token: await as(me),
      query: { limit: '10', page: '1', isValid: 'true' },
    });
    assert.deepEqual(
      listed.body.rewards.map((r: { _id: string; value: number }) => [r._id, r.value]),
      [[bought.body._id, bought.body.value]],
    );

    // Not enough points left: a 409, and neither stock nor points change.
    const refused = await redeem(me);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /Not enough Rewards Points/);
    assert.equal((await store(me)).rewardStoreItems[0].inventoryLeft, stockBefore - 1);
    await assertLedgerHolds(server, me, 150);
  });

  test('two concurrent purchases that together would overspend: exactly one succeeds', async () => {
    at('2025-05-15T12:00:00.000Z');
    const me = await addUser(server.db);
    // 700 covers one purchase of 500 but not two, while either request alone would pass a check of
    // the balance.
    await give(server, me, 700);
    // The token is fetched once beforehand, so the two purchases start together instead of each
    // waiting for a token.
    const token = await as(me);
    const replies = await Promise.all(
      [1, 2].map(() => money(server, 'POST', '/reward/redeem', { token, body: { rewardType: 2 } })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    await assertLedgerHolds(server, me, 200);
    const rewards = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('userId', '=', me)
      .execute();
    // The refused purchase must not leave a reward behind, even though its points were not taken.
    assert.equal(rewards.length, 1);
  });

  test('the week’s stock cannot be oversold, and comes back the next Malaysian week', async () => {
    at('2025-05-15T12:00:00.000Z');
    // With 99 of 100 sold, one piece is left whatever earlier tests bought, because the count is
    // overwritten.
    await soldThisWeek(99);
    const buyers = [await addUser(server.db), await addUser(server.db), await addUser(server.db)];
    // Each buyer can pay the full price, so only the stock can decide who is refused.
    for (const b of buyers) await give(server, b, 500);
    const replies = await Promise.all(buyers.map((b) => redeem(b)));
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 409, 409]);
    for (const r of replies.filter((x) => x.status === 409))
      assert.match(r.body.message, /sold out/);
    // The buyers who lost keep their points.
    const totals = await Promise.all(buyers.map((b) => totalPoints(server.db, b)));
    assert.deepEqual(totals.sort(), [0, 500, 500]);
    assert.equal((await store(buyers[0])).rewardStoreItems[0].inventoryLeft, 0);

    // Sunday 23:59 in Malaysia is still this week; Monday 00:00 starts the next.
    at('2025-05-18T15:59:00.000Z');
    assert.equal((await store(buyers[0])).rewardStoreItems[0].inventoryLeft, 0);
    // With less than a day left, the text has no day part.
    assert.equal((await store(buyers[0])).rewardStoreItems[0].refreshAt, '0h 1m');
    at('2025-05-18T16:00:00.000Z');
    // Stock rows are keyed by item and week, so the sales of the past week do not count against
    // the new one.
    assert.equal((await store(buyers[0])).rewardStoreItems[0].inventoryLeft, 100);
    const withPoints = [];
    // Looks for the buyers who were refused: the winner has no points left and would get a 409 for
    // that reason instead.
    for (const b of buyers) if ((await totalPoints(server.db, b)) === 500) withPoints.push(b);
    assert.equal((await redeem(withPoints[0])).status, 200);
  });

  test('only items of the store can be bought', async () => {
    const me = await addUser(server.db);
    // Ample points, so that none of the refusals below can be for lack of them.
    await give(server, me, 5000);
    // 0 and 1 are types that rewards do have but the store does not sell, and the text '2' shows
    // that a string is not converted to the number.
    for (const rewardType of [0, 1, 3, 9, '2', null, 2.5]) {
      const reply = await redeem(me, rewardType);
      assert.equal(reply.status, 400, String(rewardType));
    }
    const token = await as(me);
    assert.equal((await money(server, 'POST', '/reward/redeem', { token, body: {} })).status, 400);
    await assertLedgerHolds(server, me, 5000);
  });

  test('the cash range is a setting', async () => {
    // The setting is given when a server starts, so this test needs one of its own. A range from 7
    // to 7 leaves a single possible amount, which makes the random value predictable.
    const fixed = await startTestServer({ env: { REWARD_STORE_CASH_RANGE: '7-7' } });
    try {
      const me = await addUser(fixed.db);
      await give(fixed, me, 500);
      const reply = await money(fixed, 'POST', '/reward/redeem', {
        token: (await fixed.tokensFor(me)).accessToken,
        body: { rewardType: 2 },
      });
      assert.equal(reply.body.value, 7);
    } finally {
      // The suite's after hook closes only the shared server, so this one is closed here even when
      // an assertion fails.
      await fixed.close();
    }
  });
});

describe('my rewards: list, claim, submit', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const as = async (userId: string) => (await server.tokensFor(userId)).accessToken;
  const list = async (userId: string, isValid: string, page = 1) =>
    money(server, 'GET', '/reward', {
      token: await as(userId),
      query: { limit: '10', page: String(page), isValid },
    });
  const claimReward = async (userId: string, rewardId: unknown) =>
    money(server, 'POST', '/reward/claim', { token: await as(userId), body: { rewardId } });
  const submit = async (userId: string, rewardId: unknown, phoneNumber: unknown) =>
    money(server, 'POST', '/reward/submit', {
      token: await as(userId),
      body: { rewardId, phoneNumber },
    });

  test('valid and invalid lists, paged, newest first, own rewards only', async () => {
    const me = await addUser(server.db);
    const now = server.clock.now();
    const valid: string[] = [];
    // Each reward is one millisecond older than the one before, in its id as well as in createdAt,
    // so the array is already in the newest-first order the list should return.
    for (let i = 0; i < 25; i++) {
      valid.push(await addReward(server, me, { id: newId(now - i), createdAt: now - i }));
    }
    const paid = await addReward(server, me, { type: 0, value: 5000, redeemedAt: now });
    // Expiring exactly now already counts as expired: a reward is valid only while its expiry lies
    // ahead.
    const expiredNow = await addReward(server, me, { expiresAt: now });
    // Another user's valid reward, which must show up in neither list.
    await addReward(server, await addUser(server.db));

    const pages = [await list(me, 'true', 1), await list(me, 'true', 2), await list(me, 'true', 3)];
    // 25 rewards in pages of ten give 10, 10 and 5, and only the last page reports that nothing
    // follows.
    assert.deepEqual(
      pages.map((p) => [p.body.rewards.length, p.body.pagination.has_next_page]),
      [
        [10, true],
        [10, true],
        [5, false],
      ],
    );
    assert.deepEqual(
      pages.flatMap((p) => p.body.rewards.map((r: { _id: string }) => r._id)),
      valid,
    );
    const invalid = await list(me, 'false');
    // Both rewards were created at the same clock time, so their order is not part of the check
    // and both sides are sorted.
    assert.deepEqual(
      invalid.body.rewards.map((r: { _id: string }) => r._id).sort(),
      [paid, expiredNow].sort(),
    );
    const paidRecord = invalid.body.rewards.find((r: { _id: string }) => r._id === paid);
    // Cash is stored in hundredths and answered in whole units: the stored 5000 comes back as 50.
    assert.deepEqual(
      {
        value: paidRecord.value,
        isRedeemed: paidRecord.isRedeemed,
        phoneNumber: paidRecord.phoneNumber,
      },
      { value: 50, isRedeemed: true, phoneNumber: null },
    );

    const token = await as(me);
    for (const query of ['isValid=yes', 'limit=0', 'page=0', 'limit=abc']) {
      assert.equal((await money(server, 'GET', '/reward', { token, query })).status, 400, query);
    }
  });

  test('a points reward turns into points once, before it expires', async () => {
    const me = await addUser(server.db);
    const reward = await addReward(server, me, { type: 1, value: 30 });
    const claimed = await claimReward(me, reward);
    assert.equal(claimed.status, 200);
    assert.equal(claimed.body.totalPoints, 30);
    // The second claim is a conflict, not a repeated success, and the ledger check after it shows
    // that the 30 points were added once.
    assert.equal((await claimReward(me, reward)).status, 409);
    await assertLedgerHolds(server, me, 30);
    // The first entry is sure to be the claimed reward, because the expired one is added only
    // after this line.
    assert.equal((await list(me, 'false')).body.rewards[0].isRedeemed, true);

    const expired = await addReward(server, me, { type: 1, expiresAt: server.clock.now() });
    assert.equal((await claimReward(me, expired)).status, 409);
    // A reward of the wrong kind is a 400, whereas a right one that is expired or already used is
    // a 409.
    const cash = await addReward(server, me, { type: 0, value: 5000 });
    assert.equal((await claimReward(me, cash)).status, 400);
    // Someone else's reward answers 404, as an id that does not exist would, so the reply does not
    // tell that it exists.
    const someoneElses = await addReward(server, await addUser(server.db));
    assert.equal((await claimReward(me, someoneElses)).status, 404);
    for (const bad of [undefined, '', 7]) assert.equal((await claimReward(me, bad)).status, 400);
    await assertLedgerHolds(server, me, 30);
  });

  test('claims of one points reward at once count once', async () => {
    const me = await addUser(server.db);
    const reward = await addReward(server, me, { type: 1, value: 20 });
    // Four claims at once may all find the reward unredeemed, yet only one may pay out: the total
    // must be 20, not 80.
    const replies = await Promise.all([1, 2, 3, 4].map(() => claimReward(me, reward)));
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409, 409]);
    await assertLedgerHolds(server, me, 20);
  });

  test('a cash reward records the e-wallet number, which may change until it is paid', async () => {
    const me = await addUser(server.db);
    const store = await addReward(server, me, { type: 2, value: 800, source: 'store' });
    const first = await submit(me, store, '+60 12 345 6789');
    assert.equal(first.status, 200);
    // The spaces are taken out before the number is stored and returned.
    assert.equal(first.body.phoneNumber, '+60123456789');
    assert.equal(first.body.value, 8);
    const again = await submit(me, store, '+60198765432');
    assert.equal(again.status, 200);
    assert.equal((await list(me, 'true')).body.rewards[0].phoneNumber, '+60198765432');

    // Marks the reward as paid directly in the table; from then on a new number must be refused.
    await server.db
      .updateTable('rewards')
      .set({ redeemedAt: server.clock.now() })
      .where('id', '=', store)
      .execute();
    assert.equal((await submit(me, store, '+60111111111')).status, 409);

    // A fresh, unpaid reward, so that the 400s below are due to the number and not to the state of
    // the reward.
    const winner = await addReward(server, me, { type: 0, value: 5000 });
    for (const bad of ['0123456789', '+60', 'phone', '', 60123456789]) {
      assert.equal((await submit(me, winner, bad)).status, 400, String(bad));
    }
    const points = await addReward(server, me, { type: 1 });
    assert.equal((await submit(me, points, '+60123456789')).status, 400);
    const expired = await addReward(server, me, { type: 0, expiresAt: server.clock.now() });
    assert.equal((await submit(me, expired, '+60123456789')).status, 409);
    const someoneElses = await addReward(server, await addUser(server.db), { type: 0 });
    assert.equal((await submit(me, someoneElses, '+60123456789')).status, 404);
  });
});

describe('the weekly draw', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const WEEK = '2025-05-12';
  // Inserts check-ins as claim rows of mission type 0 without touching the ledger. The draw has to
  // go by periodKey, since claimedAt is 0 in all of them.
  const checkIns = async (userId: string, days: string[]) => {
    for (const periodKey of days) {
      await server.db
        .insertInto('missionClaims')
        .values({ userId, missionType: 0, periodKey, points: 10, claimedAt: 0 })
        .execute();
    }
  };
  const rewardsOf = (userId: string) =>
    server.db.selectFrom('rewards').selectAll().where('userId', '=', userId).execute();

  test('the past week is the latest one over in every zone', () => {
    // Monday 11:59 UTC: Sunday is not yet over at UTC-12.
    assert.equal(pastWeek(Date.parse('2025-05-19T11:59:59.999Z')), '2025-05-05');
    // One millisecond later it is Monday 00:00 at UTC-12, so the week from 12 to 18 May has ended
    // in the last zone too.
    assert.equal(pastWeek(Date.parse('2025-05-19T12:00:00.000Z')), '2025-05-12');
    // It is already Monday 04:00 in Malaysia but still Sunday in UTC, so the week of 19 May does
    // not count as past yet.
    assert.equal(pastWeek(Date.parse('2025-05-25T20:00:00.000Z')), '2025-05-12');
  });

  test('one winner gets cash, the others points; a second run gives nothing more', async () => {
    const days = daysOfWeek(WEEK);
    const five = [await addUser(server.db), await addUser(server.db), await addUser(server.db)];
    // Monday to Friday: five days of check-ins are enough to take part.
    for (const u of five) await checkIns(u, days.slice(0, 5));
    const four = await addUser(server.db);
    // Wednesday to Saturday is four days, one too few.
    await checkIns(four, days.slice(2, 6));
    // Days of the week before do not count.
    const early = await addUser(server.db);
    // Five days in a row, but only Monday and Tuesday fall in the drawn week.
    await checkIns(early, ['2025-05-09', '2025-05-10', '2025-05-11', ...days.slice(0, 2)]);

    const now = Date.parse('2025-05-20T00:00:00.000Z');
    // Two runs race for the same week. Only one of them has a fixed pick and either may come
    // first, so the test asks merely that the winner is one of the three participants.
    const runs = await Promise.all([
      runWeeklyDraw(server.db, { now, week: WEEK, pick: () => 1 }),
      runWeeklyDraw(server.db, { now, week: WEEK }),
    ]);
    const first = runs.find((r) => !r.alreadyDrawn)!;
    assert.equal(runs.filter((r) => r.alreadyDrawn).length, 1);
    assert.equal(first.participants, 3);
    assert.ok(five.includes(first.winnerUserId!));

    for (const u of five) {
      const rewards = await rewardsOf(u);
      assert.equal(rewards.length, 1);
      const [r] = rewards;
      assert.equal(r.expiresAt, now + 30 * DAY);
      // Type 0 with 5000 is the cash prize of 50, type 1 with 20 the consolation of 20 points.
      if (u === first.winnerUserId) assert.deepEqual([r.type, r.value], [0, 5000]);
      else assert.deepEqual([r.type, r.value], [1, 20]);
    }
    assert.deepEqual(await rewardsOf(four), []);
    assert.deepEqual(await rewardsOf(early), []);

    // A day later the stored result comes back unchanged, with the same winner and count, and only
    // alreadyDrawn differs.
    const again = await runWeeklyDraw(server.db, { now: now + DAY, week: WEEK });
    assert.deepEqual(again, { ...first, alreadyDrawn: true });
    const all = await server.db.selectFrom('rewards').select('id').execute();
    // Counts the whole table, which works because no earlier test on this server creates rewards.
    assert.equal(all.length, 3);
  });

  test('a week that is not over everywhere, or not a Monday, is refused', async () => {
    // At 11:00 UTC on Monday it is still Sunday 23:00 at UTC-12, one hour too early for this week.
    await assert.rejects(
      runWeeklyDraw(server.db, { now: Date.parse('2025-05-26T11:00:00.000Z'), week: '2025-05-19' }),
      /over everywhere/,
    );
    // 13 May 2025 is a Tuesday. The time is weeks later, so the refusal can only be about the day.
    await assert.rejects(
      runWeeklyDraw(server.db, { now: Date.parse('2025-06-30T00:00:00.000Z'), week: '2025-05-13' }),
      /not the Monday/,
    );
  });

  test('npm run draw runs it from the command line, once per week', async () => {
    const u = await addUser(server.db);
    // Tuesday to Saturday, again five days, in a week that the tests above have not drawn.
    await checkIns(u, daysOfWeek('2025-06-02').slice(1, 6));
    // Points the child process at this server's data, so the rewards it writes can be read back
    // here.
    const env = {
      ...process.env,
      DATA_DIR: server.dataDir,
      DATABASE_URL: server.settings.databaseUrl ?? '',
    };
    // The promise rejects when the command exits with an error, so awaiting it also checks that
    // the run succeeded.
    const run = () =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/draw.ts', '--week', '2025-06-02'],
        { cwd: ROOT, env },
      );
    const first = await run();
    assert.match(first.stdout, /The week of 2025-06-02: 1 took part/);
    const second = await run();
    assert.match(second.stdout, /drawn before: nothing changed/);
    const rewards = await rewardsOf(u);
    // A lone participant wins the cash, and the second run must not have added another reward.
    assert.deepEqual(
      rewards.map((r) => r.type),
      [0],
    );
    // The failed run rejects with an error that carries the command's stderr, where the user would
    // read the message.
    await assert.rejects(
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/draw.ts', '--week', 'soon'],
        {
          cwd: ROOT,
          env,
        },
      ),
      (error: { stderr: string }) => /Monday of a week/.test(error.stderr),
    );
  });
});
