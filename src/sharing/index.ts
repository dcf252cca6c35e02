// What other features use of sharing with a partner; the only way in.
export { authorsText, balanceText, sharedSummary } from './sharedTexts';
export { BalanceLines } from './BalanceLines';
