import { sql, type Kysely } from 'kysely';

import { indexExistingNotes } from '../note-words';
import type { Db } from '../database';
import { onPostgres } from './helpers';

// Search: the folded words of every note, found by the owner and a word's beginning. Texts
// compare byte by byte on PostgreSQL too, so a word's prefix range is the same on both.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = onPostgres(db);
  await db.schema
    .createTable('transaction_note_words')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('word', 'text', (c) =>
      postgres ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull(),
    )
    .addColumn('transaction_id', 'text', (c) =>
      c.notNull().references('transactions.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('transaction_note_words_pk', ['user_id', 'word', 'transaction_id'])
    .execute();
  // Also how a listing read in time order checks one transaction's words.
  await db.schema
    .createIndex('transaction_note_words_by_transaction')
    .on('transaction_note_words')
    .columns(['transaction_id', 'word'])
    .execute();
  // A search for an amount finds it without reading every row of the owner.
  await db.schema
    .createIndex('transactions_by_owner_and_amount')
    .on('transactions')
    .columns(['user_id', 'amount_minor'])
    .execute();
  await indexExistingNotes(db as unknown as Db);
}
