import { type Kysely } from 'kysely';

// Long work of one account that must not run twice at once on any instance (a CSV import): one
// row per account and kind of work, shared by every instance.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_work_locks')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('work', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('account_work_locks_pkey', ['user_id', 'work'])
    .execute();
}
