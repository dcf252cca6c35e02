import type { FastifyInstance } from 'fastify';

import type { Tokens } from '../auth/tokens';
import type { Db } from '../db/database';
import type { ServiceMetrics } from '../http/metrics';
import type { WatchedParts } from '../http/watched-parts';
import type { ObjectStore } from '../objects';
import type { Settings } from '../settings';
import type { ReceiptReader } from './receipts';

// What every path family of the general service is built from.
export interface GeneralContext {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  objects: ObjectStore;
  now: () => number;
  /** A receipt reader to use instead of the one the settings name (tests). */
  receiptReader?: ReceiptReader;
  /** How long a receipt reading may take, when not the usual limit (tests). */
  receiptTimeLimitMs?: number;
  /** Counts of this instance, when METRICS or METRICS_PORT is set. */
  metrics?: ServiceMetrics;
  /** Where a failed reading shows up in readiness. */
  parts?: WatchedParts;
}

export type GeneralFamily = (app: FastifyInstance, ctx: GeneralContext) => void;
