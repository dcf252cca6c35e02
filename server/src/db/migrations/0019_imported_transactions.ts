import { type Kysely } from 'kysely';

// Transactions a CSV import brought in are marked, so that the missions count only what the
// user added by hand (as those a recurring rule made are not counted either).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('transactions')
    .addColumn('imported', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
