import type { FastifyRequest } from 'fastify';

import type { Settings } from '../settings';

/** The origin the request arrived at, as its Host header names it. */
export const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** The origin to put into addresses handed back to the caller: PUBLIC_ORIGIN, else the request's. */
export const publicOrigin = (request: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>) =>
  settings.publicOrigin ?? requestOrigin(request);
