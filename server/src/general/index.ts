import type { FastifyInstance } from 'fastify';

import { requireAccessToken } from '../auth/guard';
import type { GeneralContext, GeneralFamily } from './context';
import { imageDetectRoutes } from './image-detect';
import { uploadRoutes } from './uploads';

export const GENERAL_PREFIX = '/api-kavren';

// Path families of the general service. Every call needs the caller's access token: an upload
// address issued to anyone would let anyone write into the bucket.
const families: GeneralFamily[] = [uploadRoutes, imageDetectRoutes];

export function generalService(ctx: GeneralContext) {
  return async (scope: FastifyInstance) => {
    scope.addHook('onRequest', requireAccessToken(ctx.tokens));
    // Unknown paths fall through to the process's 404 {message}.
    for (const family of families) family(scope, ctx);
  };
}
