import { type Kysely } from 'kysely';

// The language the user chose in the app ("en", "zh-Hans", "ms"), so it follows them to another
// device; null until one is chosen.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('language', 'text').execute();
}
