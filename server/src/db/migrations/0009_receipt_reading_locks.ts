import { type Kysely } from 'kysely';

// Who is having a receipt read: one row per user, shared by every instance.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('receipt_reading_locks')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    .execute();
}
