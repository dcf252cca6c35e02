// What the other money features and the operator commands use of rewards; the only way in.
export { PayoutRefused, describeReward, markRewardPaid, rewardsToPay } from './payout';
export { isMonday, runWeeklyDraw } from './weekly-draw';
