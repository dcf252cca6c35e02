import { type Kysely } from 'kysely';

// A page's labels read in their order straight from the index, with no sort per transaction.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('transaction_label_links_in_order')
    .on('transaction_label_links')
    .columns(['transaction_id', 'position', 'transaction_label_id'])
    .execute();
}
