import { ERewardType } from '../../../../contract/enums';
import type { Db } from '../../db/database';
import type { RewardsTable } from '../../db/schema';
import { writeTransaction } from '../../db/write-transaction';
import { plainAmount } from '../shared/amounts';
import { isCashReward } from './reward-rules';

// Paying cash rewards happens outside the services (by hand, to the user's e-wallet); this is
// the operator's side of it: the rewards waiting to be paid, and marking one paid. A paid
// reward counts as redeemed and its number can no longer be changed.

export class PayoutRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayoutRefused';
  }
}

export type PayoutResult =
  | { paid: true; reward: RewardsTable }
  | { paid: false; alreadyPaidAt: number; reward: RewardsTable };

const ringgit = (minor: number) => `RM ${plainAmount(minor, 'MYR')}`;

export const describeReward = (r: RewardsTable) =>
  `${r.id}  ${ringgit(r.value)}  to ${r.phoneNumber ?? '(no number yet)'}  ` +
  `(${r.source === 'draw' ? 'weekly draw' : 'reward store'}, number given ` +
  `${r.submittedAt === null ? 'never' : new Date(r.submittedAt).toISOString()})`;

/** Cash rewards whose e-wallet number came in and that are not paid yet, oldest first. */
export function rewardsToPay(db: Db): Promise<RewardsTable[]> {
  return db
    .selectFrom('rewards')
    .selectAll()
    .where('type', 'in', [
      ERewardType.weekly_winner_touch_and_go,
      ERewardType.reward_store_item_touch_and_go_ewallet,
    ])
    .where('redeemedAt', 'is', null)
    .where('submittedAt', 'is not', null)
    .orderBy('submittedAt')
    .orderBy('id')
    .execute();
}

/**
 * Marks a cash reward paid. With `phoneNumber`, only while the reward's number is still that
 * one (the user may change it until it is paid). Marking a paid reward again changes nothing.
 */
export async function markRewardPaid(
  db: Db,
  rewardId: string,
  options: { now: number; phoneNumber?: string },
): Promise<PayoutResult> {
  const { now } = options;
  return writeTransaction(db, async (trx) => {
    const reward = await trx
      .selectFrom('rewards')
      .selectAll()
      .where('id', '=', rewardId)
      .executeTakeFirst();
    if (!reward) throw new PayoutRefused(`There is no reward ${rewardId}`);
    if (!isCashReward(reward.type)) {
      throw new PayoutRefused(
        `Reward ${rewardId} is a points reward: the user claims it in the app`,
      );
    }
    if (reward.redeemedAt !== null) {
      return { paid: false, alreadyPaidAt: reward.redeemedAt, reward };
    }
    if (reward.phoneNumber === null) {
      throw new PayoutRefused(`Reward ${rewardId} has no e-wallet number yet: nothing to pay to`);
    }
    if (options.phoneNumber !== undefined && options.phoneNumber !== reward.phoneNumber) {
      throw new PayoutRefused(
        `Reward ${rewardId} is now to be paid to ${reward.phoneNumber}, not ${options.phoneNumber}: not marked`,
      );
    }
    // Conditional, so that a number changed at this very moment cannot slip in unseen.
    const marked = await trx
      .updateTable('rewards')
      .set({ redeemedAt: now, updatedAt: now })
      .where('id', '=', rewardId)
      .where('redeemedAt', 'is', null)
      .where('phoneNumber', '=', reward.phoneNumber)
      .returningAll()
      .executeTakeFirst();
    if (!marked) throw new PayoutRefused(`Reward ${rewardId} changed just now: look again`);
    return { paid: true, reward: marked };
  });
}
