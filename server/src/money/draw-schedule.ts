import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database';
import { runWeeklyDraw } from './weekly-draw';

// The weekly draw run by the services themselves, at the times DRAW_SCHEDULE names. Each run
// draws the latest week that is over everywhere, so a missed run is made up by the next one.
// Every instance may run it: a week is drawn once in the database, whoever comes first.

export interface DrawScheduleOptions {
  db: Db;
  pattern: string;
  timeZone: string;
  now: () => number;
  log: FastifyBaseLogger;
}

export function scheduleWeeklyDraw({ db, pattern, timeZone, now, log }: DrawScheduleOptions) {
  let current: Promise<void> = Promise.resolve();
  const draw = async () => {
    try {
      const result = await runWeeklyDraw(db, { now: now() });
      if (result.alreadyDrawn) {
        log.debug({ week: result.weekKey }, 'weekly draw: the week was drawn before');
      } else {
        log.info(
          { week: result.weekKey, participants: result.participants, winner: result.winnerUserId },
          'weekly draw: drawn',
        );
      }
    } catch (error) {
      log.error(
        { reason: (error as Error).message },
        'weekly draw failed; the next run tries again',
      );
    }
  };
  // protect: a run still going when the next is due is not started twice in this process.
  const job = new Cron(pattern, { timezone: timeZone, protect: true }, () => (current = draw()));
  return {
    /** No more runs; resolves when the one going (if any) has ended. */
    async stop() {
      job.stop();
      await current;
    },
  };
}
