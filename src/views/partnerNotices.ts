import { useEffect, useRef } from 'react';

import { ETransactionCategoryType } from '../../contract/enums';
import { getRelativeTimes } from '../core/helpers';
import { postNotice, type Notice } from '../core/notify';
import type { Transaction } from '../core/types';

/** One notice for each of the partner's expenses in the list, in list order. */
export function partnerExpenseNotices(
  transactions: readonly Transaction[],
  ownId: string,
): Notice[] {
  return transactions
    .filter(
      (item) =>
        item.userId !== ownId &&
        item.transactionCategory?.type === ETransactionCategoryType.expense,
    )
    .map((item) => ({
      title: item.user?.displayName ?? '',
      body: `${item.amount} ${item.currency} under ${item.transactionCategory?.name} ${getRelativeTimes(item.transactedAt)}`,
    }));
}

/**
 * Posts the partner's expenses of the listing each time its content changes while the user
 * record is loaded. Only the last listing announced is remembered, so an expense still in the
 * list is announced again at the next change.
 */
export function usePartnerExpenseNotices(
  transactions: readonly Transaction[] | undefined,
  ownId: string | undefined,
) {
  const announced = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!transactions || !ownId) return;
    const content = JSON.stringify([ownId, transactions]);
    if (content === announced.current) return;
    announced.current = content;
    for (const notice of partnerExpenseNotices(transactions, ownId)) void postNotice(notice);
  }, [transactions, ownId]);
}
