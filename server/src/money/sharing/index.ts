// What the other money features use of a couple's shared money; the only way in.
export { pairSharedSpending } from './balance';
export { splitShares, type SplitAsked, type SplitShares } from './split';
