/*
 * Answers the transaction listing and the spending dashboard over two GET routes. Each handler
 * parses the query string, refuses a reversed date range, loads the requesting user and lets
 * ownOrPartner settle whose id is read. The database reading itself is left to listTransactions
 * and dashboard, which receive plain values, with bounds that were not given left undefined.
 */
import { z } from 'zod';

import { badRequest } from '../http/errors';
import { parseInput } from '../http/validate';
import type { PathFamily } from './context';
import { dateParam, intParam, optionalText } from './query-params';
import { loadUser, ownOrPartner } from './people';
import { dashboard, listTransactions } from './transaction-read';

const MAX_LABEL_FILTER = 100;

const range = {
  startTransactedAt: dateParam('start').optional(),
  endTransactedAt: dateParam('end').optional(),
};

/**
 * Compares only when both ends are given, so an open range passes, and so do equal ends.
 */
function checkRange(q: { startTransactedAt?: number; endTransactedAt?: number }) {
  const { startTransactedAt: from, endTransactedAt: to } = q;
  if (from !== undefined && to !== undefined && from > to) {
    throw badRequest('startTransactedAt must not be after endTransactedAt');
  }
}

/**
 * One label may arrive as a plain string and several as an array; `[v].flat()` makes both an
 * array, so "a" gives ['a'] and ['a', ''] gives ['a']. The cap on labels counts blanks too, since
 * they are dropped afterwards.
 */
const listQuery = z.object({
  limit: intParam(1, 100).default('10'),
  page: intParam(1, 1_000_000).default('1'),
  targetUserId: optionalText,
  transactionCategoryId: optionalText,
  transactionLabelIds: z
    .union([z.string().max(200), z.array(z.string().max(200)).max(MAX_LABEL_FILTER)])
    .optional()
    .transform((v) => (v === undefined ? [] : [v].flat().filter((id) => id !== ''))),
  ...range,
});

const dashboardQueryParams = z.object({ userId: optionalText, ...range });

export const transactionRoutes: PathFamily = (app, ctx) => {
  // The own listing holds the partner's transactions too, so the two see one shared record;
  // asking for the partner's id lists the partner's alone.
  app.get('/transaction', async (request) => {
    const q = parseInput(listQuery, request.query);
    checkRange(q);
    const viewer = await loadUser(ctx.db, request.userId);
    const target = ownOrPartner(viewer, q.targetUserId ?? viewer._id, 'transactions');
    // Tests the resolved target, not the parameter, so giving one's own id lists the same as
    // leaving it out.
    const ownerIds =
      target === viewer._id && viewer.sharedUserId ? [viewer._id, viewer.sharedUserId] : [target];
    return listTransactions(ctx.db, {
      ownerIds,
      categoryId: q.transactionCategoryId,
      labelIds: q.transactionLabelIds,
      from: q.startTransactedAt,
      to: q.endTransactedAt,
      limit: q.limit,
      page: q.page,
    });
  });

  // Spending of one account only (own or partner's): each has its own panel in the app.
  app.get('/transaction/dashboard', async (request) => {
    const q = parseInput(dashboardQueryParams, request.query);
    checkRange(q);
    const viewer = await loadUser(ctx.db, request.userId);
    const userId = ownOrPartner(viewer, q.userId ?? viewer._id, 'spending');
    return dashboard(ctx.db, userId, q.startTransactedAt, q.endTransactedAt);
  });
};
