/*
 * Checks the sentences a signed-in user reads about money shared with a partner. Each case builds
 * a transaction or balance line, passes it with the reader's own id "me" and the partner Lim, and
 * compares the whole text. The same data read from the other side must swap who paid and who owes.
 */
import { ETransactionCategoryType } from '../../contract/enums';
import type { Transaction } from '../core/types';
import { authorsText, balanceText, sharedSummary } from './sharedTexts';

const lim = { _id: 'lim', displayName: 'Lim', profileImage: '' };
/**
 * The two shares of 25.01 differ by a cent, so a text that picked the owner's share would read
 * 12.51 and fail.
 */
const split = { mode: 'even' as const, ownerPercent: null, ownerShare: 12.51, partnerShare: 12.5 };
const row = (owner: string, partnerId: string, type: number = ETransactionCategoryType.expense) =>
  ({
    userId: owner,
    currency: 'MYR',
    user: { displayName: owner === 'me' ? 'Aina' : 'Lim', profileImage: '' },
    transactionCategory: { _id: 'c', name: 'Food', imagePath: '', type },
    split: { ...split, partnerId },
  }) as Transaction;

describe('shared texts', () => {
  // In the last row the split names "old" while the current partner is "lim"; the ids differ, so
  // no name is shown.
  it.each([
    ['mine, paid', row('me', 'lim'), 'Shared · you paid · Lim owes 12.50'],
    ["the partner's, paid", row('lim', 'me'), 'Shared · Lim paid · you owe 12.50'],
    [
      'mine, received',
      row('me', 'lim', ETransactionCategoryType.income),
      'Shared · you received · you owe Lim 12.50',
    ],
    ['with a former partner', row('me', 'old'), 'Shared before · the other share was 12.50'],
  ])('%s: %s', (_what, tx, text) => {
    expect(sharedSummary(tx, 'me', lim)).toBe(text);
  });

  it("writes the share at its currency's decimals", () => {
    const yen = { ...row('lim', 'me'), currency: 'JPY' } as Transaction;
    yen.split = { ...yen.split!, partnerShare: 500 };
    expect(sharedSummary(yen, 'me', lim)).toBe('Shared · Lim paid · you owe 500');
  });

  it('says nothing of a personal one', () => {
    expect(sharedSummary({ ...row('me', 'lim'), split: null }, 'me', lim)).toBeUndefined();
  });

  it('names who added it and who changed it since', () => {
    const tx = { userId: 'me', user: { displayName: 'Aina', profileImage: '' } };
    // Version 1 means unchanged since it was added, so updatedBy is left out.
    expect(authorsText({ ...tx, createdBy: 'me', updatedBy: 'me', version: 1 }, 'me', lim)).toBe(
      'Added by you',
    );
    expect(authorsText({ ...tx, createdBy: 'me', updatedBy: 'lim', version: 2 }, 'me', lim)).toBe(
      'Added by you · changed by Lim',
    );
  });

  // The side is chosen by toUserId alone: "me" there means the partner owes.
  it('reads a balance from either side', () => {
    const line = { currency: 'MYR', fromUserId: 'lim', toUserId: 'me', amount: 45.2 };
    expect(balanceText(line, 'me', lim)).toBe('Lim owes you 45.20 MYR');
    expect(balanceText({ ...line, fromUserId: 'me', toUserId: 'lim' }, 'me', lim)).toBe(
      'You owe Lim 45.20 MYR',
    );
  });
});
