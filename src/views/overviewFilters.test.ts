/*
 * Pins down the rules of the overview's filters as plain function calls, without rendering a
 * screen. `pickCategory` and `pickLabels` each produce a filter for one owner at a time,
 * `applyRouteParams` merges route params into existing filters, and `listParams` turns the filters
 * into the list request's params.
 */
import {
  applyRouteParams,
  listParams,
  noFilters,
  pickCategory,
  pickLabels,
} from './overviewFilters';

describe('overview filter rules', () => {
  // Each row holds a name, the current filter, the owner, the picked id and the expected filter.
  it.each([
    ['own pick', {}, 'user', 'c1', { userCategoryId: 'c1' }],
    ['the chosen own again clears', { userCategoryId: 'c1' }, 'user', 'c1', {}],
    [
      "partner's pick clears the own",
      { userCategoryId: 'c1' },
      'partner',
      'c2',
      { sharedUserCategoryId: 'c2' },
    ],
    ["the chosen partner's again clears", { sharedUserCategoryId: 'c2' }, 'partner', 'c2', {}],
    [
      "own pick with the partner's id set",
      { sharedUserCategoryId: 'c2' },
      'user',
      'c2',
      { userCategoryId: 'c2' },
    ],
  ] as const)('category: %s', (_name, current, owner, id, expected) => {
    // `toEqual` ignores keys whose value is undefined, so a cleared id may be absent or set to
    // undefined.
    expect(pickCategory(current, owner, id)).toEqual(expected);
  });

  it("labels of one owner empty the other's", () => {
    expect(pickLabels('partner', ['l1'])).toEqual({
      userTransactionLabelIds: [],
      sharedUserTransactionLabelIds: ['l1'],
    });
    expect(pickLabels('user', [])).toEqual({
      userTransactionLabelIds: [],
      sharedUserTransactionLabelIds: [],
    });
  });

  it('route params: unreadable dates are dropped, absent ones clear, labels stay', () => {
    const before = {
      ...noFilters,
      labels: pickLabels('user', ['l1']),
      dates: { startTransactedAt: 'x' },
    };
    // 'soon' cannot be read as a date and the end is absent, so the earlier start 'x' goes too and
    // `dates` ends up empty.
    expect(
      applyRouteParams(before, { targetUserId: 'u1', startTransactedAt: 'soon' }, 'u1'),
    ).toEqual({ category: { userCategoryId: undefined }, labels: before.labels, dates: {} });
  });

  it('sends no label filter for an empty list and no category when none is set', () => {
    expect(listParams(noFilters, 'u1', 3, 10)).toEqual({
      limit: 10,
      page: 3,
      targetUserId: 'u1',
      transactionCategoryId: undefined,
      transactionLabelIds: undefined,
      startTransactedAt: undefined,
      endTransactedAt: undefined,
    });
  });
});
