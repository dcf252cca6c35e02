import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database';
import { catchUpDue } from './recurring-occurrences';

const BATCH = 100;

/**
 * Makes the due occurrences of every user's rules at start and then every `everyMs`, so that
 * transactions appear on time also for users who read nothing. Several instances may run it
 * at once: each occurrence is made once whoever gets there.
 */
export function startRecurringSchedule(
  db: Db,
  now: () => number,
  everyMs: number,
  log: FastifyBaseLogger,
) {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const round = async () => {
    try {
      while (!stopped && (await catchUpDue(db, now(), BATCH)) === BATCH);
    } catch (error) {
      log.error({ err: error }, 'making recurring transactions failed');
    }
  };
  const tick = () => {
    running = running.then(round);
  };
  tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return {
    /** Stops the schedule and waits for a round under way. */
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
