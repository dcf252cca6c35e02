import type { BalanceLine, SettlementRecord } from '../../contract/sharing';
import { ETransactionCategoryType } from '../../contract/enums';
import { displayCurrency } from '../core/helpers';
import { t, tf } from '../core/i18n';
import type { SharedUser, Transaction } from '../core/types';

// The texts of a couple's shared money, as the signed-in user reads them.

/** "12.50", "500": the amount at its currency's decimals, without the code. */
const plain = (amount: number, currency: string) =>
  displayCurrency({ amount, currency }).replace(/ \S+$/, '');

/**
 * "Shared · you paid · Lim owes 12.50" or "Shared · Lim paid · you owe 12.50" (an income: who
 * received it, and who owes the other). Undefined on a personal transaction. A split with
 * someone the user is no longer paired with says only that it was shared.
 */
export function sharedSummary(
  tx: Pick<Transaction, 'userId' | 'split' | 'transactionCategory' | 'user' | 'currency'>,
  ownId: string | undefined,
  partner: SharedUser | undefined,
): string | undefined {
  const split = tx.split;
  if (!split || !ownId) return undefined;
  const amount = plain(split.partnerShare, tx.currency);
  const mine = tx.userId === ownId;
  const otherId = mine ? split.partnerId : tx.userId;
  if (!partner || partner._id !== otherId) return tf('sharedFormer', { amount });
  const values = { partner: partner.displayName, amount };
  const income = tx.transactionCategory?.type === ETransactionCategoryType.income;
  if (income) return tf(mine ? 'sharedYouReceived' : 'sharedPartnerReceived', values);
  return tf(mine ? 'sharedYouPaid' : 'sharedPartnerPaid', values);
}

/** A name for a user id of the pair: "you" or the partner's name. */
function nameOf(id: string, ownId: string, partner: SharedUser | undefined, fallback = '') {
  if (id === ownId) return t('you');
  return partner && partner._id === id ? partner.displayName : fallback;
}

/** "Added by you · changed by Lim": who added a transaction and who changed it since. */
export function authorsText(
  tx: Pick<Transaction, 'createdBy' | 'updatedBy' | 'userId' | 'user' | 'version'>,
  ownId: string | undefined,
  partner: SharedUser | undefined,
): string | undefined {
  if (!ownId || !tx.createdBy) return undefined;
  const ownerName = tx.user?.displayName ?? '';
  const added = tf('addedBy', { name: nameOf(tx.createdBy, ownId, partner, ownerName) });
  if (!tx.updatedBy || (tx.version ?? 1) <= 1) return added;
  const changed = tf('changedBy', { name: nameOf(tx.updatedBy, ownId, partner, ownerName) });
  return `${added} · ${changed}`;
}

/** "Lim owes you 45.20 MYR" or "You owe Lim 45.20 MYR". */
export function balanceText(line: BalanceLine, ownId: string, partner: SharedUser): string {
  const values = {
    partner: partner.displayName,
    amount: displayCurrency({ amount: line.amount, currency: line.currency }),
  };
  return tf(line.toUserId === ownId ? 'partnerOwesYou' : 'youOwePartner', values);
}

/** "Lim paid you 45.20 MYR" as the settlement list shows it. */
export function settlementText(s: SettlementRecord, ownId: string, partner: SharedUser): string {
  const from = nameOf(s.fromUserId, ownId, partner);
  const to = nameOf(s.toUserId, ownId, partner);
  return tf('settlementLine', {
    from: from === t('you') ? capitalised(from) : from,
    to,
    amount: displayCurrency({ amount: s.amount, currency: s.currency }),
  });
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
