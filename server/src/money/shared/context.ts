import type { FastifyInstance } from 'fastify';

import type { OneTimeCodes } from '../../auth/one-time-codes';
import type { SmsSender } from '../../auth/sms';
import type { Tokens } from '../../auth/tokens';
import type { Db } from '../../db/database';
import type { RateLimiter } from '../../http/rate-limit';
import type { Settings } from '../../settings';
import type { DataChanges } from './data-changes';
import type { ReplyCache } from './reply-cache';

/** The money service's base path. */
export const MONEY_PREFIX = '/api-kavren-money';

// What every path family of the money service is built from.
export interface MoneyContext {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  codes: OneTimeCodes;
  sms: SmsSender;
  /** limits counted in the database, shared by every instance */
  limits: RateLimiter;
  now: () => number;
  /** Keys the hashes of short-lived codes such as SHARE IDs. */
  hashKey: string;
  /** listing replies, each valid while the data versions in its key are current */
  replies: ReplyCache;
  /** the version steps this instance's own transaction writes made (data-changes.ts) */
  changes: DataChanges;
}

/** Registers one path family ("/user/…", "/transaction/…") on the service's scope. */
export type PathFamily = (app: FastifyInstance, ctx: MoneyContext) => void;
