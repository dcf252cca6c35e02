import type { Kysely } from 'kysely';

import type { Db } from './database';
import { searchWords } from './search-words';

// The words of each note, kept beside the transactions in the same write, so a search finds a
// word through an index instead of reading every note of the owner.

const WORDS_PER_NOTE = 300;
const ROWS_PER_INSERT = 500;

interface Noted {
  id: string;
  userId: string;
  note: string | null;
  transactedAt: number;
}

/** The word rows a transaction's note makes. */
export function wordRows(t: Noted) {
  if (!t.note) return [];
  return searchWords(t.note)
    .slice(0, WORDS_PER_NOTE)
    .map((word) => ({ userId: t.userId, word, transactionId: t.id, transactedAt: t.transactedAt }));
}

/** Indexes the notes of transactions just stored. */
export async function indexNotes(trx: Db, transactions: Noted[]): Promise<void> {
  const rows = transactions.flatMap(wordRows);
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await trx
      .insertInto('transactionNoteWords')
      .values(rows.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
}

/** Indexes a changed note anew. */
export async function reindexNote(trx: Db, transaction: Noted): Promise<void> {
  await trx
    .deleteFrom('transactionNoteWords')
    .where('transactionId', '=', transaction.id)
    .execute();
  await indexNotes(trx, [transaction]);
}

/** Moves a transaction's words to its new time. */
export async function moveNoteWords(trx: Db, id: string, transactedAt: number): Promise<void> {
  await trx
    .updateTable('transactionNoteWords')
    .set({ transactedAt })
    .where('transactionId', '=', id)
    .execute();
}

/** Indexes the notes already stored (a migration step: plain snake-case tables, before the words kept their transaction's time). */
export async function indexExistingNotes(db: Kysely<any>): Promise<void> {
  let after = '';
  for (;;) {
    const batch: { id: string; user_id: string; note: string }[] = await db
      .selectFrom('transactions')
      .select(['id', 'user_id', 'note'])
      .where('note', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (batch.length === 0) return;
    const rows = batch
      .flatMap((t) => wordRows({ id: t.id, userId: t.user_id, note: t.note, transactedAt: 0 }))
      .map((r) => ({ user_id: r.userId, word: r.word, transaction_id: r.transactionId }));
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      await db
        .insertInto('transaction_note_words')
        .values(rows.slice(i, i + ROWS_PER_INSERT))
        .execute();
    }
    after = batch[batch.length - 1].id;
  }
}
