import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../../db/database';
import { parseDailyXml } from './daily-xml';
import { storeRates } from './rate-table';

// The daily fetch of the reference rates from RATES_URL: at start and once a day after. A
// failure is logged and tried again a while later; it never stops the service.

export const RATES_RETRY_MS = 15 * 60_000;
export const RATES_EVERY_MS = 24 * 60 * 60_000;
const TIME_LIMIT_MS = 30_000;

export async function fetchDailyRates(db: Db, url: string): Promise<number> {
  const response = await fetch(url, { signal: AbortSignal.timeout(TIME_LIMIT_MS) });
  if (!response.ok) throw new Error(`the rates address answered ${response.status}`);
  return storeRates(db, parseDailyXml(await response.text()), 'daily');
}

export interface DailyRatesOptions {
  db: Db;
  url: string;
  log: FastifyBaseLogger;
  everyMs?: number;
  retryMs?: number;
}

export function startDailyRates({
  db,
  url,
  log,
  everyMs = RATES_EVERY_MS,
  retryMs = RATES_RETRY_MS,
}: DailyRatesOptions) {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const run = async () => {
    let next = everyMs;
    try {
      const count = await fetchDailyRates(db, url);
      log.info({ count }, 'exchange rates fetched');
    } catch (error) {
      next = retryMs;
      log.warn(
        { reason: (error as Error).message, retryInMs: retryMs },
        'exchange rates fetch failed',
      );
    }
    if (!stopped) timer = setTimeout(run, next);
  };
  void run();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
