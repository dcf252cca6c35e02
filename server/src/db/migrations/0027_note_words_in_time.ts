import { sql, type Kysely } from 'kysely';

import { onPostgres } from './helpers';

// Each note word carries its transaction's time, so a search reads a word's transactions newest
// first straight from an index and stops once a page is full, however many hold the word.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('transaction_note_words')
    .addColumn('transacted_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  if (onPostgres(db)) {
    await sql`update transaction_note_words w set transacted_at = t.transacted_at
      from transactions t where t.id = w.transaction_id`.execute(db);
  } else {
    await sql`update transaction_note_words set transacted_at = (select t.transacted_at
      from transactions t where t.id = transaction_note_words.transaction_id)`.execute(db);
  }
  await db.schema
    .createIndex('transaction_note_words_in_time')
    .on('transaction_note_words')
    .columns(['user_id', 'word', 'transacted_at', 'transaction_id'])
    .execute();
}
