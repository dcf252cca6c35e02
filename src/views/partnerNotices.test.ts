/*
 * Runs four hand-made transactions through the notice filter as user 'me' with partner Lim: two
 * that must come out as notices, in list order, and two that must be dropped.
 */
import { ETransactionCategoryType } from '../../contract/enums';
import type { Transaction } from '../core/types';
import { partnerExpenseNotices } from './partnerNotices';

const row = (fields: Partial<Transaction>) =>
  ({
    _id: 'x',
    userId: 'me',
    user: { displayName: 'Aina', profileImage: '' },
    amount: 25.01,
    currency: 'MYR',
    transactedAt: new Date().toISOString(),
    transactionCategory: { _id: 'c', name: 'Food', imagePath: '', type: 1 },
    ...fields,
  }) as Transaction;
/**
 * The shares add up to the row's default amount, 12.51 + 12.5 = 25.01; a shared row adds its own
 * partnerId.
 */
const split = { mode: 'even' as const, ownerPercent: null, ownerShare: 12.51, partnerShare: 12.5 };

describe('partner notices', () => {
  it("tell of the partner's expenses and of own shared ones the partner changed", () => {
    const notices = partnerExpenseNotices(
      [
        row({ userId: 'lim', user: { displayName: 'Lim', profileImage: '' } }),
        row({ split: { ...split, partnerId: 'lim' }, updatedBy: 'lim' }),
        // Own, shared, changed by the user: no news.
        row({ split: { ...split, partnerId: 'lim' }, updatedBy: 'me' }),
        // The partner's income: none either.
        row({
          userId: 'lim',
          transactionCategory: {
            _id: 'i',
            name: 'Pay',
            imagePath: '',
            type: ETransactionCategoryType.income,
          },
        }),
      ],
      'me',
      'Lim',
    );
    // The first title comes from the row's own user, the second from the partnerName argument,
    // since that row belongs to Aina.
    expect(notices.map((n) => n.title)).toEqual(['Lim', 'Lim']);
    expect(notices[1].body).toMatch(/^25\.01 MYR under Food /);
  });
});
