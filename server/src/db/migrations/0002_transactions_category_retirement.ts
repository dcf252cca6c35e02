import { type Kysely } from 'kysely';

// Deleting a category that transactions still use retires it instead: it leaves the pickers
// but its transactions keep showing its name, icon and colour.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('transaction_categories').addColumn('deleted_at', 'bigint').execute();
}
