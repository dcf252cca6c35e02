import { type Kysely } from 'kysely';

// Rate limit counters, one row per limit, subject and window, shared by every instance.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'window_start'])
    .execute();
  await db.schema
    .createIndex('rate_counts_by_expiry')
    .on('rate_counts')
    .column('expires_at')
    .execute();
}
