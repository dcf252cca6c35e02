import type { FastifyInstance } from 'fastify';

import { requireAccessToken } from '../auth/guard';
import { notFound } from '../http/errors';
import { budgetRoutes } from './budget';
import type { MoneyContext, PathFamily } from './context';
import { missionRoutes } from './mission';
import { monthlySummaryRoutes } from './monthly-summary';
import { pointRoutes } from './point';
import { recurringTransactionRoutes } from './recurring-transaction';
import { rewardRoutes } from './reward';
import { sharingRoutes } from './sharing';
import { transactionRoutes } from './transaction';
import { transactionCategoryRoutes } from './transaction-category';
import { transactionLabelRoutes } from './transaction-label';
import { transactionTransferRoutes } from './transaction-transfer';
import { userRoutes } from './user';
import { verificationRoutes } from './verification';

export { MONEY_PREFIX } from './context';

// Path families of the money service; a new family is one file and one entry here.
const families: PathFamily[] = [
  userRoutes,
  verificationRoutes,
  transactionRoutes,
  monthlySummaryRoutes,
  transactionTransferRoutes,
  transactionCategoryRoutes,
  transactionLabelRoutes,
  sharingRoutes,
  missionRoutes,
  pointRoutes,
  rewardRoutes,
  recurringTransactionRoutes,
  budgetRoutes,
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
