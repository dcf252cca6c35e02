import type { FastifyInstance } from 'fastify';

import type { Tokens } from '../auth/tokens';
import type { Db } from '../db/database';
import type { ObjectStore } from '../objects';
import type { Settings } from '../settings';

// What every path family of the general service is built from.
export interface GeneralContext {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  objects: ObjectStore;
  now: () => number;
}

export type GeneralFamily = (app: FastifyInstance, ctx: GeneralContext) => void;
