import { useEffect, useRef } from 'react';

import { ETransactionCategoryType } from '../../contract/enums';
import { getRelativeTimes } from '../core/helpers';
import { postNotice, type Notice } from '../core/notify';
import type { Transaction } from '../core/types';

/**
 * One notice for each of the partner's expenses in the list, in list order, and for each of the
 * user's own shared expenses the partner changed last (titled with the partner's name).
 */
export function partnerExpenseNotices(
  transactions: readonly Transaction[],
  ownId: string,
  partnerName = '',
): Notice[] {
  return transactions
    .filter(
      (item) =>
        (item.userId !== ownId || changedByPartner(item, ownId)) &&
        item.transactionCategory?.type === ETransactionCategoryType.expense,
    )
    .map((item) => ({
      title: item.userId !== ownId ? (item.user?.displayName ?? '') : partnerName,
      body: `${item.amount} ${item.currency} under ${item.transactionCategory?.name} ${getRelativeTimes(item.transactedAt)}`,
    }));
}

/** The user's own shared transaction, last changed by the partner it is shared with. */
const changedByPartner = (item: Transaction, ownId: string) =>
  !!item.split && item.updatedBy === item.split.partnerId && item.updatedBy !== ownId;

// A listing kept on the device from an earlier launch was announced then, and may hold what
// the service no longer lists (an expense of a partner since removed): only replies of this run
// are news.
const LAUNCHED_AT = Date.now();

/**
 * Posts the partner's expenses of the listing each time its content changes while the user
 * record is loaded and the listing was loaded in this run (`loadedAt`, when it arrived). Only
 * the last listing announced is remembered, so an expense still in the list is announced again
 * at the next change.
 */
export function usePartnerExpenseNotices(
  transactions: readonly Transaction[] | undefined,
  ownId: string | undefined,
  loadedAt: number,
  partnerName?: string,
) {
  const announced = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!transactions || !ownId || loadedAt < LAUNCHED_AT) return;
    const content = JSON.stringify([ownId, transactions]);
    if (content === announced.current) return;
    announced.current = content;
    for (const notice of partnerExpenseNotices(transactions, ownId, partnerName)) {
      void postNotice(notice);
    }
  }, [transactions, ownId, loadedAt, partnerName]);
}
