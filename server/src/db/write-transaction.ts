import { PostgresAdapter, sql } from 'kysely';

import type { Db } from './database';

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Runs `work` in one transaction that is going to write. On SQLite it takes the write lock at
 * the start ("begin immediate"), so that another process on the same file (the weekly draw)
 * makes it wait rather than fail halfway; on PostgreSQL it is a plain transaction, and rows
 * that decide the outcome are locked with `lockedUsers`.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

/**
 * Reads users inside a write transaction, locking their rows on PostgreSQL in id order (so two
 * transactions over the same pair never wait on each other in a circle). SQLite needs no row
 * locks: its write transactions run one at a time.
 */
export async function lockedUsers(trx: Db, ids: string[]) {
  return trx
    .selectFrom('users')
    .select(['id', 'sharedUserId'])
    .where('id', 'in', [...new Set(ids)].sort())
    .orderBy('id')
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .execute();
}
