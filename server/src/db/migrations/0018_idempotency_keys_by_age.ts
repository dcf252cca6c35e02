import { type Kysely } from 'kysely';

// Keys older than IDEMPOTENCY_KEY_DAYS are removed by the schedule: found by their age.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('idempotency_keys_by_age')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('idempotency_keys_by_age').execute();
}
