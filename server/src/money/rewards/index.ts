export { PayoutRefused, describeReward, markRewardPaid, rewardsToPay } from './payout';
export { conflict } from './points-ledger';
export { isMonday, runWeeklyDraw } from './weekly-draw';
