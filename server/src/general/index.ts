import type { FastifyInstance } from 'fastify';

import { requireAccessToken } from '../auth/guard';
import { notFound } from '../http/errors';
import type { GeneralContext, GeneralFamily } from './context';
import { uploadRoutes } from './uploads';

export const GENERAL_PREFIX = '/api-kavren';

// Path families of the general service. Every call needs the caller's access token: an upload
// address issued to anyone would let anyone write into the bucket.
const families: GeneralFamily[] = [uploadRoutes];

export function generalService(ctx: GeneralContext) {
  return async (scope: FastifyInstance) => {
    scope.addHook('onRequest', requireAccessToken(ctx.tokens));
    for (const family of families) family(scope, ctx);
    const unknown = async () => {
      throw notFound();
    };
    scope.all('/', unknown);
    scope.all('/*', unknown);
  };
}
