import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';

// "One receipt reading per user at a time", held in the database so that every instance of the
// services on it keeps to it together. A row per user being read for, taken with an upsert that
// only replaces a row older than any reading can last (left behind by a process that died
// mid-reading), and removed by its own holder when the reading ends.

export type ReleaseReading = () => void | Promise<void>;

export interface ReadingLock {
  /** The user's lock and how to give it back, or null when a reading of theirs runs. */
  tryAcquire(userId: string): ReleaseReading | null | Promise<ReleaseReading | null>;
}

export class DatabaseReadingLock implements ReadingLock {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Past the reading's time limit, with room: a row this old has no living holder. */
    private readonly staleAfterMs: number,
  ) {}

  async tryAcquire(userId: string): Promise<ReleaseReading | null> {
    const token = randomUUID();
    const now = this.now();
    const taken = await this.db
      .insertInto('receiptReadingLocks')
      .values({ userId, token, takenAt: now })
      .onConflict((oc) =>
        oc
          .column('userId')
          .doUpdateSet({ token, takenAt: now })
          .where('receiptReadingLocks.takenAt', '<', now - this.staleAfterMs),
      )
      .returning('token')
      .executeTakeFirst();
    if (taken?.token !== token) return null;
    return async () => {
      await this.db
        .deleteFrom('receiptReadingLocks')
        .where('userId', '=', userId)
        .where('token', '=', token)
        .execute();
    };
  }
}
