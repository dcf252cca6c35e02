import { type Kysely } from 'kysely';

// The name a file had on the user's device, remembered when its upload address is asked for, so
// that an attachment shows as "receipt.png" rather than as its storage key.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_names')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
