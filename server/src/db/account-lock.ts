import { randomUUID } from 'node:crypto';

import type { Db } from './database';

// "One of this work per account at a time", held in the database so that every instance on it
// keeps to it together: a row per account and work, taken with an upsert that only replaces a
// row older than the work can last (left behind by a process that stopped mid-way), and removed
// by its own holder when the work ends.

export type ReleaseLock = () => Promise<void>;

/** The account's lock for `work` and how to give it back, or null while another holds it. */
export async function tryAccountLock(
  db: Db,
  userId: string,
  work: string,
  now: number,
  staleAfterMs: number,
): Promise<ReleaseLock | null> {
  const token = randomUUID();
  const taken = await db
    .insertInto('accountWorkLocks')
    .values({ userId, work, token, takenAt: now })
    .onConflict((oc) =>
      oc
        .columns(['userId', 'work'])
        .doUpdateSet({ token, takenAt: now })
        .where('accountWorkLocks.takenAt', '<', now - staleAfterMs),
    )
    .returning('token')
    .executeTakeFirst();
  if (taken?.token !== token) return null;
  return async () => {
    await db
      .deleteFrom('accountWorkLocks')
      .where('userId', '=', userId)
      .where('work', '=', work)
      .where('token', '=', token)
      .execute();
  };
}
