import { randomBytes } from 'node:crypto';

import { ACCESS_LIFETIME_MS, REFRESH_LIFETIME_MS, Tokens } from '../../src/auth/tokens';
import { writeTransaction } from '../../src/db/write-transaction';
import { newId } from '../../src/ids';
import { iconPath } from '../../src/money/lists/category-assets';
import { awardPoints } from '../../src/money/rewards/points-ledger';
import { call, type TestServer } from './server';
import { addCategory, addLabel, addRecurringRule, addTransaction, addUser, pair } from './seed';

// A small, complete set of records for tests of who may do what: an owner with a category, a
// label, a transaction, a points reward, a cash reward and points to spend; a partner paired
// with the owner; a stranger; and each one's tokens.

const DAY_MS = 24 * 60 * 60_000;
export const FIRST_ICON = 'shopping-cart';

export type Person = 'owner' | 'partner' | 'stranger';

export interface World {
  owner: string;
  partner: string;
  stranger: string;
  /** text that only the owner's records hold: it must never reach a caller who may not read them */
  mark: string;
  categoryId: string;
  labelId: string;
  transactionId: string;
  /** the owner's budget of their category, MYR 100 a month */
  budgetId: string;
  /** a monthly rule of the owner's whose first occurrence is still ahead */
  recurringId: string;
  pointsRewardId: string;
  cashRewardId: string;
  access: Record<Person, string>;
  refresh: Record<Person, string>;
  /** the owner's pair, signed with the real key and issued long enough ago to be dead */
  expired: { access: string; refresh: string };
}

async function addReward(server: TestServer, userId: string, type: number, value: number) {
  const now = server.clock.now();
  const id = newId(now);
  await server.db
    .insertInto('rewards')
    .values({
      id,
      userId,
      type,
      value,
      phoneNumber: null,
      submittedAt: null,
      redeemedAt: null,
      expiresAt: now + 30 * DAY_MS,
      source: 'draw',
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  return id;
}

export async function makeWorld(server: TestServer): Promise<World> {
  const mark = `mark${randomBytes(6).toString('hex')}`;
  const owner = await addUser(server.db, { displayName: `Owner ${mark}` });
  const partner = await addUser(server.db, { displayName: 'Partner' });
  const stranger = await addUser(server.db, { displayName: 'Stranger' });
  await pair(server.db, owner, partner);
  // Zones as the first request of each would have stored them.
  await server.db
    .updateTable('users')
    .set({ timeZoneOffset: 480 })
    .where('id', 'in', [owner, partner, stranger])
    .execute();
  const categoryId = await addCategory(server.db, owner, `Cat ${mark}`, 1, {
    imagePath: iconPath(FIRST_ICON),
  });
  const labelId = await addLabel(server.db, owner, `Label ${mark}`);
  const transactionId = await addTransaction(server.db, {
    userId: owner,
    categoryId,
    amount: 12.5,
    at: new Date(server.clock.now() - DAY_MS).toISOString(),
    labelIds: [labelId],
    note: `Note ${mark}`,
  });
  const budgetId = newId();
  await server.db
    .insertInto('budgets')
    .values({
      id: budgetId,
      userId: owner,
      transactionCategoryId: categoryId,
      currency: 'MYR',
      amountMinor: 100_00,
      rollover: 0,
      createdAt: server.clock.now(),
      updatedAt: server.clock.now(),
    })
    .execute();
  const recurringId = await addRecurringRule(server.db, {
    userId: owner,
    categoryId,
    amount: 30,
    startAt: server.clock.now() + 10 * DAY_MS,
    note: `Rule ${mark}`,
  });
  const pointsRewardId = await addReward(server, owner, 1, 20);
  const cashRewardId = await addReward(server, owner, 0, 50_00);
  for (const userId of [owner, partner, stranger]) {
    await writeTransaction(server.db, (trx) =>
      awardPoints(trx, {
        userId,
        points: 600,
        reason: 'mission',
        refId: newId(),
        now: server.clock.now(),
      }),
    );
  }
  const pairs = {
    owner: await server.tokensFor(owner),
    partner: await server.tokensFor(partner),
    stranger: await server.tokensFor(stranger),
  };
  const longAgo = () => server.clock.now() - REFRESH_LIFETIME_MS - ACCESS_LIFETIME_MS;
  const old = await new Tokens(server.db, server.settings.tokenSecret!, longAgo).issue(owner);
  return {
    owner,
    partner,
    stranger,
    mark,
    categoryId,
    labelId,
    transactionId,
    budgetId,
    recurringId,
    pointsRewardId,
    cashRewardId,
    access: {
      owner: pairs.owner.accessToken,
      partner: pairs.partner.accessToken,
      stranger: pairs.stranger.accessToken,
    },
    refresh: {
      owner: pairs.owner.refreshToken,
      partner: pairs.partner.refreshToken,
      stranger: pairs.stranger.refreshToken,
    },
    expired: { access: old.accessToken, refresh: old.refreshToken },
  };
}

/** Uploads a small PNG as the user and answers its public address. */
export async function uploadPicture(
  server: TestServer,
  token: string,
  userId: string,
): Promise<{ key: string; address: string; presignedUrl: string }> {
  const key = `varudevazoz/transaction_image/${userId}_${newId()}.png`;
  const signed = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
    token,
    body: { bucketName: server.settings.uploadBucket, mime: 'image/png', key },
  });
  if (signed.status !== 200) throw new Error(`presign answered ${signed.status}`);
  const put = await fetch(signed.body.presignedUrl, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  });
  if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
  const address = `${server.origin}/objects/${server.settings.uploadBucket}/${key}`;
  return { key, address, presignedUrl: signed.body.presignedUrl };
}
