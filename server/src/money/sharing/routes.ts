import {
  settleBody,
  settlementsQuery,
  type BalanceReply,
  type SettlementRecord,
  type SettlementsReply,
} from '../../../../contract/sharing';
import { lockedUsers, writeTransaction } from '../../db/write-transaction';
import { ERefusal } from '../../../../contract/enums';
import { badRequest, refusal } from '../../http/errors';
import { parseInput } from '../../http/validate';
import { newId } from '../../ids';
import { loadUser } from '../shared/access';
import { fromMinor, plainAmount, storedAmount } from '../shared/amounts';
import type { MoneyContext, PathFamily } from '../shared/context';
import { pairBalance } from './balance';
import { pairSettlements, settlementRecord } from './settlements';

// "/sharing/…": who of a pair owes whom, and settling up. Only while paired: after an
// unpairing the shared transactions are each owner's personal records again.

const noPartner = () =>
  refusal(409, ERefusal.SharingNoPartner, 'You have no partner to share money with');

async function partnerOf(ctx: MoneyContext, userId: string): Promise<string> {
  const user = await loadUser(ctx.db, userId);
  if (!user.sharedUserId) throw noPartner();
  return user.sharedUserId;
}

export const sharingMoneyRoutes: PathFamily = (app, ctx) => {
  app.get('/sharing/balance', async (request): Promise<BalanceReply> => {
    const partner = await partnerOf(ctx, request.userId);
    const owed = await pairBalance(ctx.db, request.userId, partner);
    return {
      balances: owed.map(({ amountMinor, ...line }) => ({
        ...line,
        amount: fromMinor(amountMinor, line.currency),
      })),
    };
  });

  // Either side may record it: the one who owes that they paid, the one owed that they were
  // paid. It is always from the one who owes to the one owed, and never more than the balance.
  app.post('/sharing/settle', async (request): Promise<SettlementRecord> => {
    const body = parseInput(settleBody, request.body);
    const me = request.userId;
    const partner = await partnerOf(ctx, me);
    const amountMinor = storedAmount(body.amount, body.currency);
    const now = ctx.now();
    const row = await writeTransaction(ctx.db, async (trx) => {
      // Both rows locked: two settlements at once cannot both take the same balance, and an
      // unpairing in between is seen.
      const users = await lockedUsers(trx, [me, partner]);
      if (users.find((u) => u.id === me)?.sharedUserId !== partner) {
        throw noPartner();
      }
      const owed = (await pairBalance(trx, me, partner)).find((o) => o.currency === body.currency);
      if (!owed) {
        throw refusal(400, ERefusal.NothingOwed, `Nothing is owed in ${body.currency}`, {
          currency: body.currency,
        });
      }
      if (amountMinor > owed.amountMinor) {
        throw badRequest(
          `Invalid amount: more than the balance of ${plainAmount(owed.amountMinor, body.currency)} ${body.currency}`,
        );
      }
      const settlement = {
        id: newId(now),
        fromUserId: owed.fromUserId,
        toUserId: owed.toUserId,
        currency: body.currency,
        amountMinor,
        note: body.note ?? null,
        createdBy: me,
        settledAt: now,
      };
      await trx.insertInto('settlements').values(settlement).execute();
      return settlement;
    });
    return settlementRecord(row);
  });

  app.get('/sharing/settlements', async (request): Promise<SettlementsReply> => {
    const q = parseInput(settlementsQuery, request.query);
    const partner = await partnerOf(ctx, request.userId);
    return pairSettlements(ctx.db, request.userId, partner, q);
  });
};
