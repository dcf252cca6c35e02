import type { FastifyInstance } from 'fastify';

import { requireAccessToken } from '../auth/guard';
import { notFound } from '../http/errors';
import { budgetRoutes } from './budgets/routes';
import { rateRoutes } from './rates/routes';
import { transactionCategoryRoutes, transactionLabelRoutes } from './lists/routes';
import { sharingRoutes, userRoutes, verificationRoutes } from './people/routes';
import { recurringTransactionRoutes } from './recurring/routes';
import { missionRoutes, pointRoutes, rewardRoutes } from './rewards/routes';
import { sharingMoneyRoutes } from './sharing/routes';
import type { MoneyContext, PathFamily } from './shared/context';
import {
  monthlySummaryRoutes,
  transactionRoutes,
  transactionTransferRoutes,
} from './transactions/routes';

export { MONEY_PREFIX } from './shared/context';
export { ReplyCache } from './shared/reply-cache';
export { DataChanges } from './shared/data-changes';
export { pruneIdempotencyKeys } from './shared/idempotent-create';
export { startRecurringSchedule } from './recurring/routes';
export { scheduleWeeklyDraw } from './rewards/routes';

// Path families of the money service, each feature's from its routes.ts; a new family is one
// function there and one entry here. The order is the order of registration.
const families: PathFamily[] = [
  userRoutes,
  verificationRoutes,
  transactionRoutes,
  monthlySummaryRoutes,
  transactionTransferRoutes,
  transactionCategoryRoutes,
  transactionLabelRoutes,
  sharingRoutes,
  sharingMoneyRoutes,
  missionRoutes,
  pointRoutes,
  rewardRoutes,
  recurringTransactionRoutes,
  budgetRoutes,
  rateRoutes,
];

export function moneyService(ctx: MoneyContext) {
  return async (scope: FastifyInstance) => {
    scope.addHook('onRequest', requireAccessToken(ctx.tokens));
    for (const family of families) family(scope, ctx);
    // Unknown paths answer 401 before 404, so the service does not tell strangers what exists.
    // (A catch-all route rather than a not-found handler: the web build's wildcard would take
    // these paths otherwise.)
    const unknown = async () => {
      throw notFound();
    };
    scope.all('/', unknown);
    scope.all('/*', unknown);
  };
}
